import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { G } from '../../utils/global';
import { resolveInsets, type EdgeInsetsLike } from '../edge_insets';
import type { RefreshController } from './refresh_controller';
import { SmartRefresher } from './smart_refresher';

/**
 * Rows built beyond the edge of the viewport the list scrolls towards (below it at rest or before any
 * scrolling): one card is enough, and fewer rows keep each scroll frame short.
 */
export const kListOverscan = 1;

/**
 * The rows to build: those in view, and `overscan` more on the side the list last moved towards. A row that
 * has just left the view on the other side is not kept: it would only come back if the list turned back, and
 * then it is built as it comes into view, as any other. While the keyboard focus is in the list (`both`) the
 * extra row is built on both sides, so Tab and Shift+Tab reach the next card either way.
 */
export function aheadRange(range: Pick<Range, 'startIndex' | 'endIndex' | 'overscan' | 'count'>, forward: boolean, both = false): number[] {
  const start = Math.max(range.startIndex - (forward && !both ? 0 : range.overscan), 0);
  const end = Math.min(range.endIndex + (forward || both ? range.overscan : 0), range.count - 1);
  return end < start ? [] : Array.from({ length: end - start + 1 }, (_, i) => start + i);
}

/** Whether the keyboard focus is inside `el`, kept current. */
function useFocusWithin(el: HTMLElement | null): boolean {
  const [within, setWithin] = useState(false);
  useLayoutEffect(() => {
    if (!el) return;
    const onIn = () => setWithin(true);
    const onOut = (e: FocusEvent) => setWithin(el.contains(e.relatedTarget as Node | null));
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    return () => {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
    };
  }, [el]);
  return within;
}

/** Height assumed for a row until it has been measured, unless the list gives one for its data rows. */
export const kEstimatedRowHeight = 80;

export interface ListPageProps {
  /** Fixed rows before the data rows. */
  listHeader?: ReactNode[];
  /** Fixed rows after the data rows. */
  listBottom?: ReactNode[];
  dataLength: number;
  /**
   * Height assumed for a data row until it has been measured. A list of tall cards gives theirs, so that its
   * first showing builds only the cards that fit rather than as many as rows of the default height would.
   */
  estimatedItemHeight?: number;
  padding?: EdgeInsetsLike;
  /**
   * Builds data row `index`, counted from 0 among the data rows only. With `itemIsRow` it also gets `row`,
   * which its outermost element takes (see `ItemRowProps`).
   */
  itemBuild: (index: number, row?: ItemRowProps) => ReactNode;
  /**
   * The data rows' own outermost element is the placed row, instead of a box of the list around each: a list
   * of cards then holds one element less per card. Not with separators, which share the row's box.
   */
  itemIsRow?: boolean;
  /** With `itemIsRow`: the space above each data row (its element's top margin, counted in its height). */
  itemSpacing?: number;
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  enablePullDown: boolean;
  enablePullUp: boolean;
}

/**
 * What the outermost element of a data row built as its own placed row carries: spread on it, with the
 * element's own style after `style`. Where the row stands and its place among the items are written to the
 * element by the list, so a row that only moves or a list that grows does not build the row again.
 */
export interface ItemRowProps {
  ref: (el: HTMLElement | null) => void;
  'data-index': number;
  style: CSSProperties;
}

export interface ListPageSeparatedProps extends ListPageProps {
  /** Builds the separator shown after row `index` and before row `index + 1`. */
  separatorBuilder: (index: number) => ReactNode;
}

export type ResolvedRow = { kind: 'header'; index: number } | { kind: 'data'; index: number } | { kind: 'bottom'; index: number };

export function _getHeaderCount(listHeader: readonly ReactNode[] | undefined): number {
  return listHeader?.length ?? 0;
}

export function _getBottomCount(listBottom: readonly ReactNode[] | undefined): number {
  return listBottom?.length ?? 0;
}

/** Rows handed to the scrolling list, counted without touching the data. */
export function _itemCount(p: Pick<ListPageProps, 'listHeader' | 'listBottom' | 'dataLength'>): number {
  return _getHeaderCount(p.listHeader) + p.dataLength + _getBottomCount(p.listBottom);
}

