import { choose } from './platform';
import { SerialStore, type KeyValueStore } from './key_value_store';

/** Keychain (iOS) / Keystore-backed (Android) storage for secrets such as the session record. */
export class CapacitorProtectedStorage implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  }
}

/** Layout of the browser's protected store; the browser journeys seed sessions in exactly this form. */
export const protectedDbName = 'mvt-protected';
export const protectedDbVersion = 1;
export const keyStoreName = 'keys';
export const itemStoreName = 'items';
export const aesKeyId = 'aes';

/** One encrypted entry: AES-GCM with a fresh 96-bit IV, the entry's key as additional data. */
export interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser storage for secrets: IndexedDB holds only ciphertext, encrypted under an AES-GCM key that
 * WebCrypto created non-extractable, so script (or a copied profile folder read as bytes) never sees
 * the key material. Needs a secure context (HTTPS or localhost) for `crypto.subtle`.
 */
export class WebProtectedStorage implements KeyValueStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _dbName: string = protectedDbName) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this._dbName, protectedDbVersion);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
        if (!db.objectStoreNames.contains(itemStoreName)) db.createObjectStore(itemStoreName);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version of the app upgrade the database in another tab.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    const db = this._db;
    db.catch(() => {
      if (this._db === db) this._db = undefined;
    });
    return db;
  }

  /** The one key of this store; the first tab to save one wins, so concurrent tabs agree on it. */
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing = await requestResult(db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(aesKeyId));
      if (existing) return existing as CryptoKey;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(keyStoreName, 'readwrite');
      const store = tx.objectStore(keyStoreName);
      let chosen: CryptoKey = fresh;
      // Read and conditional add in one transaction: no awaits in between, so it commits atomically.
      const get = store.get(aesKeyId);
      get.onsuccess = () => {
        if (get.result) chosen = get.result as CryptoKey;
        else store.add(fresh, aesKeyId);
      };
      await transactionDone(tx);
      return chosen;
    })();
    const key = this._key;
    key.catch(() => {
      if (this._key === key) this._key = undefined;
    });
    return key;
  }

  async getString(key: string): Promise<string | null> {
    const db = await this._open();
    const item = (await requestResult(db.transaction(itemStoreName, 'readonly').objectStore(itemStoreName).get(key))) as SealedItem | undefined;
    if (!item) return null;
    const cryptoKey = await this._cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource, additionalData: new TextEncoder().encode(key) }, cryptoKey, item.data);
    } catch {
      throw new Error(`protected entry "${key}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async setString(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) }, cryptoKey, new TextEncoder().encode(value));
    const db = await this._open();
    const tx = db.transaction(itemStoreName, 'readwrite');
    tx.objectStore(itemStoreName).put({ iv, data } satisfies SealedItem, key);
    await transactionDone(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(itemStoreName, 'readwrite');
    tx.objectStore(itemStoreName).delete(key);
    await transactionDone(tx);
  }
}

let _protected: KeyValueStore | undefined;

/** The process-wide protected storage, created on first use; its operations run in call order. */
export function protectedStorage(): KeyValueStore {
  return (_protected ??= new SerialStore(
    choose<KeyValueStore>({ native: () => new CapacitorProtectedStorage(), web: () => new WebProtectedStorage() }),
  ));
}
