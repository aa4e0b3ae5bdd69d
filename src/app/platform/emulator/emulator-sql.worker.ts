import sqlite3InitModule from '@evolu/sqlite-wasm';
import { OPEN_IN_ANOTHER_TAB, SqlRow } from '../sql-database.port';
import { planKeptCopy } from '../sql/kept-copies';
import { BoundValue } from '../sql/sql-values';
import {
  CIPHER_VFS,
  DATABASE_FILE_SUFFIXES,
  EngineCall,
  EngineReply,
  EngineRequest,
  KEPT_COPY_DIRECTORY,
  keptCopyFileOf,
  keptNameOfFile,
  POOL_DIRECTORY,
  POOL_VFS,
  poolPathOf,
} from './emulator-sql-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/**
 * Slots in the storage pool. Each open database takes one for its file, one for its
 * write-ahead log (a rollback journal while set-up reads its first page) and sometimes one for a
 * temporary file; the pool's own default of 6 runs out.
 */
const POOL_CAPACITY = 16;
/**
 * Only one engine may hold the pool's files. The engine of a page holds this lock for its
 * life; the engine of a reloaded page waits for it (and for the files) until the old page has
 * gone, and an engine in a second tab gives up after the wait.
 */
const POOL_LOCK = 'evv-emulator-sql-pool';
const POOL_LOCK_WAIT_MS = 10_000;
const FILE_CLAIM_ATTEMPTS = 50;
const FILE_CLAIM_PAUSE_MS = 100;

/** C functions the engine has that its type declarations leave out. */
interface CipherApi {
  sqlite3mc_vfs_create(base: string, makeDefault: number): number;
}
interface AutocommitApi {
  sqlite3_get_autocommit(db: number): number;
}

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool;
}

class EngineError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** The parts of the worker's global scope used here (the app is type-checked with the DOM library). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<EngineCall>) => void) | null;
  postMessage(reply: EngineReply): void;
}

const scope = self as unknown as WorkerScope;
/** An open database; `logged` once its journal is the write-ahead log. */
const handles = new Map<number, { name: string; db: Db; logged: boolean }>();
let nextHandle = 1;
let engine: Promise<Engine> | undefined;
/** Set by the page when the bundler did not keep sqlite3.wasm beside the engine's code. */
let wasmUrl: string | undefined;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<EngineCall>) => {
  const call = event.data;
  // One call at a time, in the order they arrive.
  queue = queue.then(() => answer(call));
};

async function answer(call: EngineCall): Promise<void> {
  let reply: EngineReply;
  let current: Engine | undefined;
  if (call.request.op === 'locate') {
    wasmUrl = call.request.wasmUrl;
    scope.postMessage({ id: call.id, ok: true, result: null });
    return;
  }
  try {
    current = await startEngine();
    reply = { id: call.id, ok: true, result: await perform(current, call.request) };
  } catch (error) {
    reply = { id: call.id, ok: false, ...describeFailure(error, current?.sqlite3) };
  }
  scope.postMessage(reply);
}

function startEngine(): Promise<Engine> {
  engine ??= boot().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

async function boot(): Promise<Engine> {
  await holdPoolLock();
  await waitForFreePoolFiles();
  quietOtherVfsNotice();
  let sqlite3: Sqlite3;
  try {
    sqlite3 = await sqlite3InitModule({
      print: () => undefined,
      printErr: console.warn,
      ...(wasmUrl === undefined ? {} : { locateFile: () => wasmUrl }),
    } as Parameters<typeof sqlite3InitModule>[0]);
  } catch (error) {
    // Most often the .wasm file is not served next to the worker.
    throw new EngineError(
      'SQLITE_CANTOPEN',
      `The database engine could not load: ${messageOf(error)}`,
    );
  }
  let pool: Pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_VFS,
      initialCapacity: POOL_CAPACITY,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  } catch (error) {
    throw new EngineError(
      'SQLITE_CANTOPEN',
      `Browser storage is not available: ${messageOf(error)}`,
    );
  }
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const rc = (sqlite3.capi as unknown as CipherApi).sqlite3mc_vfs_create(POOL_VFS, 0);
  if (rc !== 0 || !sqlite3.capi.sqlite3_vfs_find(CIPHER_VFS)) {
    throw new EngineError('SQLITE_CANTOPEN', `The encrypting storage could not be set up (${rc})`);
  }
  return { sqlite3, pool };
}

