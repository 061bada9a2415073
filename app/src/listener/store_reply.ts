// Loaded for its side effect: it installs `G.req`, through which every store reaches the server.
import '../request/request';
import { Logger } from '../utils/logger';
import { sessionEnds } from '../utils/session_end';

/**
 * Applies a wrapper's result when it arrives. A reply that fails conversion never reaches the store: the
 * failure is logged and the operation ends there, with no notification; `onFailed`, when given, runs instead
 * (a paged list must still leave its refreshing or loading state). The returned promise settles (never
 * rejects) once the exchange is over either way, so a button can stay inert meanwhile.
 *
 * A reply to a request sent before the session ended (sign-out, errno 501) is dropped: it holds the previous
 * pharmacist's data, and the screens that asked for it are gone.
 */
export function onReply<T>(request: Promise<T>, operation: string, apply: (value: T) => void, onFailed?: () => void): Promise<void> {
  const session = sessionEnds.count;
  return request.then((value) => {
    if (sessionEnds.count !== session) {
      Logger.d(`${operation}: the reply of an ended session is dropped`);
      return;
    }
    apply(value);
  }, (error: unknown) => {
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
