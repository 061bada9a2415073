/*
 * Checks which page requests a paged list sends at first show, on scrolling and when the browser
 * reports the connection is back. Each test mounts a real ListPage and usePaging over a scripted
 * loader, which records its calls as pairs of page and refresh flag. Replies arrive in microtasks,
 * so a test must settle, and wait for the refresh header to close, before it triggers the next
 * request.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPage } from './list_page';
import { RefreshStatus } from './refresh_controller';
import { kPageSize, usePaging, type PageLoader } from './use_paging';

beforeEach(() => {
  // Without real layout every height would read 0. A plain `function` is needed because the getter
  // learns its element through `this`.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'refresher' ? 600 : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

type Reply = 'page' | 'short' | 'fail';

/** A paged screen over a loader that answers each call as `replies` says, in order. */
function setup(replies: Reply[], { hidden = false }: { hidden?: boolean } = {}) {
  const calls: [number, boolean][] = [];
  let rows = 0;
  let rerender: () => void = () => {};
  const load: PageLoader = (page, isRefresh, callback) => {
    calls.push([page, isRefresh]);
    // Calls past the end of the script succeed with a full page, so the repeated refresh after a
    // single 'fail' works.
    const reply = replies.shift() ?? 'page';
    const count = reply === 'page' ? kPageSize : reply === 'short' ? 3 : 0;
    return Promise.resolve().then(() => {
      // `rows` is a plain variable React doesn't watch, so `rerender` must follow the change to
      // hand usePaging the new length. A failure leaves the rows as they were.
      if (reply !== 'fail') rows = isRefresh ? count : rows + count;
      callback(count);
      rerender();
      return reply !== 'fail';
    });
  };
  function Screen({ tick }: { tick: number }) {
    const { controller, onRefresh, onLoading } = usePaging(load, rows);
    return (
      <div style={{ visibility: hidden ? 'hidden' : 'visible' }} data-tick={tick}>
        <ListPage dataLength={rows} itemBuild={(i) => <div>row {i}</div>} controller={controller} onRefresh={onRefresh} onLoading={onLoading} enablePullDown enablePullUp />
      </div>
    );
  }
  let tick = 0;
  const view = render(<Screen tick={tick} />);
  rerender = () => view.rerender(<Screen tick={++tick} />);
  return { calls, view };
}

const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});
/** The header of a finished refresh stays open a moment; a list takes no new refresh meanwhile. */
const headerClosed = () => act(() => new Promise<void>((r) => setTimeout(r, 700)));
const backOnline = () => act(() => void window.dispatchEvent(new Event('online')));

describe('back online', () => {
  it.each([
    { name: 'a failed first refresh is made again once', replies: ['fail'] as Reply[], hidden: false, again: [[1, true]] },
    { name: 'a list whose last request succeeded sends nothing', replies: ['page'] as Reply[], hidden: false, again: [] },
    { name: 'a list in a hidden tab sends nothing, even after a failure', replies: ['fail'] as Reply[], hidden: true, again: [] },
  ])('$name', async ({ replies, hidden, again }) => {
    const { calls } = setup(replies, { hidden });
    await settle();
    await headerClosed();
    expect(calls).toEqual([[1, true]]);
    backOnline();
    await settle();
    await headerClosed();
    // The automatic first refresh is dropped, leaving what the returning connection caused.
    expect(calls.slice(1)).toEqual(again);
    // Once the list holds its page again, the next return of the connection changes nothing.
    backOnline();
    await settle();
    expect(calls.slice(1)).toEqual(again);
  });

  it('a failed load-more is followed by one refresh from page 1, with the header open', async () => {
    const { calls } = setup(['page', 'fail', 'page']);
    await settle();
    await headerClosed();
    // Ten rows are held by now, so the load-more asks for page floor(10 / 10) + 1 = 2.
    act(() => void screen.getByTestId('refresher').dispatchEvent(new Event('scroll')));
    await settle();
    expect(calls).toEqual([[1, true], [2, false]]);
    await headerClosed();
    backOnline();
    // Read before settling, while the reply is still pending; afterwards the refresh would already
    // be over.
    expect(screen.getByTestId('refresher').dataset.headerStatus).toBe(RefreshStatus.refreshing);
    await settle();
    expect(calls).toEqual([[1, true], [2, false], [1, true]]);
  });
});
