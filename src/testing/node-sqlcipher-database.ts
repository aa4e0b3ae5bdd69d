import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  SqlConnection,
  SqlDatabasePort,
  SqlRow,
  SqlRunResult,
} from '../app/platform/sql-database.port';
import {
  BoundStatement,
  QueuedSqlConnection,
  SqlSession,
} from '../app/platform/sql/queued-sql-connection';
import { planKeptCopy } from '../app/platform/sql/kept-copies';
import { sqlError } from '../app/platform/sql-errors';
import { BoundValue } from '../app/platform/sql/sql-values';

type Native = InstanceType<typeof Database>;

/** Real SQLCipher 4 files on Node, for tests and benchmarks. */
export class NodeSqlCipherDatabase implements SqlDatabasePort {
  private readonly open_ = new Map<string, Set<Native>>();

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  pathOf(name: string): string {
    return join(this.folder, `${name}.db`);
  }

  async open(name: string, key: string): Promise<SqlConnection> {
    // The engine takes an empty key as "no encryption".
    if (!key) throw sqlError('SQLITE_MISUSE', 'A database key is required');
    // A connection waits a moment for another one's lock, as the phone's engine does, then
    // reports the database as busy.
    const db = new Database(this.pathOf(name), { timeout: 100 });
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${key.replace(/'/g, "''")}'`);
    const handles = this.open_.get(name) ?? new Set<Native>();
    handles.add(db);
    this.open_.set(name, handles);
    return new QueuedSqlConnection(new NodeSession(db, () => handles.delete(db)));
  }

  async delete(name: string): Promise<void> {
    this.closeAll(name);
    removeFiles(this.pathOf(name));
  }

  async moveAside(name: string): Promise<string | null> {
    this.closeAll(name);
    const from = this.pathOf(name);
    if (!existsSync(from)) return null;
    const stored = readdirSync(this.folder)
      .filter((file) => file.endsWith('.db'))
      .map((file) => file.slice(0, -'.db'.length));
    const { kept, remove } = planKeptCopy(name, stored);
    for (const suffix of FILE_SUFFIXES)
      if (existsSync(from + suffix)) renameSync(from + suffix, this.pathOf(kept) + suffix);
    for (const old of remove) removeFiles(this.pathOf(old));
    return kept;
  }

  private closeAll(name: string): void {
    for (const db of this.open_.get(name) ?? []) if (db.open) db.close();
    this.open_.delete(name);
  }
}

/** A database file and the files the engine keeps beside it. */
const FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'];

function removeFiles(path: string): void {
  for (const suffix of FILE_SUFFIXES) if (existsSync(path + suffix)) rmSync(path + suffix);
}

/**
 * The engine runs a statement at once, but the phone's and the emulator's engines answer through
 * a bridge or a worker, in a later turn of the event loop, so network answers and timers get in
 * between the statements of a longer read. Each call here waits one turn too, or a read would
 * never let anything else happen while it runs.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

class NodeSession implements SqlSession {
  constructor(
    private readonly db: Native,
    private readonly onClose: () => void,
  ) {}

  async run(statement: string, values: BoundValue[]): Promise<SqlRunResult> {
    await nextTurn();
    const info = this.db.prepare(statement).run(...values);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async query(statement: string, values: BoundValue[]): Promise<SqlRow[]> {
    await nextTurn();
    const stmt = this.db.prepare(statement);
    if (!stmt.reader) {
      stmt.run(...values);
      return [];
    }
    return stmt.all(...values) as SqlRow[];
  }

  async batch(statements: BoundStatement[]): Promise<void> {
    await nextTurn();
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.statement).run(...s.values);
    })();
  }

  async begin(): Promise<void> {
    await nextTurn();
    this.db.exec('BEGIN');
  }

  async commit(): Promise<void> {
    await nextTurn();
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    await nextTurn();
    if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
    this.onClose();
  }
}
