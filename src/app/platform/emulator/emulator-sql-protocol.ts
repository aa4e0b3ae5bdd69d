import { SqlRow, SqlRunResult } from '../sql-database.port';
import { BoundValue } from '../sql-values';

/** Messages between `EmulatorSqlDatabase` and its engine worker. */
export type EngineRequest =
  | { op: 'open'; name: string; key: string }
  | { op: 'run' | 'query'; handle: number; statement: string; values: BoundValue[] }
  | { op: 'batch'; handle: number; statements: { statement: string; values: BoundValue[] }[] }
  | { op: 'begin' | 'commit' | 'rollback' | 'close'; handle: number }
  | { op: 'delete'; name: string }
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
