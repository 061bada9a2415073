/*
 * Drives the hook through a small button whose click runs a task, with promises the test settles
 * by hand so that the time between start and end can be inspected. The call count of the mock
 * shows which clicks were accepted, and aria-busy shows what the view was told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/render_with_stores';
import { useInFlight, type InFlightTask } from './use_in_flight';

function Sender({ task }: { task: InFlightTask }) {
  const [busy, run] = useInFlight();
  return (
    <button type="button" aria-busy={busy} onClick={() => run(task)}>
      发送
    </button>
  );
}

describe('useInFlight', () => {
  it('ignores taps while the request is in flight and accepts the next one once it is over, success or failure', async () => {
    const replies = [deferred<void>(), deferred<void>()];
    let n = 0;
    // The first accepted click gets `replies[0]`, the next `replies[1]`; a click let through in
    // between would raise the count.
    const task = vi.fn(() => replies[n++].promise);
    render(<Sender task={task} />);
    const button = screen.getByRole('button', { name: '发送' });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(task).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Awaiting inside `act` lets the hook's promise callbacks run and the state update render
    // before the assertion.
    await act(async () => replies[0].resolve());
    expect(button).toHaveAttribute('aria-busy', 'false');
    fireEvent.click(button);
    expect(task).toHaveBeenCalledTimes(2);
    // A rejected task releases the button too.
    const failing = vi.fn(() => Promise.reject(new Error('x')));
    replies[1].resolve();
    await act(async () => {});
    render(<Sender task={failing} />);
    const second = screen.getAllByRole('button', { name: '发送' })[1];
    fireEvent.click(second);
    await act(async () => {});
    fireEvent.click(second);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('a task that sends nothing (returns no promise) leaves the button free; unmounting mid-flight is quiet', async () => {
    const sync = vi.fn();
    render(<Sender task={sync} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    // Without a promise there is no end to wait for, so the hook never marks itself in flight.
    expect(sync).toHaveBeenCalledTimes(2);
    const reply = deferred<void>();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Sender task={() => reply.promise} />);
    fireEvent.click(screen.getAllByRole('button')[1]);
    // The promise still settles after this, but the hook skips its state update because the
    // component is gone.
    unmount();
    await act(async () => reply.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
