/*
 * Tests the splash countdown, its skip button and the hand-over from the static picture in
 * index.html. Most cases open the screen through a real root navigator and judge the outcome by
 * the route names left on its stack. State in G outlives a test, so the hooks reset it; intervals
 * are faked so that `tick` drives the countdown. The nested group returns to real timers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _initUser } from '../../main';
import { protectedStorage } from '../../platform/secure_storage';
import { PhtRouter } from '../../routes/pharmacist_route';
import { CommonKey } from '../../utils/common';
import { G } from '../../utils/global';
import { Logger } from '../../utils/logger';
import { Navigator, NavigatorState } from '../../utils/navigator';
import { Launcher, staticSplashId } from './launcher';

const router = new PhtRouter();

/** The root navigator opened on the splash screen, as the app starts. */
function startOnSplash(): NavigatorState {
  // G must hold the navigator before the countdown ends, since the screen leaves through
  // `G.pushNamed`. The splash route is pushed before rendering, so the first render already shows
  // it.
  const nav = new NavigatorState();
  nav.onGenerateRoute = router.getRoutes;
  G.navigatorKey.currentState = nav;
  void nav.push(nav.generate(PhtRouter.launch)!);
  render(<Navigator state={nav} />);
  return nav;
}

const namesOf = (nav: NavigatorState) => nav.entries.map((e) => e.route.settings.name);
/**
 * Matches any number of seconds, so it finds the button at every count; `getByRole` throws when
 * the button is gone.
 */
const skipButton = () => screen.getByRole('button', { name: /^跳过\d+s$/ });
/**
 * `act` applies the state updates before the next assertion; the default is one step of the
 * countdown.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));

/**
 * Not awaited: the signed-in case runs without a pause, so it relies on the session being readable
 * straight away.
 */
function signIn(): void {
  void G.user.initUserDataByMap({ token: 't', userInfo: { id: 1 } });
}

beforeEach(() => {
  // Only the countdown's interval is faked; storage and React keep their real scheduling.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  Logger.sink = () => {};
  G.isLoginRouter = false;
  // The screen reads this once, when it mounts, so a test wanting another length sets it before
  // rendering.
  G.launcherTime = 3;
  G.user.userData = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  G.launcherTime = 3;
  G.navigatorKey.currentState = null;
});

describe('Launcher', () => {
  it('shows the logo and the product name under the skip button', () => {
    startOnSplash();
    expect(screen.getByText('Movanti药师端')).toBeInTheDocument();
    expect(document.querySelector('img[src$="lib/assets/images/icon_logo.png"]')).not.toBeNull();
    expect(skipButton()).toHaveTextContent('跳过3s');
  });

  it.each([
    ['no session', false, '/login'],
    ['a session', true, '/home'],
  ])('counts 3, 2, 1 and then, with %s, leaves for %s without staying below it', (_case, signedIn, target) => {
    if (signedIn) signIn();
    const nav = startOnSplash();
    tick();
    expect(skipButton()).toHaveTextContent('跳过2s');
    tick();
    expect(skipButton()).toHaveTextContent('跳过1s');
    expect(namesOf(nav)).toEqual(['/']);
    tick();
    // A single entry proves the splash was replaced; had it been covered, "/" would still be
    // listed.
    expect(namesOf(nav)).toEqual([target]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('decides at once on skip and never ticks again', () => {
    // The spy calls through, so navigation really happens while the calls are counted.
    const push = vi.spyOn(G, 'pushNamed');
    const nav = startOnSplash();
    tick();
    fireEvent.click(skipButton());
    expect(namesOf(nav)).toEqual(['/login']);
    expect(vi.getTimerCount()).toBe(0);
    // Well past the 2 seconds that were left, so a surviving interval would have pushed a second
    // time.
    tick(5000);
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });

  it('decides on the session as it is at the tap, not on a restore still to finish', async () => {
    await protectedStorage().setString(CommonKey.user, JSON.stringify({ token: 't', userInfo: { id: 1 } }));
    // Started but not awaited until after the tap, so the decision falls while the stored session
    // is still being read.
    const restore = _initUser();
    const nav = startOnSplash();
    fireEvent.click(skipButton());
    await restore;
    expect(G.isLogin()).toBe(true);
    expect(namesOf(nav)).toEqual(['/login']);
    // Storage is not reset by the hooks, so the saved user is removed here.
    await protectedStorage().remove(CommonKey.user);
  });

  // The first tick takes 1 to 0, the value at which the screen leaves.
  it('with a countdown of 1 decides after the first tick', () => {
    G.launcherTime = 1;
    const nav = startOnSplash();
    expect(skipButton()).toHaveTextContent('跳过1s');
    tick();
    expect(namesOf(nav)).toEqual(['/login']);
  });

  it('stops counting when the screen is removed', () => {
    const push = vi.spyOn(G, 'pushNamed');
    // Rendered without a navigator, so only the test's own unmount can remove the screen.
    const view = render(<Launcher />);
    tick();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    tick(5000);
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  describe('the picture index.html paints before any script', () => {
    /** index.html's splash picture, put into the page as the browser would have parsed it. */
    const addStaticSplash = (): HTMLElement => {
      // Three levels up from src/pages/launcher is the app folder.
      const html = readFileSync(join(import.meta.dirname, '..', '..', '..', 'index.html'), 'utf8');
      const frame = new DOMParser().parseFromString(html, 'text/html').getElementById(staticSplashId)!;
      // The parsed node belongs to another document, so a deep copy is imported into this one,
      // ahead of the rendered screen.
      document.body.prepend(document.importNode(frame, true));
      return document.getElementById(staticSplashId)!;
    };
    // The page's frames need real timers.
    beforeEach(() => vi.useRealTimers());
    // The screen has usually removed the picture already; this covers a test that ends with it
    // still there.
    afterEach(() => document.getElementById(staticSplashId)?.remove());

    it('shows what the screen shows, to the eye only', () => {
      const frame = addStaticSplash();
      startOnSplash();
      expect(frame.getAttribute('aria-hidden')).toBe('true');
      expect(frame.querySelector('span')?.textContent).toBe(skipButton().textContent);
      expect(frame.querySelector('p')?.textContent).toBe(screen.getByRole('heading').textContent);
      // Scoped to the route, because a plain `img` query would find the static picture first and
      // compare it with itself.
      expect(frame.querySelector('img')?.getAttribute('src')).toBe(document.querySelector(`[data-route="/"] img`)?.getAttribute('src'));
      // Nothing in an `aria-hidden` subtree may take the focus.
      expect(frame.querySelectorAll('button, a, input, [tabindex]')).toHaveLength(0);
    });

    it('is taken away once the screen has been drawn', async () => {
      const frame = addStaticSplash();
      startOnSplash();
      // Removal waits for the logo's decoding and then an animation frame, so it is polled for.
      await waitFor(() => expect(frame.isConnected).toBe(false));
      expect(skipButton()).toBeInTheDocument();
    });

    it('goes with the screen when the screen goes first', () => {
      const frame = addStaticSplash();
      const nav = startOnSplash();
      // Still there, as no promise or frame has had a chance to run; the removal below therefore
      // comes from the screen's clean-up.
      expect(frame.isConnected).toBe(true);
      fireEvent.click(skipButton());
      expect(namesOf(nav)).toEqual(['/login']);
      expect(frame.isConnected).toBe(false);
    });
  });
});
