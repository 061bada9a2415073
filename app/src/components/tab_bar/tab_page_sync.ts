/**
 * The rule that keeps a tab bar and its swipeable pages in step. A tap on a tab animates the pages there;
 * the pages report every page they pass on the way, and those reports must not move the bar back through
 * the tabs in between. A swipe, on the other hand, moves the bar with each reported page.
 */
export interface TabPageSyncState {
  /** Page reports may move the tab bar. Cleared while a tap's page animation runs. */
  flag: boolean;
  /** The tab the bar shows as selected. */
  tabIndex: number;
  /** Number of the latest tap; only the end of that tap's animation sets the flag again. */
  tap: number;
}

export type TabPageSyncEvent =
  /** A tab was tapped (the tab controller's index is changing). */
  | { kind: 'tap'; index: number }
  /** The pages report a new rounded page, during a swipe or during an animation. */
  | { kind: 'page'; index: number }
  /** The page animation started by tap number `tap` has ended (or was interrupted); `page` is where the pages stand. */
  | { kind: 'animationEnd'; tap: number; page: number };

export interface TabPageSyncStep {
  state: TabPageSyncState;
  /** Animate the pages to this index over 300 ms with the ease curve (tap number `state.tap`). */
  animatePagesTo?: number;
  /** Animate the tab bar to this index. */
  animateTabTo?: number;
}

export const kTabPageAnimationMs = 300;

export function initialTabPageSync(tabIndex = 0): TabPageSyncState {
  return { flag: true, tabIndex, tap: 0 };
}

/** `onPageChange` as a pure step: what one event does to the state, and which animation it starts. */
export function tabPageSyncStep(state: TabPageSyncState, event: TabPageSyncEvent): TabPageSyncStep {
  switch (event.kind) {
    case 'tap':
      return { state: { flag: false, tabIndex: event.index, tap: state.tap + 1 }, animatePagesTo: event.index };
    case 'page':
      if (!state.flag || event.index === state.tabIndex) return { state };
      return { state: { ...state, tabIndex: event.index }, animateTabTo: event.index };
    case 'animationEnd':
      // An earlier tap's animation, cut short by a later tap, must not open the gate while the later one runs.
      if (event.tap !== state.tap) return { state };
      // A finger that stopped the animation half-way leaves the pages elsewhere; the bar follows them there.
      if (event.page !== state.tabIndex) return { state: { ...state, flag: true, tabIndex: event.page }, animateTabTo: event.page };
      return { state: { ...state, flag: true } };
  }
}
