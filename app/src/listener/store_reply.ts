// Loaded for its side effect: it installs `G.req`, through which every store reaches the server.
import '../request/request';
import { Logger } from '../utils/logger';

/**
 * Applies a wrapper's result when it arrives. A reply that fails conversion never reaches the store: the
 * failure is logged and the operation ends there, with no notification; `onFailed`, when given, runs instead
 * (a paged list must still leave its refreshing or loading state). The returned promise settles (never
 * rejects) once the exchange is over either way, so a button can stay inert meanwhile.
 */
export function onReply<T>(request: Promise<T>, operation: string, apply: (value: T) => void, onFailed?: () => void): Promise<void> {
  return request.then(apply, (error: unknown) => {
    Logger.e(`${operation} failed: ${error instanceof Error ? error.message : String(error)}`);
    onFailed?.();
  });
}

/**
 * `onReply` for one page of a list: `apply` answers whether the page arrived. The promise settles with that
 * answer, and with false when the reply failed conversion, so the screen can tell a failed page from an empty one.
 */
export function onPageReply<T>(request: Promise<T>, operation: string, apply: (value: T) => boolean, onFailed?: () => void): Promise<boolean> {
  let arrived = false;
  return onReply(
    request,
    operation,
    (value) => {
      arrived = apply(value);
    },
    onFailed,
  ).then(() => arrived);
}
