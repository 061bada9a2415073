/*
 * Starts the app's interface inside a StoreRegistry and checks how it treats the navigator stack,
 * the browser history and the timer that fetches code ahead. The tests share G, so each one begins
 * by dropping the navigator and the session; startApp then makes rootNavigator build a new stack
 * opened on the splash route. From there a test pushes routes or goes back in the history and
 * reads the result through namesOf.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreRegistry } from './listener/store_registry';
import { MyApp, router } from './my_app';
import { PhtRouter } from './routes/pharmacist_route';
import { G } from './utils/global';
import { Logger } from './utils/logger';

const namesOf = () => G.getCurrentState().entries.map((e) => e.route.settings.name);

function startApp() {
  return render(
    <StoreRegistry>
      <MyApp />
    </StoreRegistry>,
  );
}

beforeEach(() => {
  // Long enough that the splash never decides during a test.
  G.launcherTime = 1000;
  Logger.sink = () => {};
  // rootNavigator keeps a navigator it finds here, so without this reset a test would start on the
  // stack the previous one left.
  G.navigatorKey.currentState = null;
  G.isLoginRouter = false;
  G.user.userData = undefined;
});

afterEach(() => {
  G.launcherTime = 3;
  G.navigatorKey.currentState = null;
});

describe('MyApp', () => {
  it('opens the splash screen on the root navigator, with the app title', () => {
    startApp();
    expect(namesOf()).toEqual(['/']);
    expect(G.getCurrentState().onGenerateRoute).toBe(router.getRoutes);
    expect(new PhtRouter()).toBe(router);
    expect(screen.getByText('Movanti药师端')).toBeInTheDocument();
    expect(document.title).toBe('Movanti互联网医院');
  });

  it('shows toasts above the routes', () => {
    startApp();
    act(() => G.toast('已复制'));
    expect(screen.getByRole('status')).toHaveTextContent('已复制');
  });

  it('closes the top route on the browser back button and stays in the app at the first route', async () => {
    startApp();
    // The back listener looks up maybePop at each press, so a spy set after the start still sees
    // both presses.
    const maybePop = vi.spyOn(G.getCurrentState(), 'maybePop');
    act(() => G.pushNamed(PhtRouter.recipeOrder));
    expect(namesOf()).toEqual(['/', '/recipeOrder']);
    const length = history.length;
    act(() => history.back());
    await waitFor(() => expect(namesOf()).toEqual(['/']));
    // The sentinel is back, so the next press reaches the app again instead of leaving the page.
    act(() => history.back());
    await waitFor(() => expect(maybePop).toHaveBeenCalledTimes(2));
    expect(namesOf()).toEqual(['/']);
    expect(history.state).toMatchObject({ mvtBackSentinel: true });
    // Two presses leave the history as long as it was before the first, so putting the sentinel
    // back does not pile up entries.
    expect(history.length).toBe(length);
  });

  it.each([
    ['without a session, once the screen after the splash is up', false],
    ['with a session, during the splash (home comes next)', true],
  ])("fetches the tab shell's code half a second after the screens change: %s", async (_when, signedIn) => {
    vi.useFakeTimers();
    try {
      const preload = vi.spyOn(PhtRouter, 'preloadNext').mockImplementation(() => {});
      if (signedIn) G.user.userData = { token: 't', userInfo: {} } as never;
      startApp();
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(preload).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      if (signedIn) return;
      act(() => G.pushNamed(PhtRouter.recipeOrder));
      // The first timer ended on the splash without fetching; the push starts another of 500 ms,
      // so 400 ms is too early and 600 ms in total is past it.
      await act(async () => vi.advanceTimersByTimeAsync(400));
      expect(preload).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(preload).toHaveBeenCalledOnce();
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('asks the top route whether it may close', async () => {
    startApp();
    act(() => G.pushNamed(PhtRouter.recipeOrder));
    const top = G.getCurrentState().entries.at(-1)!;
    const willPop = vi.fn(() => false);
    top.willPop.push(willPop);
    act(() => history.back());
    await waitFor(() => expect(willPop).toHaveBeenCalledOnce());
    expect(namesOf()).toEqual(['/', '/recipeOrder']);
  });
});
