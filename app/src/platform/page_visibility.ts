/** Tells of the page being hidden or shown again (another app in front, the screen off); answers the unsubscribe. */
export function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether the page is on screen. */
export const pageVisible = (): boolean => document.visibilityState !== 'hidden';
