/*
 * Checks the browser's protected store against IndexedDB and WebCrypto, and the queue that puts
 * store operations in order. Storage tests that must see what is really saved open the same
 * database by name beside the store and read the sealed entry or the AES key directly. The queue
 * tests use stub stores with timed or failing operations instead.
 */
import { describe, expect, it } from 'vitest';
import { SerialStore, type KeyValueStore } from './key_value_store';
import { aesKeyId, itemStoreName, keyStoreName, protectedDbVersion, WebProtectedStorage, type SealedItem } from './secure_storage';

let dbCount = 0;
/**
 * IndexedDB data outlives the instance that wrote it, so each test needs a name of its own to
 * start without entries or a key.
 */
const freshDbName = () => `protected-test-${++dbCount}`;

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler here, so call this only after the store has created the
    // database. Opened first, it would create version 1 without object stores, and the store's own
    // upgrade step would no longer run.
    const req = indexedDB.open(name, protectedDbVersion);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawGet<T>(db: IDBDatabase, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * The three Chinese characters take nine bytes in UTF-8, so the length check below has to count
 * encoded bytes, not string length.
 */
const secret = JSON.stringify({ token: 'tok-secret-5521', userInfo: { pharmacistName: '王药师' } });

describe('WebProtectedStorage', () => {
  it('round-trips a text across instances (a restart) and removes it', async () => {
    const name = freshDbName();
    const store = new WebProtectedStorage(name);
    // A missing entry is answered before the key is looked up, so this read creates no key; the
    // write that follows does.
    expect(await store.getString('user')).toBeNull();
    await store.setString('user', secret);
    expect(await store.getString('user')).toBe(secret);
    const afterRestart = new WebProtectedStorage(name);
    expect(await afterRestart.getString('user')).toBe(secret);
    await afterRestart.remove('user');
    expect(await store.getString('user')).toBeNull();
    await expect(store.remove('user')).resolves.toBeUndefined();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const name = freshDbName();
    await new WebProtectedStorage(name).setString('user', secret);
    const db = await openRaw(name);
    const item = await rawGet<SealedItem>(db, itemStoreName, 'user');
    const bytes = new Uint8Array(item.data);
    const asText = new TextDecoder('latin1').decode(bytes);
    expect(asText).not.toContain('tok-secret-5521');
    expect(asText).not.toContain('token');
    // 16-byte GCM tag on top of the plain text's length.
    expect(bytes.length).toBe(new TextEncoder().encode(secret).length + 16);
    const key = await rawGet<CryptoKey>(db, keyStoreName, aesKeyId);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('uses a fresh IV per write', async () => {
    const name = freshDbName();
    const store = new WebProtectedStorage(name);
    await store.setString('user', secret);
    const db = await openRaw(name);
    const first = await rawGet<SealedItem>(db, itemStoreName, 'user');
    await store.setString('user', secret);
    const second = await rawGet<SealedItem>(db, itemStoreName, 'user');
    // The text and the key are the same for both writes, so only the IV can make them differ;
    // repeating an IV under one key would break AES-GCM.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    db.close();
  });

  it('refuses an entry moved under another key', async () => {
    const name = freshDbName();
    const store = new WebProtectedStorage(name);
    await store.setString('user', secret);
    const db = await openRaw(name);
    // The entry's key goes into the encryption as additional data. The copy was sealed with "user"
    // but is opened with "other", so the GCM tag does not match and decryption fails.
    await rawPut(db, itemStoreName, 'other', await rawGet(db, itemStoreName, 'user'));
    db.close();
    await expect(store.getString('other')).rejects.toThrow(/cannot be decrypted/);
  });

  it('agrees on one key when two instances start at the same time', async () => {
    const name = freshDbName();
    const a = new WebProtectedStorage(name);
    const b = new WebProtectedStorage(name);
    // Both instances may find no key and generate one each. The one whose add comes second must
    // adopt the stored key, or its entry could not be read by the new instances below.
    await Promise.all([a.setString('x', 'from a'), b.setString('y', 'from b')]);
    expect(await new WebProtectedStorage(name).getString('x')).toBe('from a');
    expect(await new WebProtectedStorage(name).getString('y')).toBe('from b');
  });
});

describe('SerialStore', () => {
  it('runs operations in call order even when the inner store finishes them out of order', async () => {
    const data = new Map<string, string>();
    // Without the queue the writes would land as remove (0 ms), "last" (10 ms), "first" (30 ms),
    // and the read would come before them all.
    const delays = [30, 0, 10];
    let call = 0;
    const wait = () => new Promise((r) => setTimeout(r, delays[call++ % delays.length]));
    const slow: KeyValueStore = {
      getString: async (k) => data.get(k) ?? null,
      setString: async (k, v) => {
        await wait();
        data.set(k, v);
      },
      remove: async (k) => {
        await wait();
        data.delete(k);
      },
    };
    const store = new SerialStore(slow);
    void store.setString('user', 'first');
    void store.remove('user');
    void store.setString('user', 'last');
    expect(await store.getString('user')).toBe('last');
  });

  it('keeps going after a failed operation', async () => {
    let fail = true;
    const store = new SerialStore({
      getString: async () => 'ok',
      setString: async () => {
        if (fail) throw new Error('disk full');
      },
      remove: async () => undefined,
    });
    await expect(store.setString('k', 'v')).rejects.toThrow('disk full');
    // The queue's tail swallows the rejection that the caller saw, so the next operation still
    // gets its turn.
    fail = false;
    await expect(store.getString('k')).resolves.toBe('ok');
  });
});