/** Which row stands at position `i`: a header row, data row `i − H`, or a bottom row. */
export function resolveRow(i: number, p: Pick<ListPageProps, 'listHeader' | 'dataLength'>): ResolvedRow {
  const h = _getHeaderCount(p.listHeader);
  if (i < h) return { kind: 'header', index: i };
  if (i < h + p.dataLength) return { kind: 'data', index: i - h };
  return { kind: 'bottom', index: i - h - p.dataLength };
}

function buildRow(i: number, p: ListPageProps, own?: ItemRowProps): ReactNode {
  const row = resolveRow(i, p);
  if (row.kind === 'data') return p.itemBuild(row.index, own);
  const view = row.kind === 'header' ? p.listHeader![row.index] : p.listBottom![row.index];
  return <div style={{ display: 'flex', flexDirection: 'column' }}>{view}</div>;
}

/** Row elements whose own height has been read (the virtualizer's size cache also holds estimates). */
const measuredRows = new WeakSet<Element>();

/**
 * A row's height once it is laid out: from the resize observer's report, which comes after the layout of the
 * frame the row entered and before that frame's paint. Reading the height when the row is attached would lay
 * the page out in the middle of the build; the row keeps its known or estimated height until the report.
 * Without an observer the height is read at once.
 */
function rowHeight(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, Element>, spaceAbove: number): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) {
    measuredRows.add(el);
    return Math.round(box.blockSize) + spaceAbove;
  }
  if (typeof ResizeObserver === 'undefined') return (el as HTMLElement).offsetHeight + spaceAbove;
  const i = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
}

/**
 * Measures at once, before the browser's own layout of the frame, every row just built whose height is not known
 * yet (a first screen of fixed rows, a first card, a page replacing the rows in view). The resize observer's
 * report comes only after a layout in which the rows and the footer after it stand where the estimate put them,
 * and the browser counts their move to their true places as a layout shift. While the list scrolls, rows built
 * wait for the report instead: no layout is read in a scroll.
 */
function measureAheadOfBuiltRows(v: Virtualizer<HTMLDivElement, Element>, rows: HTMLElement | null, spaceAbove: (i: number) => number): void {
  if (!rows || typeof ResizeObserver === 'undefined' || v.isScrolling) return;
  // Read from the DOM: the rows' refs, which tell the virtualizer of them, come after this commit's effects.
  const built = [...rows.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.hasAttribute('data-index'));
  const pending = built.filter((el) => !measuredRows.has(el));
  // All heights are read before the first row moves, so the page is laid out once.
  const sizes = pending.map((el) => [Number(el.dataset.index), el.offsetHeight + spaceAbove(Number(el.dataset.index))] as const);
  for (const el of pending) measuredRows.add(el);
  for (const [i, size] of sizes) v.resizeItem(i, size);
}

/**
 * How many data rows may be built, counted from the first. When the first rows of a list arrive (from none),
 * only the first is built with them, so the reply's task and the frame after it are short and that row shows
 * at once; one more row is built in each following frame until every row the list wants in view is there
 * (`wanted`: data rows up to the last one in view and its overscan). Rows arriving later (a refresh over
 * rows shown, a next page) are built all at once as they come into view, and so is every row once the list
 * has been scrolled past the rows built so far (`firstWanted`, the first data row in view).
 */
