/*
 * Checks threadPoolSize on plain arguments, so the machine's own cores and environment play no
 * part. Unset, the size follows the cores between 4 and 64; a valid setting wins even below four.
 */
import { describe, expect, it } from 'vitest';
import { threadPoolSize } from '../src/thread_pool';

describe('the thread pool size', () => {
  it.each([
    ['one thread a core', {}, 15, 15],
    ['never below Node\'s four', {}, 2, 4],
    ['at most 64 when sized from the cores', {}, 256, 64],
    ['an empty setting counts as unset', { UV_THREADPOOL_SIZE: '' }, 8, 8],
    ['the setting as given', { UV_THREADPOOL_SIZE: '2' }, 15, 2],
  ])('%s', (_what, env, cores, expected) => {
    expect(threadPoolSize(env, cores)).toBe(expected);
  });

  // Zero, a word, a fraction and 2000 must throw instead of falling back to the cores.
  it.each(['0', 'many', '1.5', '2000'])('refuses UV_THREADPOOL_SIZE=%s', (value) => {
    expect(() => threadPoolSize({ UV_THREADPOOL_SIZE: value }, 8)).toThrow(/UV_THREADPOOL_SIZE/);
  });
});
