import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  SqlConnection,
  SqlDatabasePort,
  SqlError,
  SqlRow,
  SqlRunResult,
} from '../sql-database.port';
import { planKeptCopy } from '../sql/kept-copies';
import { BoundStatement, QueuedSqlConnection, SqlSession } from '../sql/queued-sql-connection';
import { isUnreadable, sqlError } from '../sql-errors';
import { BoundValue } from '../sql/sql-values';
import { pluginSqlError } from './device-sql-error';

/** The plugin's encryption mode that keys files with the passphrase in its own secure store. */
const SECRET_MODE = 'secret';
const SCHEMA_VERSION = 1;
const READ_WRITE = false;
/** The plugin names a database's file after it with this ending. */
const FILE_ENDING = 'SQLite.db';
/** The files SQLite keeps for one database: the database itself and its journals. */
const FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

/** The part of `@capacitor/filesystem` used to move and remove database files unopened. */
export type DeviceFiles = Pick<
  typeof Filesystem,
  'getUri' | 'stat' | 'rename' | 'deleteFile' | 'readdir'
>;

/**
 * Where the plugin keeps its databases, as a folder address: on Android the app's databases
 * folder beside its files folder (`Context.getDatabasePath`), on iOS the `iosDatabaseLocation` of
 * capacitor.config.ts ("Library/CapacitorDatabase").
 */
async function databaseFolder(files: DeviceFiles, platform: string): Promise<string> {
  if (platform === 'ios') {
    return `${(await files.getUri({ directory: Directory.Library, path: 'CapacitorDatabase' })).uri.replace(/\/+$/, '')}/`;
  }
  const data = (await files.getUri({ directory: Directory.Data, path: '' })).uri.replace(
    /\/+$/,
    '',
  );
  return new URL('../databases/', `${data}/`).href;
}

/**
 * SQLCipher databases on the phone through `@capacitor-community/sqlite`.
 *
 * The plugin keeps one passphrase in its own secure store and keys every encrypted file with
 * it. `open` makes that passphrase the given key: it sets it when none is stored and checks it
 * otherwise. When a different passphrase is stored and the file exists, the file was made with
 * another key, so the connection reports the file as unreadable (`SQLITE_NOTADB`) on its first
 * statement, as on the other engines; once the file is deleted, the next `open` stores the new
 * key. Nothing is ever opened without encryption.
 */
export class DeviceSqlDatabase implements SqlDatabasePort {
  private readonly sqlite: SQLiteConnection;
  private readonly connections = new Map<string, SQLiteDBConnection>();
  /** The key the plugin's stored passphrase was last seen to equal. */
  private confirmedKey: string | undefined;