function useStagedRows(dataLength: number, firstWanted: number, wanted: number, focused: boolean): number {
  const held = useRef(dataLength);
  const staged = useRef(Infinity);
  const [, step] = useReducer((n: number) => n + 1, 0);
  // Derived from the previous length during the build itself, so the first build with rows already holds one.
  if (held.current === 0 && dataLength > 0) staged.current = 1;
  // Done once the list is scrolled past the rows built, or when the keyboard is in it (Tab must find the next).
  if (dataLength === 0 || firstWanted >= staged.current || focused) staged.current = Infinity;
  held.current = dataLength;
  const limit = staged.current;
  const building = limit < Math.min(dataLength, wanted);
  useLayoutEffect(() => {
    if (!building) {
      staged.current = Infinity;
      return;
    }
    // The callback of the next frame runs before that frame draws the row just built: the next row is built
    // one frame later, after it is on screen.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        staged.current = limit + 1;
        step();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [limit, building]);
  return limit;
}

interface VirtualRowsProps {
  scrollElement: HTMLDivElement | null;
  count: number;
  /** Index of the first data row (after the header rows). */
  firstDataRow: number;
  /** Height assumed for row `i` until it has been measured. */
  estimateSize: (i: number) => number;
  padding?: EdgeInsetsLike;
  renderRow: (i: number, own?: ItemRowProps) => ReactNode;
  /** Whether row `i` is its own placed row (`itemIsRow`). */
  isOwnRow: (i: number) => boolean;
  /** Space above each of those rows. */
  itemSpacing: number;
  /** Whether the rows are a list to screen readers, of `setSize` items (not when fixed rows share the scroller). */
  asList: boolean;
  setSize: number;
}

/** Only the rows in view (and a few beyond) exist; each is measured once shown. */
function VirtualRows({ scrollElement, count, firstDataRow, estimateSize, padding, renderRow, isOwnRow, itemSpacing, asList, setSize }: VirtualRowsProps) {
  const pad = resolveInsets(padding);
  // The way the list last scrolled, read from the list itself: a scroll rebuilds this component.
  const instance = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const lastWay = useRef(true);
  const way = instance.current?.scrollDirection;
  if (way) lastWay.current = way === 'forward';
  const forward = lastWay.current;
  const focused = useFocusWithin(scrollElement);
  const rangeExtractor = useCallback((r: Range) => aheadRange(r, forward, focused), [forward, focused]);
  const v = useVirtualizer({
    // A scroll that brings no row in or out moves the rows and sizes the list by itself, without a build.
    directDomUpdates: true,
    // As `top`: a transform would make every row a layer of its own, each painted and composited apart.
    directDomUpdatesMode: 'position',
    // No `useScrollendEvent`: the browser's scrollend follows every scroll made by code or keys, and each start
    // and end of a scroll rebuilds the rows; the virtualizer's own timer waits until the scrolling stops.
    rangeExtractor,
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    overscan: kListOverscan,
    paddingStart: pad.top,
    paddingEnd: pad.bottom,
    // A row that is its own element has its space above as a margin, which no measure of the box includes.
    measureElement: (el, entry, inst) => rowHeight(el, entry, inst, isOwnRow(inst.indexFromElement(el)) ? itemSpacing : 0),
  });
  instance.current = v;
  const rowsBox = useRef<HTMLDivElement | null>(null);
  const attachRows = useCallback(
    (el: HTMLDivElement | null) => {
      rowsBox.current = el;
      v.containerRef(el);
    },
    [v],
  );
  const items = v.getVirtualItems();
  // Stepping rebuilds this component only: the rows already built keep their `renderRow` and are skipped.
  const builtBelow = firstDataRow + useStagedRows(setSize, (items[0]?.index ?? 0) - firstDataRow, (items.at(-1)?.index ?? -1) + 1 - firstDataRow, focused);
  useLayoutEffect(() => measureAheadOfBuiltRows(v, rowsBox.current, (i) => (isOwnRow(i) ? itemSpacing : 0)));
  return (
    // Its height is set (by the virtualizer, as the rows' places), so rows entering or leaving are laid out
    // without laying out the page around it.
    // Only the rows in view exist, so each row tells its place and the list's length itself.
    <div ref={attachRows} data-testid="list-rows" role={asList ? 'list' : undefined} style={{ position: 'relative', width: '100%', flexShrink: 0, contain: 'size layout style' }}>
      {items.map((item) => {
        if (item.index >= builtBelow) return null;
        const row = { index: item.index, left: pad.left, right: pad.right, measure: v.measureElement, renderRow, position: asList ? item.index + 1 : 0, setSize };
        return isOwnRow(item.index) ? <OwnRow key={item.key} {...row} spaceAbove={itemSpacing} /> : <VirtualRow key={item.key} {...row} />;
      })}
    </div>
  );
}

interface VirtualRowProps {
  index: number;
  left: number;
  right: number;
  measure: (el: HTMLDivElement | null) => void;
  renderRow: (i: number, own?: ItemRowProps) => ReactNode;
  /** 0: not a list item. */
  position: number;
  setSize: number;
}

/**
 * One placed row. While the list scrolls only the rows entering the view are built: the others keep their
 * place and the same `renderRow`, so they are skipped, and a row that only moves (a row above it got its
 * measured height) keeps its content. A rebuild of the list brings a new `renderRow` and so rebuilds every
 * row in view.
 */
const VirtualRow = memo(function VirtualRow({ index, left, right, measure, renderRow, position, setSize }: VirtualRowProps) {
  const aria = position > 0 ? { role: 'listitem', 'aria-posinset': position, 'aria-setsize': setSize } : {};
  return (
    <div data-index={index} ref={measure} {...aria} style={{ position: 'absolute', left, right }}>
      <RowContent index={index} renderRow={renderRow} />
    </div>
  );
});

/**
 * A data row that is its own placed row: it gets the props of its element once, and the list writes where it
 * stands and its place among the items to that element, before the paint.
 */
const OwnRow = memo(function OwnRow({ index, left, right, spaceAbove, measure, renderRow, position, setSize }: VirtualRowProps & { /** The margin above the row's element. */ spaceAbove: number }) {
  const node = useRef<HTMLElement | null>(null);
  const own = useMemo<ItemRowProps>(
    () => ({
      'data-index': index,
      ref: (el) => {
        node.current = el;
        measure(el as HTMLDivElement | null);
      },
      style: { position: 'absolute', left, right, marginTop: spaceAbove },
    }),
    [index, left, right, spaceAbove, measure],
  );
  useLayoutEffect(() => {
    const el = node.current;
    if (!el || position === 0) return;
    el.setAttribute('role', 'listitem');
    el.setAttribute('aria-posinset', String(position));
    el.setAttribute('aria-setsize', String(setSize));
  }, [position, setSize]);
  return <RowContent index={index} renderRow={renderRow} own={own} />;
});

const RowContent = memo(function RowContent({ index, renderRow, own }: Pick<VirtualRowProps, 'index' | 'renderRow'> & { own?: ItemRowProps }) {
  return renderRow(index, own);
});

function PagedList(props: ListPageProps & { separatorBuilder?: (index: number) => ReactNode }) {
  const style = G.pullToRefreshStyle;
  const count = _itemCount(props);
  const { separatorBuilder } = props;
  // A list for screen readers only when every row is a data row: a banner or a button among the items is no item.
  const asList = _getHeaderCount(props.listHeader) + _getBottomCount(props.listBottom) === 0;
  const itemHeight = props.estimatedItemHeight ?? kEstimatedRowHeight;
  const estimateSize = (i: number) => (resolveRow(i, props).kind === 'data' ? itemHeight : kEstimatedRowHeight);
  const ownRows = !!props.itemIsRow && !separatorBuilder;
  const isOwnRow = (i: number) => ownRows && resolveRow(i, props).kind === 'data';
  const renderRow = (i: number, own?: ItemRowProps): ReactNode => {
    const row = buildRow(i, props, own);
    if (!separatorBuilder || i >= count - 1) return row;
    return (
      <>
        {row}
        {separatorBuilder(i)}
      </>
    );
  };
  return (
    <SmartRefresher
      controller={props.controller}
      enablePullDown={props.enablePullDown}
      enablePullUp={props.enablePullUp}
      header={style.header()}
      footer={style.footer()}
      onRefresh={props.onRefresh}
      onLoading={props.onLoading}
      empty={props.dataLength === 0}
    >
      {(scrollElement) => <VirtualRows scrollElement={scrollElement} count={count} firstDataRow={_getHeaderCount(props.listHeader)} estimateSize={estimateSize} padding={props.padding} renderRow={renderRow} isOwnRow={isOwnRow} itemSpacing={props.itemSpacing ?? 0} asList={asList} setSize={props.dataLength} />}
    </SmartRefresher>
  );
}

/** A paged list: header rows, data rows built on demand, bottom rows, with pull-down refresh and load-more. */
export function ListPage(props: ListPageProps) {
  return <PagedList {...props} />;
}

/** `ListPage` with a separator between every two rows (none after the last). */
export function ListPageSeparated(props: ListPageSeparatedProps) {
  return <PagedList {...props} />;
}
