// Reads the app's encrypted store from inside the page, with the page's own non-extractable key:
// what the app stored, and whether IndexedDB holds any value in the clear.

import type { Page } from '@playwright/test';

interface StoreContents {
  /** Entry names to their decrypted values. */
  readonly values: Record<string, string>;
  /** Whether any entry is kept unsealed. */
  readonly anyPlain: boolean;
}

export function readSecureStore(page: Page): Promise<StoreContents> {
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error('IndexedDB request failed'));
      });
    const db = await done(indexedDB.open('lumora-secure-store'));
    const key = (await done(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    const store = db.transaction('values').objectStore('values');
    const names = (await done(store.getAllKeys())).map(String);
    const sealed = (await done(store.getAll())) as unknown[];
    const values: Record<string, string> = {};
    let anyPlain = false;
    for (const [index, name] of names.entries()) {
      const entry = sealed[index] as { iv?: Uint8Array<ArrayBuffer>; data?: ArrayBuffer } | string;
      if (typeof entry === 'string' || entry.iv === undefined || entry.data === undefined) {
        anyPlain = true;
        continue;
      }
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
        key,
        entry.data,
      );
      values[name] = new TextDecoder().decode(plain);
    }
    db.close();
    return { values, anyPlain };
  });
}
