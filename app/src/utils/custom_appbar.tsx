import { Fragment, memo, type ReactElement, type ReactNode } from 'react';
import { G } from './global';
import { iconBack } from './icon_base';
import type { NavigatorState } from './navigator';

/** What a screen hands to shared views that act on its navigator: the route scope (`useRouteScope()`). */
export interface BuildContext {
  readonly navigator: NavigatorState;
}

export const kToolbarHeight = 56;

export interface CustomAppbarOptions {
  /** The screen's context; given, the bar has a back button that closes the screen. */
  context?: BuildContext | null;
  /** Views at the right end. */
  actions?: ReactNode[];
  /** Bottom line in the divider colour (true, the default) or a transparent line of the same width. */
  borderBottom?: boolean;
}

// The same bar for the same props: a screen rebuilt by a page of its list skips it.
const CustomAppbar = memo(function CustomAppbar({ title, context, actions, borderBottom }: { title: string; context?: BuildContext | null; actions?: ReactNode[]; borderBottom: boolean }) {
  return (
    <header style={{ flex: '0 0 auto', background: '#fff', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ position: 'relative', height: kToolbarHeight, display: 'flex', alignItems: 'center' }}>
        <h1
          style={{
            position: 'absolute',
            left: kToolbarHeight,
            right: kToolbarHeight,
            margin: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 'bold',
            color: '#000',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {context && (
          <button
            type="button"
            aria-label="返回"
            data-testid="appbar-back"
            onClick={() => context.navigator.pop()}
            style={{
              position: 'relative',
              width: kToolbarHeight,
              height: kToolbarHeight,
              border: 0,
              padding: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {iconBack()}
          </button>
        )}
        {actions && actions.length > 0 && (
          <div style={{ position: 'relative', marginLeft: 'auto', display: 'flex', alignItems: 'center', height: '100%' }}>
            {actions.map((a, i) => (
              <Fragment key={i}>{a}</Fragment>
            ))}
          </div>
        )}
      </div>
      <div data-testid="appbar-bottom" style={{ height: 0, ...G.borderBottom(borderBottom) }} />
    </header>
  );
});

/** The title bar of every screen: bold centred title on white, no shadow. */
export function customAppbar(title: string, { context, actions, borderBottom = true }: CustomAppbarOptions = {}): ReactElement {
  return <CustomAppbar title={title} context={context} actions={actions} borderBottom={borderBottom} />;
}
