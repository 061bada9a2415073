import { useEffect, useRef, type ReactNode } from 'react';
import { G } from '../../utils/global';
import { useRouteScope, type AppRoute } from '../../utils/navigator';

export const kSheetSlideMs = 200;
const kBarrierColor = 'rgba(0, 0, 0, 0.54)';

/**
 * A sheet puts the focus on its first control when it opens, so keyboard and screen-reader users land on
 * an entry; the navigator gives the focus back to the page when the sheet closes.
 */
export function SheetFocus({ label, children, style }: { label: string; children: ReactNode; style?: React.CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('button:not([disabled]), [tabindex="0"]')?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={label} style={style}>
      {children}
    </div>
  );
}

/** Closes the sheet the calling component is shown in (not whatever lies on top of the stack). */
export function useCloseSheet(): () => void {
  const { navigator, entry } = useRouteScope();
  return () => navigator.removeEntry(entry);
}

/**
 * Shows `content` as a modal panel sliding up from the bottom over the current screen. `fill`: the content
 * takes the whole screen and draws its own tap-to-close area; otherwise a tap on the dimmed barrier closes it.
 */
export function showModalBottomSheet(content: ReactNode, { name, fill = false }: { name: string; fill?: boolean }): void {
  const nav = G.navigatorKey.currentState;
  if (!nav) return;
  const route: AppRoute = {
    settings: { name },
    opaque: false,
    // The panel slides in by itself; a fade of the whole route would let the page show through it meanwhile.
    transitionMs: 0,
    barrierColor: kBarrierColor,
    barrierDismissible: !fill,
    align: fill ? 'fill' : 'bottom',
    build: () => (
      <div style={{ display: 'flex', flexDirection: 'column', flex: fill ? 1 : undefined, minHeight: 0, animation: `sheet-slide-up ${kSheetSlideMs}ms ease-out` }}>
        {content}
      </div>
    ),
  };
  void nav.push(route);
}
