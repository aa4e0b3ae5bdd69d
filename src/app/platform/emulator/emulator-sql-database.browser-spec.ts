import { afterEach, describe, expect, it } from 'vitest';
import { keptCopyName } from '../sql/kept-copies';
import { EmulatorSqlDatabase } from './emulator-sql-database';
import {
  DATABASE_FILE_SUFFIXES,
  KEPT_COPY_DIRECTORY,
  keptCopyFileOf,
  POOL_DIRECTORY,
  poolPathOf,
} from './emulator-sql-protocol';
import {
  describeSqlDatabaseContract,
  failureOf,
  UNREADABLE_CODE,
} from '../../../testing/sql-database-contract';

describeSqlDatabaseContract('EmulatorSqlDatabase', () => new EmulatorSqlDatabase(), {
  release: (database) => (database as EmulatorSqlDatabase).terminate(),
  keptCopy: async (keptName) => {
    const folder = await keptCopyFolder();
    try {
      const file = await folder.getFileHandle(keptCopyFileOf(keptName));
      return new Uint8Array(await (await retried(() => file.getFile())).arrayBuffer());
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return null;
      throw error;
    }
  },
  removeKeptCopies: async (name) => {
    const folder = await keptCopyFolder();
    for (let number = 1; number <= 9; number++) {
      for (const suffix of DATABASE_FILE_SUFFIXES) {
        await folder
          .removeEntry(keptCopyFileOf(keptCopyName(name, number), suffix))
          .catch(() => undefined);
      }
    }
  },
});

async function keptCopyFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_COPY_DIRECTORY, {
    create: true,
  });
}

/** Where the storage pool keeps a file's contents, after its own header sector. */
const POOL_DATA_OFFSET = 4096;
const PLAIN_HEADER = new TextEncoder().encode('SQLite format 3\0');

describe('EmulatorSqlDatabase in browser storage', () => {
  const engines: EmulatorSqlDatabase[] = [];
  const engine = () => {
    const made = new EmulatorSqlDatabase();
    engines.push(made);
    return made;
  };
  const key = crypto.randomUUID();
  let counter = 0;
  const freshName = () => `stored_${Date.now().toString(36)}_${counter++}`;

  afterEach(async () => {
    for (const made of engines.splice(0)) made.terminate();
  });

  /** Writes `rows` rows of easily spotted text and stops the engine without closing, as a reload does. */
  async function writtenThenLeft(rows: number): Promise<string> {
    const name = freshName();
    const database = engine();
    const db = await database.open(name, key);
    await db.run('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)');
    await db.batch(
      Array.from({ length: rows }, (_, i) => ({
        statement: 'INSERT INTO note (body) VALUES (?)',
        values: [`plain-marker-${i} `.repeat(20)],
      })),
    );
    database.terminate();
    return name;
  }

  /**
   * Writes `rows` rows as `writtenThenLeft` does, but closes the database before the engine
   * stops: the commits are then in the database file itself, not in its write-ahead log.
   */
  async function writtenThenClosed(rows: number): Promise<string> {
    const name = await writtenThenLeft(rows);
    const database = engine();
    const db = await database.open(name, key);
    await db.query('SELECT COUNT(*) FROM note');
    await db.close();
    database.terminate();
    return name;
  }

  it('keeps committed rows when the engine stops without closing, as on a page reload', async () => {
    const name = await writtenThenLeft(30);
    const db = await engine().open(name, key);
    expect(await db.query('SELECT COUNT(*) AS n FROM note')).toEqual([{ n: 30 }]);
  });

  it('waits for the previous page to let go of the storage pool', async () => {
    const name = freshName();
    const previous = engine();
    const old = await previous.open(name, key);
    await old.run('CREATE TABLE t (v TEXT)');
    await old.run('INSERT INTO t VALUES (?)', ['from before']);

    const opening = engine().open(name, key);
    setTimeout(() => previous.terminate(), 500);
    const db = await opening;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'from before' }]);
  });

  it('stores no plain SQLite header and none of the stored text in the browser', async () => {
    const name = await writtenThenLeft(50);
    const data = (await poolFileOf(name)).subarray(POOL_DATA_OFFSET);
    expect(startsWith(data, PLAIN_HEADER)).toBe(false);
    // The rows are in the write-ahead log until the database is closed: no file holds them plain.
    const files = await Promise.all(
      DATABASE_FILE_SUFFIXES.map((suffix) => poolFileOf(name, suffix).catch(() => null)),
    );
    const stored = files.filter((file) => file !== null).map((f) => f.subarray(POOL_DATA_OFFSET));
    expect(stored.reduce((size, file) => size + file.length, 0)).toBeGreaterThan(4096 * 2);
    for (const file of stored)
      expect(contains(file, new TextEncoder().encode('plain-marker-'))).toBe(false);
  });

  it.each([
    { what: 'a damaged first page', offset: 100, code: UNREADABLE_CODE },
    { what: 'a damaged later page', offset: 4096 * 3 + 200, code: 'SQLITE_CORRUPT' },
  ])('fails the first reading statement on $what with $code', async ({ offset, code }) => {
    const name = await writtenThenClosed(200);
    await damagePoolFile(name, POOL_DATA_OFFSET + offset);
    const database = engine();
    const db = await database.open(name, key);
    const failure = await failureOf(
      db.query('SELECT COUNT(*) AS n, MAX(length(body)) AS m FROM note'),
    );
    expect(failure.code).toBe(code);

    await database.delete(name);
    const fresh = await database.open(name, key);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

async function poolFiles(): Promise<FileSystemFileHandle[]> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
  const opaque = await pool.getDirectoryHandle('.opaque');
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (
    opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
  }
  return handles;
}

/** The pool file holding the named database (or its log), read once the engine has let go of it. */
async function poolFileOf(name: string, suffix = ''): Promise<Uint8Array> {
  const handle = await poolHandleOf(name, suffix);
  return new Uint8Array(await (await retried(() => handle.getFile())).arrayBuffer());
}

async function poolHandleOf(name: string, suffix = ''): Promise<FileSystemFileHandle> {
  const wanted = poolPathOf(name) + suffix;
  for (const handle of await poolFiles()) {
    const head = new Uint8Array(
      await (await retried(() => handle.getFile())).slice(0, 512).arrayBuffer(),
    );
    const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (path === wanted) return handle;
  }
  throw new Error(`no pool file holds ${wanted}`);
}

async function damagePoolFile(name: string, at: number): Promise<void> {
  const handle = await poolHandleOf(name);
  const writable = await retried(() => handle.createWritable({ keepExistingData: true }));
  await writable.write({
    type: 'write',
    position: at,
    data: crypto.getRandomValues(new Uint8Array(64)),
  });
  await writable.close();
}

/** The browser frees a stopped worker's file handles shortly after it stops. */
async function retried<T>(action: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function contains(bytes: Uint8Array, part: Uint8Array): boolean {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return true;
  }
  return false;
}
