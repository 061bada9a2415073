import { useCallback, useEffect, useRef } from 'react';
import './my_app.css';
import { listenBackButton } from './platform/back_button';
import { requestPhonePermission } from './platform/phone_permission';
import { PhtRouter } from './routes/pharmacist_route';
import { G } from './utils/global';
import { LoadingHost } from './utils/loading_utils';
import { Navigator, NavigatorState } from './utils/navigator';
import { ToastHost } from './utils/toast';

/** The route generator: `PhtRouter` is a singleton, so this is the one instance of the process. */
export const router = new PhtRouter();

export const appTitle = 'Movanti互联网医院';

/** The root navigator, created on first use, attached to `G.navigatorKey` and opened on the splash screen. */
export function rootNavigator(): NavigatorState {
  let nav = G.navigatorKey.currentState;
  if (!nav) {
    nav = new NavigatorState();
    nav.onGenerateRoute = router.getRoutes;
    G.navigatorKey.currentState = nav;
    const initial = nav.generate(PhtRouter.launch);
    if (initial) void nav.push(initial);
  }
  return nav;
}

/** The root of the interface: the navigator, with the loading overlay and toasts above every route. */
export function MyApp() {
  const mounted = useRef(false);
  const navigator = rootNavigator();

  // Nothing depends on the outcome; this only makes sure the root is still there.
  const initPlatformState = useCallback(async (): Promise<void> => {
    if (!mounted.current) return;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const done = () => void initPlatformState();
    requestPhonePermission().then(done, done);
    return () => {
      mounted.current = false;
    };
  }, [initPlatformState]);

  // Set on the document: a <title> element is hoisted into the head by React 19 only, Preact would leave it in the body.
  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => listenBackButton(() => G.getCurrentState().maybePop()), []);

  // A reload within the session reopens the pages that were open. Loaded once a tab shell is on the stack
  // (its code comes with the shell's), outside what the sign-in screen costs; it looks at the stack it finds, so
  // arriving late loses nothing.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    let unsubscribe = () => {};
    const load = () => {
      if (!navigator.entries.some((e) => G.toolbarRouteNameList.includes(e.route.settings.name ?? ''))) return;
      unsubscribe();
      import('./routes/route_restore').then(
        (m) => {
          if (!cancelled) stop = m.keepRouteStack(navigator);
        },
        // The code did not come (offline, a failing server): the next change of screens asks again.
        () => {
          if (!cancelled) unsubscribe = navigator.subscribe(load);
        },
      );
    };
    unsubscribe = navigator.subscribe(load);
    return () => {
      cancelled = true;
      unsubscribe();
      stop?.();
    };
  }, [navigator]);

  // The tab shell's code is fetched half a second after the screens change: during the splash for a pharmacist
  // with a session (home comes next), once the screen after it is up for anyone else, early enough that signing
  // in never shows an empty page, late enough to stay out of what the sign-in screen costs.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fire = () => {
      const top = navigator.entries[navigator.entries.length - 1]?.route.settings.name;
      // The next change of screens asks again.
      if (top === PhtRouter.launch && !G.isLogin()) timer = undefined;
      else PhtRouter.preloadNext();
    };
    const arm = () => {
      timer ??= setTimeout(fire, 500);
    };
    const unsubscribe = navigator.subscribe(arm);
    arm();
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [navigator]);

  return (
    <>
      <Navigator state={navigator} />
      <LoadingHost />
      <ToastHost />
    </>
  );
}
