import { useCallback, useEffect, useRef, useState } from 'react';

/** Starts a request; returns the promise of the store operation (settles when its exchange is over). */
export type InFlightTask = () => Promise<unknown> | void;

/**
 * Keeps a button from sending its request twice: while the promise of the last accepted task is pending,
 * further taps are ignored. The loading overlay lets taps through, so without this two quick taps would send
 * two requests and the server's refusal of the second would show an error over the success.
 *
 *   const [busy, run] = useInFlight();
 *   AButton.normal('审核通过', () => run(() => store.postRecipePass({ recipeId, callback })));
 *
 * The check is synchronous, so two taps within one frame are caught too. `busy` is for the view (aria-busy).
 */
export function useInFlight(): [busy: boolean, run: (task: InFlightTask) => void] {
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((task: InFlightTask) => {
    if (inFlight.current) return;
    let pending: Promise<unknown> | void;
    try {
      pending = task();
    } catch (error) {
      inFlight.current = false;
      throw error;
    }
    if (!pending || typeof (pending as Promise<unknown>).finally !== 'function') return;
    inFlight.current = true;
    setBusy(true);
    void (pending as Promise<unknown>)
      .catch(() => undefined)
      .finally(() => {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);

  return [busy, run];
}
