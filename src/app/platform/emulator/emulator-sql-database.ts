import { SqlConnection, SqlDatabasePort, SqlRow, SqlRunResult } from '../sql-database.port';
import { BoundStatement, QueuedSqlConnection, SqlSession } from '../sql/queued-sql-connection';
import { sqlError } from '../sql-errors';
import { BoundValue } from '../sql/sql-values';
import { EmulatorSqlEngine } from './emulator-sql-engine';

/** Names that stay one plain file name in the storage pool. */
const DATABASE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,63}$/;

function startEngineWorker(): Worker {
  return new Worker(new URL('./emulator-sql.worker', import.meta.url), { type: 'module' });
}

/**
 * The emulator's encrypted database: SQLite3MultipleCiphers compiled to WebAssembly, in a
 * worker, with SQLCipher 4 files kept in the origin-private file system so that they outlive
 * a page reload. The worker (and with it the WebAssembly) is loaded on first use only.
 */
export class EmulatorSqlDatabase implements SqlDatabasePort {
  private engine: EmulatorSqlEngine | undefined;

  /**
   * `wasmUrl`: where sqlite3.wasm is served. The app's build copies it to the root of the site;
   * without it the engine looks beside its own code, as it does when served from node_modules.
   */
  constructor(private readonly wasmUrl?: string) {}

  async open(name: string, key: string): Promise<SqlConnection> {
    checkName(name);
    // The engine takes an empty key as "no encryption".
    if (!key) throw sqlError('SQLITE_MISUSE', 'A database key is required');
    const engine = this.engineNow();
    const handle = await engine.call({ op: 'open', name, key });
    return new QueuedSqlConnection(new EmulatorSession(engine, handle));
  }

  async delete(name: string): Promise<void> {
    checkName(name);
    await this.engineNow().call({ op: 'delete', name });
  }

  async moveAside(name: string): Promise<string | null> {
    checkName(name);
    return this.engineNow().call({ op: 'moveAside', name });
  }

  /**
   * Stops the engine as leaving the page does; open connections stop working and the next
   * `open` starts a fresh engine on the stored files.
   */
  terminate(): void {
    this.engine?.terminate();
    this.engine = undefined;
  }

  private engineNow(): EmulatorSqlEngine {
    if (!this.engine) {
      this.engine = new EmulatorSqlEngine(startEngineWorker());
      // Handled before any request that follows; a failure here shows on those requests.
      if (this.wasmUrl !== undefined)
        void this.engine.call({ op: 'locate', wasmUrl: this.wasmUrl }).catch(() => undefined);
    }
    return this.engine;
  }
}

function checkName(name: string): void {
  if (!DATABASE_NAME.test(name))
    throw sqlError('SQLITE_MISUSE', `Not a usable database name: ${JSON.stringify(name)}`);
}

class EmulatorSession implements SqlSession {
  constructor(
    private readonly engine: EmulatorSqlEngine,
    private readonly handle: number,
  ) {}

  run(statement: string, values: BoundValue[]): Promise<SqlRunResult> {
    return this.engine.call({ op: 'run', handle: this.handle, statement, values });
  }

  query(statement: string, values: BoundValue[]): Promise<SqlRow[]> {
    return this.engine.call({ op: 'query', handle: this.handle, statement, values });
  }

  async batch(statements: BoundStatement[]): Promise<void> {
    await this.engine.call({ op: 'batch', handle: this.handle, statements });
  }

  async begin(): Promise<void> {
    await this.engine.call({ op: 'begin', handle: this.handle });
  }

  async commit(): Promise<void> {
    await this.engine.call({ op: 'commit', handle: this.handle });
  }

  async rollback(): Promise<void> {
    await this.engine.call({ op: 'rollback', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.engine.call({ op: 'close', handle: this.handle });
  }
}
