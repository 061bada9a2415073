// Shared by the browser journeys and the bench: a session record written the way the app's protected storage
// writes it on the web (AES-GCM under a non-extractable key in IndexedDB), so the app starts signed in.

/**
 * In the page: stores `text` as the session record. Passed to `page.evaluate`, so it uses nothing from this
 * module; any same-origin document of the app will do.
 */
export async function writeProtectedSessionInPage(text) {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('mvt-protected', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('items');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('user') }, key, new TextEncoder().encode(text));
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['keys', 'items'], 'readwrite');
    tx.objectStore('keys').put(key, 'aes');
    tx.objectStore('items').put({ iv, data }, 'user');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}
