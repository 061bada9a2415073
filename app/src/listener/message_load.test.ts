/*
 * Checks how the message store applies a page of messages: what the list holds afterwards, which
 * count the callback gets and whether listeners are told. Each test loads a first page through a
 * faked request, then queues a different outcome for the second call. Replies arrive
 * asynchronously, so each call is followed by a settle before results are compared.
 */
import { describe, expect, it } from 'vitest';
import { many, message } from '../test/records';
import { fakeReq, settle } from '../test/render_with_stores';
import { MessageLoad } from './message_load';

describe('MessageLoad.getMessageList', () => {
  // The list held beforehand has ids 1 to 3. A refresh with ids 11 to 20 leaves only those ten,
  // while a load more with ids 4 to 6 gives 1 to 6 and still reports 3, the size of the reply and
  // not of the list.
  it.each([
    { label: 'a refresh of 10 replaces and reports 10', page: 1, isRefresh: true, reply: many(10, (n) => message(n), 11), ids: many(10, (n) => n, 11), count: 10, notified: true },
    { label: 'a load more of 3 appends and reports 3', page: 2, isRefresh: false, reply: many(3, (n) => message(n), 4), ids: [1, 2, 3, 4, 5, 6], count: 3, notified: true },
    { label: 'a failed refresh keeps the messages, reports 0, no notification', page: 1, isRefresh: true, reply: undefined, ids: [1, 2, 3], count: 0, notified: false },
  ])('$label', async ({ page, isRefresh, reply, ids, count, notified }) => {
    const req = fakeReq({ message: { getMessageByPage: many(3, (n) => message(n)) } });
    const store = new MessageLoad();
    store.getMessageList();
    await settle();
    // Recording starts after the first load, so its notification is not counted.
    const events: string[] = [];
    store.addListener(() => events.push('notify'));
    req.message.getMessageByPage.mockResolvedValueOnce(reply);

    const arrived = store.getMessageList({ page, isRefresh, callback: (n) => events.push(`callback ${n}`) });
    await settle();

    await expect(arrived).resolves.toBe(reply !== undefined);
    expect(req.message.getMessageByPage).toHaveBeenLastCalledWith(page);
    expect(store.messageList.map((m) => m.id)).toEqual(ids);
    expect(events).toEqual(notified ? [`callback ${count}`, 'notify'] : [`callback ${count}`]);
  });
});

describe('MessageLoad.getMessageList with an unreadable reply', () => {
  it('keeps the list, calls back with 0 so the list leaves its loading state, and does not notify', async () => {
    const req = fakeReq({ message: { getMessageByPage: many(2, (n) => message(n)) } });
    const store = new MessageLoad();
    store.getMessageList();
    await settle();
    const events: string[] = [];
    store.addListener(() => events.push('notify'));
    // A rejected request reaches the store's failure handler instead of its reply handler, yet the
    // promise must still resolve to false and not reject.
    req.message.getMessageByPage.mockRejectedValueOnce(new TypeError('MessageData.associateId: expected a string, got a number'));

    const arrived = store.getMessageList({ page: 2, isRefresh: false, callback: (n) => events.push(`callback ${n}`) });
    await settle();

    await expect(arrived).resolves.toBe(false);
    expect(store.messageList.map((m) => m.id)).toEqual([1, 2]);
    expect(events).toEqual(['callback 0']);
  });
});
