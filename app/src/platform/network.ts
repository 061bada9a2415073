import { Logger } from '../utils/logger';
import { choose } from './platform';

/**
 * Calls `onOnline` each time the device's connection comes back after a loss. Inside the shells the WebView's
 * own `online` event is not reliable (Android's only follows what the app tells it), so the network plugin
 * reports there; in a browser the window's event does.
 */
export function listenBackOnline(onOnline: () => void, win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  return choose({ native: () => listenNative(onOnline), web: () => listenWeb(onOnline, win) });
}

function listenWeb(onOnline: () => void, win: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  win.addEventListener('online', onOnline);
  return () => win.removeEventListener('online', onOnline);
}

function listenNative(onOnline: () => void): () => void {
  let stopped = false;
  let remove: (() => void) | undefined;
  let connected = true;
  void import('@capacitor/network')
    .then(async ({ Network }) => {
      connected = (await Network.getStatus()).connected;
      const handle = await Network.addListener('networkStatusChange', (status) => {
        const wasConnected = connected;
        connected = status.connected;
        if (connected && !wasConnected) onOnline();
      });
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((error: unknown) => Logger.e(`network status: ${error instanceof Error ? error.message : String(error)}`));
  return () => {
    stopped = true;
    remove?.();
  };
}
