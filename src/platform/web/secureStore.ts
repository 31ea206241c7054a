/*
 * Encrypts named text values with AES-GCM and keeps them in IndexedDB, with the one master key in
 * an object store of its own. Writing and deleting first wait for the database and the key, which
 * is created if there is none; reading never creates a key. The opened database and the key are
 * held as promises, so calls that overlap share the same work.
 */
import type { SecureStore } from '../index.ts';

const DATABASE = 'lumora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/** What IndexedDB holds for one entry: never the plain value. */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the writes of the transaction are committed. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * `write` must issue its requests synchronously, since a transaction commits by itself once it has
 * nothing left to do.
 */
function writeTo(db: IDBDatabase, store: string, write: (store: IDBObjectStore) => void): Promise<void> {
  const transaction = db.transaction(store, 'readwrite');
  write(transaction.objectStore(store));
  return committed(transaction);
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Runs only when the browser has no database of this version yet, so a further object store
  // would also need a higher version number in `open`.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return done(request);
}

/**
 * Looking up and storing the key are separate transactions, because one held open across
 * `generateKey` would have finished by itself. Another tab can therefore get in between.
 */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = (await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
  if (stored !== undefined) return stored;
  // Not extractable: script on the page can use the key but never read its bits.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` fails when a key is already there. `put` would replace it and leave every value sealed
    // with the earlier key unreadable.
    await writeTo(db, KEYS, (store) => store.add(fresh, MASTER));
    return fresh;
  } catch {
    // Another tab stored its key first; use that one.
    return (await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
  }
}

const encoder = new TextEncoder();

/** AES-GCM sealed values in IndexedDB; the entry's name is bound in as associated data. */
export function createSecureStore(): SecureStore {
  let opened: Promise<IDBDatabase> | null = null;
  let keyed: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const database = (): Promise<IDBDatabase> => (opened ??= openDatabase());
  const ready = (): Promise<{ db: IDBDatabase; key: CryptoKey }> =>
    (keyed ??= database().then(async (db) => ({ db, key: await masterKey(db) })));
  return {
    async get(name) {
      // One transaction for the key and the value: this read holds up the splash.
      const transaction = (await database()).transaction([KEYS, VALUES]);
      // Both requests are issued before anything is awaited, while the transaction is still
      // active.
      const [key, sealed] = await Promise.all([
        done(transaction.objectStore(KEYS).get(MASTER)) as Promise<CryptoKey | undefined>,
        done(transaction.objectStore(VALUES).get(name)) as Promise<Sealed | undefined>,
      ]);
      // Checked before the key, so a store that was never written answers null although it has no
      // key yet.
      if (sealed === undefined) return null;
      if (key === undefined) throw new Error(`the secure store has lost the key to ${name}`);
      // Rejects if the data, the IV or the name differs from what was sealed, so a value copied
      // under another name does not open.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await ready();
      // AES-GCM breaks down if an IV repeats under the same key, so each write draws a new one,
      // even for the same name, and stores it beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      // Opened only now that the encryption is finished; a transaction does not stay open across
      // awaited crypto work.
      await writeTo(db, VALUES, (store) => store.put(sealed, name));
    },
    async delete(name) {
      const { db } = await ready();
      await writeTo(db, VALUES, (store) => store.delete(name));
    },
  };
}
