/*
 * Runs WebAppCloser against a stub window whose history has only a length and a spy for `go`, so
 * the exact jump can be read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppCloser } from './exit_app';

describe('WebAppCloser', () => {
  const closer = (length: number) => {
    const go = vi.fn();
    return { go, closer: new WebAppCloser({ history: { length, go } } as unknown as Window) };
  };

  it('leaves through the history to the page before the app and its back-key sentinel', async () => {
    const { go, closer: c } = closer(3);
    expect(c.canExit()).toBe(true);
    await c.exitApp();
    expect(go.mock.calls).toEqual([[-2]]);
  });

  // A length of 2 fails the strict `> 2` test, so `exitApp` returns before reaching `go`.
  it('with only the app and its sentinel in the history, offers nothing and goes nowhere', async () => {
    const { go, closer: c } = closer(2);
    expect(c.canExit()).toBe(false);
    await c.exitApp();
    expect(go).not.toHaveBeenCalled();
  });
});
