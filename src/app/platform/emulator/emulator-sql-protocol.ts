import { SqlRow, SqlRunResult } from '../sql-database.port';
import { BoundValue } from '../sql/sql-values';

/** Messages between `EmulatorSqlDatabase` and its engine worker. */
export type EngineRequest =
  | { op: 'open'; name: string; key: string }
  | { op: 'run' | 'query'; handle: number; statement: string; values: BoundValue[] }
  | { op: 'batch'; handle: number; statements: { statement: string; values: BoundValue[] }[] }
  | { op: 'begin' | 'commit' | 'rollback' | 'close'; handle: number }
  | { op: 'delete' | 'moveAside'; name: string }
  /** Where the engine's sqlite3.wasm is served; sent before any other request. */
  | { op: 'locate'; wasmUrl: string };

/** What each request gives back. */
export interface EngineResults {
  open: number;
  run: SqlRunResult;
  query: SqlRow[];
  batch: null;
  begin: null;
  commit: null;
  rollback: null;
  close: null;
  delete: null;
  moveAside: string | null;
  locate: null;
}

export interface EngineCall {
  id: number;
  request: EngineRequest;
}

export type EngineReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; code?: string; message: string };

/** The pool VFS in browser storage and the encrypting VFS that wraps it. */
export const POOL_VFS = 'opfs-sahpool';
export const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
/** OPFS folder of the pool (the pool VFS's default). */
export const POOL_DIRECTORY = `.${POOL_VFS}`;

/** The file a database name is stored under in the pool. */
export function poolPathOf(name: string): string {
  return `/${name}.db`;
}

/** The files the engine keeps for one database: the database itself and its journals. */
export const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'] as const;

/**
 * OPFS folder, outside the pool, of the copies of databases that were moved aside. The pool can
 * take in only plain SQLite files, so a kept copy (still encrypted) is a file of its own there.
 */
export const KEPT_COPY_DIRECTORY = 'evv-kept-databases';

/**
 * The file name in `KEPT_COPY_DIRECTORY` of a kept copy (and of its journals), by the kept
 * copy's name (`sql/kept-copies.ts`): `tavro_evv.unreadable.db`, `tavro_evv.unreadable.2.db`, ...
 */
export function keptCopyFileOf(keptName: string, suffix = ''): string {
  return `${keptName}.db${suffix}`;
}

/** The kept copy's name of a file in `KEPT_COPY_DIRECTORY`; null for a journal or another file. */
export function keptNameOfFile(file: string): string | null {
  return file.endsWith('.db') ? file.slice(0, -'.db'.length) : null;
}
