/*
 * Checks the waiting text and the overdue flag against a fixed moment passed in as an argument, so
 * the results depend neither on the device's clock nor on its time zone.
 */
import { describe, expect, it } from 'vitest';
import { waitingTime } from './waiting_time';

// 2024-06-01 10:00:00 in Shanghai.
const now = Date.UTC(2024, 5, 1, 2, 0, 0);

describe('waitingTime', () => {
  // An undefined text means that no waiting time may be given at all. Of the two future times,
  // 10:00:50 is 50 seconds ahead, within the 60 allowed, and its negative minute count is raised
  // to 0; 10:05:00 is 300 seconds ahead and yields nothing.
  it.each<[string, string | undefined, string | undefined, boolean?]>([
    ['issued now', '2024-06-01 10:00:00', '已等待 0 分钟', false],
    ['59 seconds ago is still 0 minutes', '2024-06-01 09:59:01', '已等待 0 分钟', false],
    ['whole minutes, rounded down', '2024-06-01 09:54:30', '已等待 5 分钟', false],
    ['30 minutes is not yet overdue', '2024-06-01 09:30:00', '已等待 30 分钟', false],
    ['31 minutes is', '2024-06-01 09:29:00', '已等待 31 分钟', true],
    ['59 minutes', '2024-06-01 09:00:01', '已等待 59 分钟', true],
    ['an hour', '2024-06-01 09:00:00', '已等待 1 小时', true],
    ['whole hours, rounded down', '2024-06-01 07:01:00', '已等待 2 小时', true],
    ['across midnight and a month', '2024-05-31 23:00:00', '已等待 11 小时', true],
    ['days in hours', '2024-05-29 10:00:00', '已等待 72 小时', true],
    ['a device clock up to a minute behind reads as just now', '2024-06-01 10:00:50', '已等待 0 分钟', false],
    ['a time clearly in the future shows nothing', '2024-06-01 10:05:00', undefined],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['unreadable text', '昨天', undefined],
    ['no seconds', '2024-06-01 09:30', undefined],
    ['ISO form is not the server form', '2024-06-01T09:30:00', undefined],
    ['a day that does not exist', '2024-02-30 09:30:00', undefined],
    ['an hour that does not exist', '2024-06-01 24:00:00', undefined],
  ])('%s', (_name, createTime, text, overdue) => {
    const wait = waitingTime(createTime, now);
    expect(wait?.text).toBe(text);
    // Without a result there is no flag to compare, so those rows leave it out.
    if (text !== undefined) expect(wait?.overdue).toBe(overdue);
  });
});