  constructor(
    sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite),
    private readonly files: DeviceFiles = Filesystem,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    this.sqlite = sqlite;
  }

  async open(name: string, key: string): Promise<SqlConnection> {
    // The iOS side writes the passphrase into a PRAGMA without escaping it.
    if (!key || key.includes("'"))
      throw sqlError('SQLITE_MISUSE', 'The database key is empty or holds a quote');
    await this.closeConnection(name);
    if (!(await viaPlugin(() => this.useKey(name, key)))) {
      return unreadable(
        sqlError('SQLITE_NOTADB', `${name} was encrypted with another key`),
        async () => undefined,
      );
    }
    const plugin = await viaPlugin(() =>
      this.sqlite.createConnection(name, true, SECRET_MODE, SCHEMA_VERSION, READ_WRITE),
    );
    this.connections.set(name, plugin);
    const release = () => this.forget(name, plugin);
    try {
      await plugin.open();
    } catch (error) {
      const failure = pluginSqlError(error);
      if (isUnreadable(failure)) return unreadable(failure, release);
      await release();
      throw failure;
    }
    return new QueuedSqlConnection(new DeviceSession(plugin, release));
  }

  /**
   * Removes the files without opening them: the plugin's own delete opens the file with its
   * stored passphrase first, and so cannot remove a file that passphrase does not open.
   */
  async delete(name: string): Promise<void> {
    await this.closeConnection(name);
    const file = await this.fileOf(name);
    for (const suffix of FILE_SUFFIXES) await this.removeIfThere(file + suffix);
  }

  async moveAside(name: string): Promise<string | null> {
    await this.closeConnection(name);
    const folder = await viaPlugin(() => databaseFolder(this.files, this.platform));
    const file = folder + name + FILE_ENDING;
    if (!(await this.exists(file))) return null;
    const { files } = await viaPlugin(() => this.files.readdir({ path: folder }));
    const stored = files
      .map((entry) => entry.name)
      .filter((entry) => entry.endsWith(FILE_ENDING))
      .map((entry) => entry.slice(0, -FILE_ENDING.length));
    const { kept, remove } = planKeptCopy(name, stored);
    for (const suffix of FILE_SUFFIXES) {
      if (await this.exists(file + suffix)) {
        const to = folder + kept + FILE_ENDING + suffix;
        await viaPlugin(() => this.files.rename({ from: file + suffix, to }));
      }
    }
    for (const old of remove)
      for (const suffix of FILE_SUFFIXES)
        await this.removeIfThere(folder + old + FILE_ENDING + suffix);
    return kept;
  }

  /** The address of the file the plugin keeps the named database in. */
  private async fileOf(name: string): Promise<string> {
    return (await viaPlugin(() => databaseFolder(this.files, this.platform))) + name + FILE_ENDING;
  }

  private async exists(file: string): Promise<boolean> {
    return this.files.stat({ path: file }).then(
      () => true,
      () => false,
    );
  }

  private async removeIfThere(file: string): Promise<void> {
    if (await this.exists(file)) await viaPlugin(() => this.files.deleteFile({ path: file }));
  }

  /** True when the plugin will key `name` with `key`. */
  private async useKey(name: string, key: string): Promise<boolean> {
    if (this.confirmedKey === key) return true;
    // The plugin's secret calls close every native connection.
    for (const open of [...this.connections.keys()]) await this.closeConnection(open);
    if (!(await this.sqlite.isSecretStored()).result) {
      await this.sqlite.setEncryptionSecret(key);
    } else if (!(await this.sqlite.checkEncryptionSecret(key)).result) {
      if ((await this.sqlite.isDatabase(name)).result) return false;
      await this.sqlite.clearEncryptionSecret();
      await this.sqlite.setEncryptionSecret(key);
    }
    this.confirmedKey = key;
    return true;
  }

  private async closeConnection(name: string): Promise<void> {
    const plugin = this.connections.get(name);
    if (plugin) await this.forget(name, plugin);
  }

  private async forget(name: string, plugin: SQLiteDBConnection): Promise<void> {
    if (this.connections.get(name) !== plugin) return;
    this.connections.delete(name);
    await this.sqlite.closeConnection(name, READ_WRITE).catch(() => undefined);
  }
}

async function viaPlugin<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw pluginSqlError(error);
  }
}

/** A connection to a file that cannot be read with its key: every statement fails with why. */
function unreadable(failure: SqlError, release: () => Promise<void>): SqlConnection {
  const fail = async (): Promise<never> => {
    throw failure;
  };
  return new QueuedSqlConnection({
    run: fail,
    query: fail,
    batch: fail,
    begin: fail,
    commit: fail,
    rollback: async () => undefined,
    close: release,
  });
}

class DeviceSession implements SqlSession {
  private lastInsertRowId = 0;

  constructor(
    private readonly plugin: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

  async run(statement: string, values: BoundValue[]): Promise<SqlRunResult> {
    // Transactions are this adapter's own (BEGIN/COMMIT calls), so the plugin must not add one.
    const { changes } = await viaPlugin(() => this.plugin.run(statement, values, false));
    if (typeof changes?.lastId === 'number' && changes.lastId > 0)
      this.lastInsertRowId = changes.lastId;
    return { changes: Math.max(changes?.changes ?? 0, 0), lastInsertRowId: this.lastInsertRowId };
  }

  async query(statement: string, values: BoundValue[]): Promise<SqlRow[]> {
    const result = await viaPlugin(() => this.plugin.query(statement, values));
    return (result.values ?? []) as SqlRow[];
  }

  async batch(statements: BoundStatement[]): Promise<void> {
    const set = statements.map((s) => ({ statement: s.statement, values: s.values }));
    await viaPlugin(() => this.plugin.executeSet(set, true));
  }

  async begin(): Promise<void> {
    await viaPlugin(() => this.plugin.beginTransaction());
  }

  async commit(): Promise<void> {
    await viaPlugin(() => this.plugin.commitTransaction());
  }

  async rollback(): Promise<void> {
    const active = await viaPlugin(() => this.plugin.isTransactionActive());
    if (active.result) await viaPlugin(() => this.plugin.rollbackTransaction());
  }

  close(): Promise<void> {
    return this.release();
  }
}
