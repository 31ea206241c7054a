import { renameSync, statfsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Bumped with every change of the tables below; a newer file is left for the newer host. */
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE task (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  url TEXT NOT NULL,
  directory TEXT NOT NULL,
  file_name TEXT NOT NULL,
  camera_model TEXT,
  device_code TEXT,
  device_path TEXT,
  state TEXT NOT NULL,
  partial TEXT,
  validator TEXT,
  bytes_done INTEGER NOT NULL DEFAULT 0,
  total_bytes INTEGER,
  sha256 TEXT,
  final_path TEXT,
  error TEXT
);
CREATE INDEX task_order ON task (seq);
CREATE TABLE manifest (
  id INTEGER PRIMARY KEY,
  saved_path TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  camera_model TEXT,
  device_code TEXT,
  device_path TEXT,
  validator TEXT,
  url TEXT NOT NULL,
  saved_at TEXT NOT NULL
);
CREATE INDEX manifest_path ON manifest (saved_path);
`;

/**
 * Where a task stands on disk. `finishing`: the partial is complete and its digest recorded; it is
 * being given its final name, which a restart finishes.
 */
export type StoredState = 'enqueued' | 'running' | 'failed' | 'finishing';

export interface CameraSource {
  readonly model: string | null;
  readonly deviceCode: string;
  readonly devicePath: string;
}

export interface StoredTask {
  readonly id: string;
  readonly url: string;
  readonly directory: string;
  readonly fileName: string;
  readonly camera: CameraSource | null;
  readonly state: StoredState;
  /** The hidden partial file, recorded before it is created. */
  readonly partial: string | null;
  readonly validator: string | null;
  /** Bytes of the partial known to be on disk (synced); a resume continues from here. */
  readonly bytesDone: number;
  readonly totalBytes: number | null;
  readonly sha256: string | null;
  readonly finalPath: string | null;
}

export interface ManifestRow {
  readonly savedPath: string;
  readonly size: number;
  readonly sha256: string;
  readonly cameraModel: string | null;
  readonly deviceCode: string | null;
  readonly devicePath: string | null;
  /** The camera's ETag, else its Last-Modified date, of the saved bytes. */
  readonly validator: string | null;
  readonly url: string;
  /** ISO 8601, UTC. */
  readonly savedAt: string;
}

type Progress = Partial<
  Pick<StoredTask, 'state' | 'partial' | 'validator' | 'bytesDone' | 'totalBytes' | 'sha256' | 'finalPath'>
> & { error?: string | null };

const COLUMNS: Record<keyof Progress, string> = {
  state: 'state',
  partial: 'partial',
  validator: 'validator',
  bytesDone: 'bytes_done',
  totalBytes: 'total_bytes',
  sha256: 'sha256',
  finalPath: 'final_path',
  error: 'error',
};

interface TaskRow {
  id: string;
  url: string;
  directory: string;
  file_name: string;
  camera_model: string | null;
  device_code: string | null;
  device_path: string | null;
  state: StoredState;
  partial: string | null;
  validator: string | null;
  bytes_done: number;
  total_bytes: number | null;
  sha256: string | null;
  final_path: string | null;
}

interface ManifestDbRow {
  saved_path: string;
  size: number;
  sha256: string;
  camera_model: string | null;
  device_code: string | null;
  device_path: string | null;
  validator: string | null;
  url: string;
  saved_at: string;
}

function taskOf(row: TaskRow): StoredTask {
  return {
    id: row.id,
    url: row.url,
    directory: row.directory,
    fileName: row.file_name,
    camera:
      row.device_code === null
        ? null
        : { model: row.camera_model, deviceCode: row.device_code, devicePath: row.device_path ?? '' },
    state: row.state,
    partial: row.partial,
    validator: row.validator,
    bytesDone: row.bytes_done,
    totalBytes: row.total_bytes,
    sha256: row.sha256,
    finalPath: row.final_path,
  };
}

function manifestOf(row: ManifestDbRow): ManifestRow {
  return {
    savedPath: row.saved_path,
    size: row.size,
    sha256: row.sha256,
    cameraModel: row.camera_model,
    deviceCode: row.device_code,
    devicePath: row.device_path,
    validator: row.validator,
    url: row.url,
    savedAt: row.saved_at,
  };
}

// statfs magic numbers of file systems served over a network (or by a user-space daemon that may
// be one): their locking cannot carry the shared memory that WAL needs.
const NETWORK_FILE_SYSTEMS = new Map<number, string>([
  [0x6969, 'nfs'],
  [0xff534d42, 'cifs'],
  [0xfe534d42, 'smb2'],
  [0x517b, 'smb'],
  [0x65735546, 'fuse (sshfs and others)'],
  [0x01021997, '9p'],
  [0x5346414f, 'afs'],
  [0x00c36400, 'ceph'],
  [0x73757245, 'coda'],
  [0x564c, 'ncp'],
  [0x47504653, 'gpfs'],
  [0x0bd00bd0, 'lustre'],
]);

/** The network file system holding `path`, or null for a local disk (or where statfs tells none). */
function networkFileSystemOf(path: string): string | null {
  try {
    return NETWORK_FILE_SYSTEMS.get(statfsSync(path).type) ?? null;
  } catch {
    return null;
  }
}

export class StoreInUseError extends Error {}

const DATABASE_NAME = 'lumora.db';
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** "20270102T233000Z": a moment as part of a file name. */
export function fileStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** The file is no record this host can use (damaged, foreign or newer); it is kept aside. */
class UnusableRecordError extends Error {}

/** What SQLite says of a file that is no database, or a damaged one. */
const UNREADABLE_CODES = new Set([
  'SQLITE_NOTADB',
  'SQLITE_CORRUPT',
  'SQLITE_CORRUPT_VTAB',
  'SQLITE_CORRUPT_INDEX',
]);

/**
 * The host's durable state: the transfer queue and the manifest of saved files, in one SQLite file
 * under the storage root. Every change is one transaction; a killed process leaves the last
 * committed state.
 */
export class TransferStore {
  private readonly statements = new Map<string, Database.Statement>();
  /** Updates by the names of the columns they set. */
  private readonly updates = new Map<string, Database.Statement>();

  private constructor(
    private readonly db: Database.Database,
    /** A sentence for the user when the earlier database could not be used; null otherwise. */
    readonly notice: string | null,
    /** How the journal is kept: "wal", or "delete" on a network share. */
    readonly journal: string,
  ) {}

  /**
   * Opens (or makes) the database in `folder`. One that is unreadable or from a newer version is
   * kept under another name beside a fresh one, and `notice` says so.
   */
  static open(folder: string, networkFs: string | null = networkFileSystemOf(folder)): TransferStore {
    const path = join(folder, DATABASE_NAME);
    let refusal: string;
    try {
      const [db, journal] = TransferStore.connect(path, networkFs);
      return new TransferStore(db, null, journal);
    } catch (error) {
      // Anything else (no permission, a full disk) leaves the file alone and stops the start.
      if (!(error instanceof UnusableRecordError)) throw error;
      refusal = error.message;
    }
    const kept = `${path}.unreadable-${fileStamp(new Date())}`;
    for (const suffix of COMPANIONS) {
      try {
        renameSync(`${path}${suffix}`, `${kept}${suffix}`);
      } catch {
        // That companion file was not there.
      }
    }
    const notice =
      `The transfer record ${path} could not be used (${refusal}); it was kept as ${kept} and a new ` +
      'one was started: downloads queued before were not resumed, and earlier saves are listed in the kept file.';
    const [db, journal] = TransferStore.connect(path, networkFs);
    return new TransferStore(db, notice, journal);
  }

  private static connect(path: string, networkFs: string | null): [Database.Database, string] {
    const db = new Database(path, { timeout: 2000 });
    try {
      // One host at a time: a second one on the same storage would run the same tasks twice. With
      // the lock held from the start, WAL needs no shared memory between processes either.
      db.pragma('locking_mode = EXCLUSIVE');
      // Read before anything is written, so a file this host cannot use is kept as it was.
      const version = Number(db.pragma('user_version', { simple: true }));
      if (version > SCHEMA_VERSION) {
        throw new UnusableRecordError(
          `it was written by a newer Lumora (record version ${version}, this one reads ${SCHEMA_VERSION})`,
        );
      }
      const check = String(db.pragma('quick_check', { simple: true }));
      if (check !== 'ok') throw new UnusableRecordError(`it is damaged (${check})`);
      if (version === 0 && Number(db.prepare('SELECT count(*) FROM sqlite_master').pluck().get()) > 0) {
        throw new UnusableRecordError('it is not a Lumora record (it holds tables of another program)');
      }
      // Network shares: a rollback journal, written by this one holder of the lock.
      const journal = String(
        db.pragma(`journal_mode = ${networkFs === null ? 'WAL' : 'DELETE'}`, { simple: true }),
      );
      // WAL: a commit is synced only where a power cut must not undo it (see `durably`); the
      // others survive a killed process, and a lost one leaves a state the next run recovers from.
      db.pragma(`synchronous = ${journal === 'wal' ? 'NORMAL' : 'FULL'}`);
      // Takes the lock now, and keeps it, rather than at the first change.
      db.exec('BEGIN EXCLUSIVE; COMMIT');
      if (version === 0) {
        db.transaction(() => {
          db.exec(SCHEMA);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        })();
      }
      return [db, journal];
    } catch (error) {
      db.close();
      const code = (error as { code?: unknown }).code;
      if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
        throw new StoreInUseError(`the transfer record ${path} is in use by another Lumora on this storage`);
      }
      if (typeof code === 'string' && UNREADABLE_CODES.has(code) && error instanceof Error) {
        throw new UnusableRecordError(`${error.message} (${code})`, { cause: error });
      }
      throw error;
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  /** Runs the change with its commit synced to disk (and every commit before it). */
  private durably(change: () => void): void {
    if (this.journal !== 'wal') {
      change();
      return;
    }
    this.db.pragma('synchronous = FULL');
    try {
      change();
    } finally {
      this.db.pragma('synchronous = NORMAL');
    }
  }

  /** New tasks, in one synced commit: once answered, a queued task survives even a power cut. */
  insert(
    tasks: readonly Omit<
      StoredTask,
      'partial' | 'validator' | 'bytesDone' | 'totalBytes' | 'sha256' | 'finalPath' | 'state'
    >[],
  ): void {
    const next = Number(this.statement('SELECT coalesce(max(seq), 0) + 1 AS n FROM task').pluck().get());
    const statement = this.statement(
      `INSERT INTO task (id, seq, url, directory, file_name, camera_model, device_code, device_path, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'enqueued')`,
    );
    this.durably(() =>
      this.db.transaction(() => {
        tasks.forEach((task, index) => {
          statement.run(
            task.id,
            next + index,
            task.url,
            task.directory,
            task.fileName,
            task.camera?.model ?? null,
            task.camera?.deviceCode ?? null,
            task.camera?.devicePath ?? null,
          );
        });
      })(),
    );
  }

  /** A task's progress; the step to `finishing` is synced, as the file is about to take its name. */
  update(id: string, change: Progress): void {
    const names = Object.keys(change) as (keyof Progress)[];
    if (names.length === 0) return;
    const key = names.join();
    let statement = this.updates.get(key);
    if (statement === undefined) {
      const set = names.map((name) => `${COLUMNS[name]} = @${name}`).join(', ');
      this.updates.set(key, (statement = this.db.prepare(`UPDATE task SET ${set} WHERE id = @id`)));
    }
    const update = statement;
    const run = (): void => void update.run({ ...change, id });
    if (change.state === 'finishing') this.durably(run);
    else run();
  }

  remove(id: string): void {
    this.statement('DELETE FROM task WHERE id = ?').run(id);
  }

  /** The task is done: its row goes and its manifest row comes, in one transaction. */
  complete(id: string, row: ManifestRow): void {
    const insert = this.statement(
      `INSERT INTO manifest (saved_path, size, sha256, camera_model, device_code, device_path, validator, url, saved_at)
       VALUES (@savedPath, @size, @sha256, @cameraModel, @deviceCode, @devicePath, @validator, @url, @savedAt)`,
    );
    this.db.transaction(() => {
      insert.run(row);
      this.remove(id);
    })();
  }

  /** Every task a previous run left, oldest first. */
  tasks(): StoredTask[] {
    return (this.db.prepare('SELECT * FROM task ORDER BY seq').all() as TaskRow[]).map(taskOf);
  }

  /** The newest manifest row of each file saved at or below `folder` (absolute, host form). */
  manifestBelow(folder: string): ManifestRow[] {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    const rows = this.db
      .prepare(
        `SELECT * FROM manifest WHERE id IN (
           SELECT max(id) FROM manifest WHERE substr(saved_path, 1, length(?)) = ? GROUP BY saved_path)
         ORDER BY saved_path`,
      )
      .all(prefix, prefix) as ManifestDbRow[];
    return rows.map(manifestOf);
  }

  /** The saved paths of the camera's files, newest first, by device path. */
  savedPathsOf(deviceCode: string, devicePaths: readonly string[]): Map<string, string[]> {
    const found = new Map<string, string[]>();
    const statement = this.db.prepare(
      'SELECT saved_path FROM manifest WHERE device_code = ? AND device_path = ? ORDER BY id DESC',
    );
    for (const devicePath of new Set(devicePaths)) {
      const paths = statement.pluck().all(deviceCode, devicePath) as string[];
      if (paths.length > 0) found.set(devicePath, paths);
    }
    return found;
  }

  close(): void {
    this.db.close();
  }
}