/**
 * Without cross-origin isolation the engine's other OPFS VFS, which is not used here, cannot
 * start, and the engine says so on every start. That notice would only mislead.
 */
function quietOtherVfsNotice(): void {
  const warn = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS sqlite3_vfs'))
      console.warn(...args);
  };
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn };
}

let lockHeld: Promise<void> | undefined;

/** Takes the pool lock and keeps it until this worker ends. */
function holdPoolLock(): Promise<void> {
  lockHeld ??= new Promise<void>((granted, refused) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch(() => {
        lockHeld = undefined;
        refused(
          new EngineError(OPEN_IN_ANOTHER_TAB, 'The database is in use in another tab of this app'),
        );
      });
  });
  return lockHeld;
}

/**
 * Waits until every file of the pool can be opened here. A stopped page's worker lets go of
 * its file handles a little after its lock, and the pool must not start while one is held:
 * when it fails to start it tries to remove its folder.
 */
async function waitForFreePoolFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle('.opaque');
  } catch {
    return; // no pool yet
  }
  type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): void }> };
  for await (const entry of (
    folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (entry.kind !== 'file') continue;
    for (let attempt = 1; ; attempt++) {
      try {
        (await (entry as SyncFile).createSyncAccessHandle()).close();
        break;
      } catch (error) {
        if (attempt >= FILE_CLAIM_ATTEMPTS) {
          throw new EngineError(
            'SQLITE_BUSY',
            `Browser storage is held elsewhere: ${messageOf(error)}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, FILE_CLAIM_PAUSE_MS));
      }
    }
  }
}

function perform({ sqlite3, pool }: Engine, request: EngineRequest): unknown | Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(sqlite3, request.name, request.key);
    case 'run': {
      const db = prepared(request.handle);
      db.exec({ sql: request.statement, bind: bindable(request.values) });
      return {
        changes: db.changes(),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    }
    case 'query': {
      const rows = prepared(request.handle).exec({
        sql: request.statement,
        bind: bindable(request.values),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map(plainRow);
    }
    case 'batch':
      prepared(request.handle).transaction((db) => {
        for (const s of request.statements) db.exec({ sql: s.statement, bind: bindable(s.values) });
      });
      return null;
    case 'begin':
      prepared(request.handle).exec('BEGIN');
      return null;
    case 'commit':
      handleOf(request.handle).exec('COMMIT');
      return null;
    case 'rollback': {
      const db = handleOf(request.handle);
      if (!(sqlite3.capi as unknown as AutocommitApi).sqlite3_get_autocommit(db.pointer!))
        db.exec('ROLLBACK');
      return null;
    }
    case 'close':
      handles.get(request.handle)?.db.close();
      handles.delete(request.handle);
      return null;
    case 'delete':
      closeAll(request.name);
      for (const suffix of DATABASE_FILE_SUFFIXES) pool.unlink(poolPathOf(request.name) + suffix);
      return null;
    case 'moveAside':
      closeAll(request.name);
      return moveAside(pool, request.name);
    case 'locate':
      // Answered before the engine starts.
      return null;
  }
}

/**
 * Opens (creating when missing) a database in the pool through the encrypting VFS, keyed as
 * SQLCipher 4 files are. The key is checked by the first statement that reads the file.
 */
function open(sqlite3: Sqlite3, name: string, key: string): number {
  // An empty key would leave the file unencrypted.
  if (!key) throw new EngineError('SQLITE_MISUSE', 'A database key is required');
  const db = new sqlite3.oo1.DB({ filename: poolPathOf(name), vfs: CIPHER_VFS, flags: 'c' });
  try {
    db.exec(`PRAGMA cipher='sqlcipher'`);
    db.exec('PRAGMA legacy=4');
    db.exec(`PRAGMA key='${key.replace(/'/g, "''")}'`);
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
  } catch (error) {
    db.close();
    throw error;
  }
  const handle = nextHandle++;
  handles.set(handle, { name, db, logged: false });
  return handle;
}

/**
 * Commits go to a write-ahead log held by this engine alone (exclusive locking: the pool has one
 * engine, and it opens a database once), synced to the storage only when the log is copied into
 * the database. In the pool's rollback journal a commit cost several file writes and flushes of
 * the journal, and most of a replay's time; a commit to the log is one append.
 *
 * A commit stays atomic: one cut short by a closed page or a stopped browser is left out when the
 * log is read again, and one that ended is in the browser's file already, so it survives both.
 * Only a stop of the computer itself may lose the last commits (never the file's consistency),
 * which is as much as an emulated phone in a developer's browser needs; the phone's own database
 * and the one the tests run on Node keep their full sync.
 *
 * The log is set up by the first statement that reads the file, because only that statement may
 * say that the key does not read it; until then it is tried again before each one.
 */
function prepared(handle: number): Db {
  const entry = handles.get(handle);
  if (!entry) throw new EngineError('SQLITE_MISUSE', 'The database connection is closed');
  if (!entry.logged) {
    try {
      entry.db.exec('PRAGMA journal_mode=WAL');
      entry.db.exec('PRAGMA synchronous=NORMAL');
      entry.logged = true;
    } catch {
      // The statement that follows meets the same failure and reports it.
    }
  }
  return entry.db;
}

function closeAll(name: string): void {
  for (const [handle, entry] of handles) {
    if (entry.name !== name) continue;
    entry.db.close();
    handles.delete(handle);
  }
}

/**
 * Copies the database's files, unopened, out of the pool into the kept-copy folder under a new
 * kept copy's name, then removes them from the pool and deletes the kept copies beyond the
 * newest few. Gives the kept copy's name.
 */
async function moveAside(pool: Pool, name: string): Promise<string | null> {
  const stored = new Set(pool.getFileNames());
  if (!stored.has(poolPathOf(name))) return null;
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_COPY_DIRECTORY, { create: true });
  const keptNames: string[] = [];
  for await (const file of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
    const keptName = keptNameOfFile(file);
    if (keptName !== null) keptNames.push(keptName);
  }
  const { kept, remove } = planKeptCopy(name, keptNames);
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    // Journals of a copy that was never finished, should one be left under the new name.
    await folder.removeEntry(keptCopyFileOf(kept, suffix)).catch(() => undefined);
  }
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const path = poolPathOf(name) + suffix;
    if (!stored.has(path)) continue;
    const bytes = await pool.exportFile(path);
    const file = await folder.getFileHandle(keptCopyFileOf(kept, suffix), { create: true });
    type SyncAccess = {
      truncate(size: number): void;
      write(data: Uint8Array, options: { at: number }): number;
      flush(): void;
      close(): void;
    };
    const access = await (
      file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> }
    ).createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
  // The pool lets go of the files only once every copy is written.
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const path = poolPathOf(name) + suffix;
    if (stored.has(path)) pool.unlink(path);
  }
  for (const old of remove) {
    for (const suffix of DATABASE_FILE_SUFFIXES)
      await folder.removeEntry(keptCopyFileOf(old, suffix)).catch(() => undefined);
  }
  return kept;
}

function handleOf(handle: number): Db {
  const entry = handles.get(handle);
  if (!entry) throw new EngineError('SQLITE_MISUSE', 'The database connection is closed');
  return entry.db;
}

function bindable(values: BoundValue[]): BoundValue[] | undefined {
  return values.length > 0 ? values : undefined;
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const plain: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    plain[column] = typeof value === 'bigint' ? toNumber(value) : (value as string | number | null);
  }
  return plain;
}

function toNumber(value: bigint): number | string {
  return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
}

function describeFailure(
  error: unknown,
  sqlite3: Sqlite3 | undefined,
): { code?: string; message: string } {
  if (error instanceof EngineError) return { code: error.code, message: error.message };
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode === 'number' && sqlite3) {
    return { code: sqlite3.capi.sqlite3_js_rc_str(resultCode), message: sqliteMessage(error) };
  }
  return { message: messageOf(error) };
}

/** The engine's text without its "SQLITE_X: sqlite3 result code N:" prefix. */
function sqliteMessage(error: unknown): string {
  return messageOf(error).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
