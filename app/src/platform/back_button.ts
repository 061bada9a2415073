import { Logger } from '../utils/logger';
import { choose } from './platform';

/** Handles one press of the back key; answers whether a route took it (false: nothing left to close). */
export type BackHandler = () => Promise<boolean>;

/** Android's hardware back key. An unhandled press closes the app, as Android does without a handler. */
function listenNative(onBack: BackHandler): () => void {
  let stopped = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      void onBack().then((handled) => {
        if (!handled) void App.exitApp();
      });
    });
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}

const sentinelKey = 'mvtBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[sentinelKey] === true;
}

/**
 * The browser's back button: one extra history entry sits on top of the page's own; going back from it
 * pops into the page's entry, which we report as a back press and then cover again with a new sentinel.
 * The app's routes never appear in the address bar, so the history holds only these two entries.
 */
export function listenWeb(onBack: BackHandler, win: Window = window): () => void {
  if (!isSentinel(win.history.state)) win.history.pushState({ [sentinelKey]: true }, '');
  const onPopState = (e: PopStateEvent) => {
    if (isSentinel(e.state)) return;
    win.history.pushState({ [sentinelKey]: true }, '');
    onBack().catch((error: unknown) => Logger.e(`back key: ${error instanceof Error ? error.message : String(error)}`));
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

/**
 * The Escape key of a keyboard is the back key too. Unlike Android's key it never closes the app when
 * nothing is left to close.
 */
export function listenEscapeKey(onBack: BackHandler, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented || e.repeat) return;
    e.preventDefault();
    onBack().catch((error: unknown) => Logger.e(`escape key: ${error instanceof Error ? error.message : String(error)}`));
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

/** Reports back-key presses (hardware key on native, browser back on the web, Escape on both); returns the unsubscribe. */
export function listenBackButton(onBack: BackHandler): () => void {
  const stopKey = choose({ native: () => listenNative(onBack), web: () => listenWeb(onBack) });
  const stopEscape = listenEscapeKey(onBack);
  return () => {
    stopKey();
    stopEscape();
  };
}
