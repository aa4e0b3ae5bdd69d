import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  SqlConnection,
  SqlDatabasePort,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from '../app/platform/sql-database.port';

type Native = InstanceType<typeof Database>;

function bindable(values: readonly SqlValue[] = []): (string | number | null)[] {
  return values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

/** Real SQLCipher 4 files on Node, for tests and benchmarks. */
export class NodeSqlCipherDatabase implements SqlDatabasePort {
  private readonly open_ = new Map<string, Native>();

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  pathOf(name: string): string {
    return join(this.folder, `${name}.db`);
  }

  async open(name: string, key: string): Promise<SqlConnection> {
    const db = new Database(this.pathOf(name));
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${key.replace(/'/g, "''")}'`);
    this.open_.set(name, db);
    return new NodeSqlConnection(db, () => this.open_.delete(name));
  }

  async delete(name: string): Promise<void> {
    const db = this.open_.get(name);
    if (db?.open) db.close();
    this.open_.delete(name);
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const file = this.pathOf(name) + suffix;
      if (existsSync(file)) rmSync(file);
    }
  }
}

class NodeSqlConnection implements SqlConnection {
  constructor(
    private readonly db: Native,
    private readonly onClose: () => void,
  ) {}

  async run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    const info = this.db.prepare(statement).run(...bindable(values));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(statement);
    if (!stmt.reader) {
      stmt.run(...bindable(values));
      return [];
    }
    return stmt.all(...bindable(values)) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.statement).run(...bindable(s.values));
    })();
  }

  async transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await work(this);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
    this.onClose();
  }
}
