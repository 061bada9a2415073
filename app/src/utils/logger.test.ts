/*
 * Checks how messages are cut into lines and when debug output is printed, by swapping the sink
 * for one that collects lines in an array. The setup fixes tag, switch and width before a test,
 * because they are static and would otherwise carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from './logger';

let lines: string[];
const sink = Logger.sink;

beforeEach(() => {
  lines = [];
  Logger.init({ tag: 'pharmaist', debug: true, maxLineLength: 128 });
  Logger.sink = (line) => lines.push(line);
});

afterEach(() => {
  Logger.sink = sink;
  Logger.debugMode = false;
});

describe('Logger', () => {
  // "pharmaist E " takes 12 of the 128 characters, leaving 116 for the message on each line.
  it.each([
    ['a short message', 5, [17]],
    ['a message that just fits', 116, [128]],
    ['one character more', 117, [128, 13]],
    ['a long message', 300, [128, 128, 80]],
  ])('%s of %i characters prints lines of %j characters', (_name, length, sizes) => {
    const message = 'x'.repeat(length);
    Logger.e(message);
    // For 300 characters the pieces are 116, 116 and 68 long, and the 12-character prefix makes
    // them 128, 128 and 80.
    expect(lines.map((l) => l.length)).toEqual(sizes);
    expect(lines.every((l) => l.startsWith('pharmaist E '))).toBe(true);
    expect(lines.map((l) => l.slice('pharmaist E '.length)).join('')).toBe(message);
  });

  it('prints debug lines only with the debug switch on', () => {
    Logger.d('routeName=/home');
    Logger.debugMode = false;
    Logger.d('routeName=/login');
    Logger.i('删除成功');
    expect(lines).toEqual(['pharmaist D routeName=/home', 'pharmaist I 删除成功']);
  });
});
