import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';
import { G } from '../../utils/global';
import { resolveInsets, type EdgeInsetsLike } from '../edge_insets';
import type { RefreshController } from './refresh_controller';
import { SmartRefresher } from './smart_refresher';

/** Rows kept beyond each edge of the viewport. */
export const kListOverscan = 3;
/** Height assumed for a row until it has been measured. */
export const kEstimatedRowHeight = 80;

export interface ListPageProps {
  /** Fixed rows before the data rows. */
  listHeader?: ReactNode[];
  /** Fixed rows after the data rows. */
  listBottom?: ReactNode[];
  dataLength: number;
  padding?: EdgeInsetsLike;
  /** Builds data row `index`, counted from 0 among the data rows only. */
  itemBuild: (index: number) => ReactNode;
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  enablePullDown: boolean;
  enablePullUp: boolean;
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

function buildRow(i: number, p: ListPageProps): ReactNode {
  const row = resolveRow(i, p);
  if (row.kind === 'data') return p.itemBuild(row.index);
  const view = row.kind === 'header' ? p.listHeader![row.index] : p.listBottom![row.index];
  return <div style={{ display: 'flex', flexDirection: 'column' }}>{view}</div>;
}

interface VirtualRowsProps {
  scrollRef: RefObject<HTMLDivElement | null>;
  listTop: number;
  count: number;
  padding?: EdgeInsetsLike;
  renderRow: (i: number) => ReactNode;
}

/** Only the rows in view (and a few beyond) exist; each is measured once shown. */
function VirtualRows({ scrollRef, listTop, count, padding, renderRow }: VirtualRowsProps) {
  const pad = resolveInsets(padding);
  const v = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => kEstimatedRowHeight,
    overscan: kListOverscan,
    paddingStart: pad.top,
    paddingEnd: pad.bottom,
    scrollMargin: listTop,
  });
  return (
    <div data-testid="list-rows" style={{ position: 'relative', width: '100%', height: v.getTotalSize(), flexShrink: 0 }}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          style={{ position: 'absolute', top: 0, left: pad.left, right: pad.right, transform: `translateY(${item.start - listTop}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}

function PagedList(props: ListPageProps & { separatorBuilder?: (index: number) => ReactNode }) {
  const style = G.pullToRefreshStyle;
  const count = _itemCount(props);
  const { separatorBuilder } = props;
  const renderRow = (i: number): ReactNode => {
    const row = buildRow(i, props);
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
    >
      {(scrollRef, listTop) => <VirtualRows scrollRef={scrollRef} listTop={listTop} count={count} padding={props.padding} renderRow={renderRow} />}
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
