/*
 * Opens transfer records in throwaway folders and checks what happens when the file is unusable,
 * which journal is chosen, and how a second holder is turned away. Each unusable file is made
 * first and opened afterwards, directly or through a whole test host. Stores and hosts are closed
 * in `finally`, so their files are released before `afterEach` deletes the folders.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import { startTestHost, tempDir } from './testSupport/hostFixture.ts';
import { StoreInUseError, TransferStore } from './transferStore.ts';

const folders: string[] = [];
function folder(): string {
  const made = tempDir('lumora-store-');
  folders.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands it over, so the next test starts with none.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

const task = { id: 't1', url: 'http://127.0.0.1:9/a.mp4', directory: '/x', fileName: 'a.mp4', camera: null };

function foreignDatabase(path: string): void {
  const db = new Database(path);
  // `user_version` stays 0, as in a new file, so only the table count gives this one away, even
  // though its table is also called `task`.
  db.exec('CREATE TABLE task (anything TEXT)');
  db.close();
}

function newerDatabase(path: string): void {
  const db = new Database(path);
  db.pragma('user_version = 99');
  db.close();
}

describe('an unusable database file', () => {
  it.each([
    ['damaged', (path: string) => writeFileSync(path, Buffer.alloc(8192, 0x5a)), /could not be used/],
    ['from a newer version', newerDatabase, /newer Lumora \(record version 99/],
    ["another program's", foreignDatabase, /not a Lumora record/],
  ])('%s is kept beside a fresh one, with a clear notice', (_what, make, reason) => {
    const dir = folder();
    const path = join(dir, 'lumora.db');
    make(path);
    // Read before the store opens, so the comparison below shows that the refused attempt wrote
    // nothing into the file.
    const before = readFileSync(path);
    const store = TransferStore.open(dir);
    try {
      expect(store.notice).toMatch(reason);
      const kept = readdirSync(dir).find((name) => name.startsWith('lumora.db.unreadable-'));
      expect(kept).toBeDefined();
      expect(readFileSync(join(dir, kept ?? '')).equals(before)).toBe(true);
      expect(store.notice).toContain(kept);
      store.insert([task]);
      expect(store.tasks().map((stored) => stored.id)).toEqual(['t1']);
    } finally {
      store.close();
    }
  });

  it('does not stop the host: it starts, says why, and serves the page', async () => {
    const root = folder();
    mkdirSync(join(root, '.lumora'));
    writeFileSync(join(root, '.lumora', 'lumora.db'), 'not a database at all, but long enough '.repeat(200));
    const host = await startTestHost({ root });
    try {
      expect(host.logs.join('\n')).toMatch(/lumora: The transfer record .* could not be used/);
      expect((await host.call(bridgePaths.listDownloads)).status).toBe(200);
    } finally {
      await host.close();
    }
  });
});

describe('journal and lock', () => {
  it('uses WAL on a local disk and a rollback journal on a network share', () => {
    // An explicit null is not replaced by the default parameter, so the file system under the temp
    // folder has no say here.
    const local = TransferStore.open(folder(), null);
    const share = TransferStore.open(folder(), 'nfs');
    try {
      expect([local.journal, share.journal]).toEqual(['wal', 'delete']);
    } finally {
      local.close();
      share.close();
    }
  });

  it('refuses a second holder of the same storage, leaving the file alone', () => {
    const dir = folder();
    // Creates the tables beforehand, so the first holder's lock cannot merely come from writing
    // the schema.
    TransferStore.open(dir).close();
    const first = TransferStore.open(dir);
    try {
      // `StoreInUseError` is not an unusable record, so `open` rethrows it before reaching the
      // renames.
      expect(() => TransferStore.open(dir)).toThrow(StoreInUseError);
      expect(readdirSync(dir).filter((name) => name.includes('unreadable'))).toEqual([]);
      first.insert([task]);
      expect(first.tasks()).toHaveLength(1);
    } finally {
      first.close();
    }
    expect(existsSync(join(dir, 'lumora.db'))).toBe(true);
  });
});
