import {
  SqlConnection,
  SqlDatabasePort,
  SqlError,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from '../app/platform/sql-database.port';

/**
 * Wraps a real database port for tests: writes down every open, delete, statement and close in
 * order, and can make chosen steps fail before they reach the engine.
 */
export class RecordingSqlDatabase implements SqlDatabasePort {
  /** "open <name>", "delete <name>", "move aside <name>", "close", "BEGIN", "COMMIT", "ROLLBACK" and statement texts. */
  readonly log: string[] = [];
  readonly connections: SqlConnection[] = [];
  /** A statement for which this gives true fails with an injected error. */
  failWhen: ((statement: string) => boolean) | null = null;
  /** One entry per coming open, in order: an error fails that open, null lets it through. */
  openFailures: (Error | null)[] = [];
  /** When set, deletes fail with it. */
  deleteError: Error | null = null;
  /** When set, moving a database aside fails with it. */
  moveAsideError: Error | null = null;
  /** The code of an injected statement failure. */
  failCode = 'SQLITE_IOERR';

  constructor(private readonly inner: SqlDatabasePort) {}

  /** The statements alone, without the open, delete and transaction markers. */
  get statements(): string[] {
    return this.log.filter((entry) => !MARKER.test(entry));
  }

  async open(name: string, key: string): Promise<SqlConnection> {
    this.log.push(`open ${name}`);
    const failure = this.openFailures.shift();
    if (failure) throw failure;
    const connection = new RecordingConnection(await this.inner.open(name, key), this);
    this.connections.push(connection);
    return connection;
  }

  async delete(name: string): Promise<void> {
    this.log.push(`delete ${name}`);
    if (this.deleteError) throw this.deleteError;
    await this.inner.delete(name);
  }

  async moveAside(name: string): Promise<string | null> {
    this.log.push(`move aside ${name}`);
    if (this.moveAsideError) throw this.moveAsideError;
    return this.inner.moveAside(name);
  }

  /** Closes every connection opened through this wrapper, as the end of an app run would. */
  async closeAll(): Promise<void> {
    for (const connection of this.connections) await connection.close().catch(() => undefined);
  }

  /** Notes a statement and fails it when asked to. */
  check(statement: string): void {
    this.log.push(statement);
    if (this.failWhen?.(statement)) {
      const error: SqlError = new Error(`injected failure: ${statement}`);
      error.code = this.failCode;
      throw error;
    }
  }
}

const MARKER = /^(open |delete |move aside |close$|BEGIN$|COMMIT$|ROLLBACK$)/;

class RecordingTransaction implements SqlTransaction {
  constructor(
    protected readonly inner: SqlTransaction,
    protected readonly recorder: RecordingSqlDatabase,
  ) {}

  async run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.recorder.check(statement);
    return this.inner.run(statement, values);
  }

  async query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.recorder.check(statement);
    return this.inner.query(statement, values);
  }
}

class RecordingConnection extends RecordingTransaction implements SqlConnection {
  constructor(
    private readonly connection: SqlConnection,
    recorder: RecordingSqlDatabase,
  ) {
    super(connection, recorder);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.recorder.log.push('BEGIN');
    try {
      for (const { statement } of statements) this.recorder.check(statement);
    } catch (error) {
      this.recorder.log.push('ROLLBACK');
      throw error;
    }
    await this.connection.batch(statements);
    this.recorder.log.push('COMMIT');
  }

  async transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void> {
    this.recorder.log.push('BEGIN');
    try {
      await this.connection.transaction((tx) => work(new RecordingTransaction(tx, this.recorder)));
    } catch (error) {
      this.recorder.log.push('ROLLBACK');
      throw error;
    }
    this.recorder.log.push('COMMIT');
  }

  async close(): Promise<void> {
    this.recorder.log.push('close');
    await this.connection.close();
  }
}
