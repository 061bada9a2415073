import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StoreRegistry } from './listener/store_registry';
import { MyApp } from './my_app';
import { lockPortrait } from './platform/orientation';
import { G } from './utils/global';
import { Logger } from './utils/logger';

/**
 * Restores the session stored at the last sign-in. A stored text that is not a JSON object rejects (the
 * caller does not wait, so it ends in the uncaught-error log) and leaves the text as it was.
 */
export async function _initUser(): Promise<void> {
  const text = await G.user.readStored();
  Logger.d(`stored session read: ${text ? 'present' : 'none'}`);
  if (text == null || text === '') return;
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds the token.
    throw new Error('the stored session is not valid JSON');
  }
  if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new Error('the stored session is not a JSON object');
  await G.user.initUserDataByMap(map as Record<string, unknown>);
}

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element to start the app in');
  Logger.init({ tag: G.appTag, debug: G.debug, maxLineLength: 128 });
  void _initUser();
  void lockPortrait();
  createRoot(container).render(
    <StrictMode>
      <StoreRegistry>
        <MyApp />
      </StoreRegistry>
    </StrictMode>,
  );
}

// Starts only in the page that hosts the app (not when a test imports this module).
if (document.getElementById('root')) void main();
