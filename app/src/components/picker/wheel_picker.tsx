import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { AppColors, Tones } from '../../utils/common';
import { AButton } from '../a_button/a_button';
import { EdgeInsets } from '../edge_insets';
import { SheetFocus, showModalBottomSheet, useCloseSheet } from '../popup/bottom_sheet';

export const kWheelItemExtent = 40;
/** Rows in view: the chosen one in the middle and two on each side. */
const kVisibleRows = 5;
const kPad = ((kVisibleRows - 1) / 2) * kWheelItemExtent;

/** Index of the row in the middle of the wheel at scroll offset `scrollTop`. */
export function wheelIndexAt(scrollTop: number, count: number): number {
  if (count <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / kWheelItemExtent)));
}

export interface WheelProps {
  items: readonly string[];
  label: string;
  /** The row now in the middle (the pending choice), reported while the wheel turns. */
  onSelectedItemChanged: (index: number) => void;
}

/**
 * A phone-style wheel of our own on CSS scroll snap: the browser's own touch scrolling gives the drag,
 * the fling and the snapping to a row; a tap scrolls that row to the middle; arrow keys turn it a row.
 */
export function Wheel({ items, label, onSelectedItemChanged }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(items.length ? 0 : -1);
  const selectedRef = useRef(selected);
  // The row a tap or a key is scrolling to: the rows passed on the way there do not become the choice.
  const target = useRef<number | null>(null);
  const id = useId();

  const select = (i: number) => {
    if (i === selectedRef.current || i < 0) return;
    selectedRef.current = i;
    setSelected(i);
    onSelectedItemChanged(i);
  };

  const scrollToRow = (i: number) => {
    const el = ref.current;
    if (!el || i < 0 || i >= items.length) return;
    const top = i * kWheelItemExtent;
    target.current = i;
    select(i);
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      const i = wheelIndexAt(el.scrollTop, items.length);
      if (target.current !== null) {
        if (i === target.current) target.current = null;
        return;
      }
      select(i);
    };
    // A finger or a mouse wheel takes over from a scroll that is still under way.
    const takeOver = () => (target.current = null);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', takeOver, { passive: true });
    el.addEventListener('wheel', takeOver, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', takeOver);
      el.removeEventListener('wheel', takeOver);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const to = { ArrowDown: selected + 1, ArrowUp: selected - 1, Home: 0, End: items.length - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    scrollToRow(Math.min(items.length - 1, Math.max(0, to)));
  };

  return (
    <div style={{ position: 'relative', height: kVisibleRows * kWheelItemExtent }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: kPad,
          height: kWheelItemExtent,
          borderTop: `1px solid ${AppColors.getDividerColor()}`,
          borderBottom: `1px solid ${AppColors.getDividerColor()}`,
          background: 'rgba(118, 118, 128, 0.08)',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={selected >= 0 ? `${id}-${selected}` : undefined}
        data-testid="wheel"
        onKeyDown={onKeyDown}
        className="wheel"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          outlineOffset: -2,
        }}
      >
        <div style={{ height: kPad }} />
        {items.map((name, i) => (
          <div
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === selected}
            onClick={() => scrollToRow(i)}
            style={{
              height: kWheelItemExtent,
              scrollSnapAlign: 'center',
              // The text's line is centred in the row, not the row's height: large text, whose line grows, stays
              // in the middle of its 40-high row.
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: i === selected ? 18 : 16,
              color: i === selected ? '#000' : Tones.grey76,
              overflow: 'hidden',
              padding: '0 16px',
              cursor: 'pointer',
              transition: 'font-size 120ms, color 120ms',
            }}
          >
            <span style={{ minWidth: 0, lineHeight: `${kWheelItemExtent}px`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
          </div>
        ))}
        <div style={{ height: kPad }} />
      </div>
    </div>
  );
}

function WheelPickerSheet({ title, items, onConfirm }: { title: string; items: readonly string[]; onConfirm: (index: number) => void }) {
  const close = useCloseSheet();
  // The first entry is the pending choice until the wheel turns; an empty list has none.
  const pending = useRef(items.length ? 0 : -1);
  const headerButton = (text: string, color: string, action: () => void) =>
    AButton.normal(<span style={{ fontSize: 16, color }}>{text}</span>, action, { height: 44, padding: EdgeInsets.symmetric({ horizontal: 16 }), borderRadius: 0 });
  return (
    <SheetFocus label={title} style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 44 }}>
        {headerButton('取消', '#666', close)}
        <div style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
        {headerButton('确定', Tones.accent, () => {
          if (pending.current >= 0) onConfirm(pending.current);
          close();
        })}
      </div>
      <div style={{ height: 1, background: AppColors.getDividerColor() }} />
      <Wheel items={items} label={title} onSelectedItemChanged={(i) => (pending.current = i)} />
    </SheetFocus>
  );
}

/** The bottom wheel picker: "取消" / title / "确定" over a wheel of 40-high rows. */
export class WheelPicker {
  static show({ title, items, onConfirm }: { title: string; items: readonly string[]; onConfirm: (index: number) => void }): void {
    showModalBottomSheet(<WheelPickerSheet title={title} items={items} onConfirm={onConfirm} />, { name: 'WheelPicker' });
  }
}
