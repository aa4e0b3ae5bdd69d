import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SqlConnection, SqlDatabasePort, SqlRow, SqlRunResult } from '../app/platform/sql-database.port';
import { BoundStatement, QueuedSqlConnection, SqlSession } from '../app/platform/queued-sql-connection';
import { BoundValue, sqlError } from '../app/platform/sql-values';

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
    const db = new Database(this.pathOf(name));
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${key.replace(/'/g, "''")}'`);
    const handles = this.open_.get(name) ?? new Set<Native>();
    handles.add(db);
    this.open_.set(name, handles);
    return new QueuedSqlConnection(new NodeSession(db, () => handles.delete(db)));
  }

  async delete(name: string): Promise<void> {
    for (const db of this.open_.get(name) ?? []) if (db.open) db.close();
    this.open_.delete(name);
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const file = this.pathOf(name) + suffix;
      if (existsSync(file)) rmSync(file);
    }
  }
}

class NodeSession implements SqlSession {
  constructor(
    private readonly db: Native,
    private readonly onClose: () => void,
  ) {}

  async run(statement: string, values: BoundValue[]): Promise<SqlRunResult> {
    const info = this.db.prepare(statement).run(...values);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async query(statement: string, values: BoundValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(statement);
    if (!stmt.reader) {
      stmt.run(...values);
      return [];
    }
    return stmt.all(...values) as SqlRow[];
  }

  async batch(statements: BoundStatement[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.statement).run(...s.values);
    })();
  }

  async begin(): Promise<void> {
    this.db.exec('BEGIN');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
    this.onClose();
  }
}
