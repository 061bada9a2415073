/*
 * Tests the message row on its own, then the message tab against canned replies in place of a
 * server. A paging test mounts the tab, lets the first page arrive, scrolls for another and
 * compares three views of the result: the page numbers requested, the records in the store and the
 * footer text. The clock is fake, so replies and the closing of the refresh header move forward
 * only when a helper drives them; a scroll sent before the list has settled would not count as a
 * load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kEstimatedRowHeight } from '../../../components/list_view/list_page';
import type { MessageData } from '../../../jsonserialize/message/message_entity';
import { many, message } from '../../../test/records';
import { renderWithStores } from '../../../test/render_with_stores';
import { Logger } from '../../../utils/logger';
import { MessageLoad } from '../../../listener/message_load';
import { Message } from './message';
import { MessageItem } from './message_item';

// jsdom lays nothing out: the list gets a phone-sized viewport, every row a height.
beforeEach(() => {
  Logger.sink = () => {};
  vi.useFakeTimers();
  // The scroll container is told apart by its test id and rows by their `data-index`; other
  // elements keep a height of 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'refresher' ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? kEstimatedRowHeight : 0;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const footer = () => screen.getByTestId('load-footer');
/**
 * `footer()` throws when the footer is absent, so a false result means the footer is there with
 * some other text.
 */
const noMore = () => within(footer()).queryByText('--- 没有更多数据 ---') !== null;

/** The server's messages, served ten per page; `failPage` answers as a failed exchange. */
function serve(all: MessageData[], failPage?: number) {
  // Pages count from 1: of 25 messages page 2 is `slice(10, 20)` and page 3 is `slice(20, 30)`,
  // which yields the last 5. Without `failPage` the comparison matches no page number and none
  // fails.
  return (page: number) => Promise.resolve(page === failPage ? undefined : all.slice((page - 1) * 10, page * 10));
}

/**
 * The order matters: the reply has to be processed first, since the closing delay of the header
 * starts when the refresh finishes.
 */
async function settleList(view: { flush(): Promise<void> }) {
  await view.flush();
  // A finished refresh keeps its header a moment; loading waits for it to close.
  act(() => void vi.advanceTimersByTime(700));
}

/**
 * The scroll event is what triggers the load; no scroll offset is set, as jsdom has no layout to
 * scroll. Call it only on a settled list.
 */
async function loadMore(view: { flush(): Promise<void> }) {
  fireEvent.scroll(screen.getByTestId('refresher'));
  await settleList(view);
}

describe('MessageItem', () => {
  it.each([
    { isRead: true, badge: true },
    { isRead: false, badge: false },
    { isRead: undefined, badge: false },
  ])('read mark $isRead: badge shown $badge', ({ isRead, badge }) => {
    // The undefined case is passed as null, so the three rows cover true, false and an absent
    // mark.
    render(<MessageItem item={message(1, { isRead: isRead ?? null })} onTap={() => {}} />);
    const b = screen.queryByTestId('message-badge');
    expect(b !== null).toBe(badge);
    // The anchored pattern compares the whole text; a plain '1' would also accept "10" or "21".
    if (b) expect(b).toHaveTextContent(/^1$/);
  });

  it('shows absent texts as empty', () => {
    // The pattern demands that the entire row has no text, so a rendered "null" would fail here,
    // and so would a badge, which adds a "1".
    render(<MessageItem item={message(1, { msgTitle: null, msgContent: null, createTime: null })} onTap={() => {}} />);
    expect(screen.getByTestId('message-item')).toHaveTextContent(/^$/);
  });
});

describe('Message', () => {
  it('25 messages come as 10 + 10 + 5, then the footer says there is no more', async () => {
    const all = many(25, (n) => message(n));
    const view = renderWithStores(<Message />, { replies: { message: { getMessageByPage: serve(all) } } });
    await settleList(view);
    // Comparing the full call list checks the argument too: one request, for page 1, with nothing
    // else passed.
    expect(view.req.message.getMessageByPage.mock.calls).toEqual([[1]]);
    expect(view.store(MessageLoad).messageList).toHaveLength(10);
    expect(noMore()).toBe(false);

    await loadMore(view);
    expect(view.store(MessageLoad).messageList).toHaveLength(20);
    expect(noMore()).toBe(false);

    await loadMore(view);
    expect(view.req.message.getMessageByPage.mock.calls).toEqual([[1], [2], [3]]);
    // Ids are compared in order, not just counted, so a page appended twice or in the wrong place
    // fails even if the length is right.
    expect(view.store(MessageLoad).messageList.map((m) => m.id)).toEqual(many(25, (n) => n));
    expect(noMore()).toBe(true);
    // At the end nothing more is asked for.
    await loadMore(view);
    expect(view.req.message.getMessageByPage).toHaveBeenCalledTimes(3);
  });

  it('a failed page ends the list at once and keeps what was shown', async () => {
    const all = many(25, (n) => message(n));
    // Page 2 resolves to undefined, which stands for a failed exchange, unlike an empty array,
    // which is a valid page without records.
    const view = renderWithStores(<Message />, { replies: { message: { getMessageByPage: serve(all, 2) } } });
    await settleList(view);
    await loadMore(view);
    expect(noMore()).toBe(true);
    // The ten messages of page 1 survive; the failure neither clears nor replaces them.
    expect(view.store(MessageLoad).messageList).toHaveLength(10);
  });

  it('an empty server ends the list after the first refresh', async () => {
    // The reply may also be a fixed value instead of a function of the page; here it is an empty
    // page.
    const view = renderWithStores(<Message />, { replies: { message: { getMessageByPage: [] } } });
    await settleList(view);
    expect(screen.queryAllByTestId('message-item')).toHaveLength(0);
    expect(noMore()).toBe(true);
  });

  it('a tap opens the prescription detail with recipeId "0" and the message\'s associateId, empty when it has none', async () => {
    const list = [message(1, { associateId: 'RX000042', isRead: true }), message(2, { associateId: null })];
    const view = renderWithStores(<Message />, { replies: { message: { getMessageByPage: list } } });
    await settleList(view);
    const rows = screen.getAllByTestId('message-item');
    expect(rows).toHaveLength(2);
    // Separators stand between rows, not after them, so two rows have one.
    expect(screen.getAllByRole('separator')).toHaveLength(1);

    fireEvent.click(rows[0]);
    // No route name was given to the helper, so the bottom route appears as '/test'.
    expect(view.routeNames()).toEqual(['/test', '/recipeDetail']);
    expect(view.navigator.entries[1].route.settings.arguments).toEqual({ recipeId: '0', prescriptionId: 'RX000042' });
    // The tap does not mark the message read.
    expect(view.store(MessageLoad).messageList[0].isRead).toBe(true);

    // Back on the list, the next detail route again lands at index 1. The rows are queried anew
    // instead of reusing the elements found before the push.
    act(() => view.navigator.pop());
    fireEvent.click(screen.getAllByTestId('message-item')[1]);
    expect(view.navigator.entries[1].route.settings.arguments).toEqual({ recipeId: '0', prescriptionId: '' });
  });
});
