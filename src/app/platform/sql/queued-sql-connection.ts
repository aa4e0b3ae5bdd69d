import {
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from '../sql-database.port';
import { sqlError } from '../sql-errors';
import { BoundValue, toBound } from './sql-values';

export interface BoundStatement {
  statement: string;
  values: BoundValue[];
}

/**
 * What an engine adapter supplies: one open database handle whose calls run one statement
 * (or one atomic batch) each, in the order they are made.
 */
export interface SqlSession {
  run(statement: string, values: BoundValue[]): Promise<SqlRunResult>;
  query(statement: string, values: BoundValue[]): Promise<SqlRow[]>;
  /** Runs all statements in one transaction of its own and rolls all back on a failure. */
  batch(statements: BoundStatement[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Rolls back the open transaction; does nothing when none is open. */
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The connection the app sees, the same on every engine.
 *
 * Calls run one after another in the order they are issued. `transaction` holds the
 * connection for its whole run: a call made on the connection meanwhile waits until the
 * transaction has committed or rolled back, so it is never swept into (or rolled back with)
 * a transaction it does not belong to. Statements of the transaction go through the `tx`
 * handed to `work`; `work` must not await calls on the connection itself, because those wait
 * for the transaction to end.
 */
export class QueuedSqlConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly session: SqlSession) {}

  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    const bound = toBound(values);
    return this.enqueue(() => this.session.run(statement, bound));
  }

  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = toBound(values);
    return this.enqueue(() => this.session.query(statement, bound));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    const bound = statements.map((s) => ({ statement: s.statement, values: toBound(s.values) }));
    return this.enqueue(() => this.session.batch(bound));
  }

  transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      await this.session.begin();
      const tx = new SessionTransaction(this.session);
      try {
        await work(tx);
      } catch (error) {
        tx.end();
        await this.session.rollback().catch(() => undefined);
        throw error;
      }
      tx.end();
      try {
        await this.session.commit();
      } catch (error) {
        await this.session.rollback().catch(() => undefined);
        throw error;
      }
    });
  }

  /** Closes the connection once the calls issued before have run; closing twice is harmless. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.session.close();
    }, true);
  }

  private enqueue<T>(task: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed && !evenWhenClosed) {
        throw sqlError('SQLITE_MISUSE', 'The database connection is closed');
      }
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The statements of one running transaction; refuses statements once it has ended. */
class SessionTransaction implements SqlTransaction {
  private open = true;

  constructor(private readonly session: SqlSession) {}

  end(): void {
    this.open = false;
  }

  async run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.assertOpen();
    return this.session.run(statement, toBound(values));
  }

  async query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.assertOpen();
    return this.session.query(statement, toBound(values));
  }

  private assertOpen(): void {
    if (!this.open) throw sqlError('SQLITE_MISUSE', 'The transaction has already ended');
  }
}
