import { EnvironmentProviders, Provider, ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { provideVaultName } from '../app/core/app-config';
import { LoggingService } from '../app/core/logging.service';
import { DEVICE_INFO, PlatformName } from '../app/platform/device-info.port';
import { PREFERENCES } from '../app/platform/preferences.port';
import { SECURE_VAULT } from '../app/platform/secure-vault.port';
import { SQL_DATABASE, SqlConnection, SqlRow } from '../app/platform/sql-database.port';
import { FakeDeviceInfo } from './fake-device-info';
import { FakePreferences } from './fake-preferences';
import { FakeSecureVault } from './fake-secure-vault';
import { NodeSqlCipherDatabase } from './node-sqlcipher-database';
import { CRYPTO_SOURCE, CryptoSource } from '../app/platform/crypto-source.port';
import { DATABASE_FAILURE_REPORTER } from '../app/data/database-failure-reporter';
import { provideDatabase } from '../app/data/database.providers';
import { DatabaseService } from '../app/data/database.service';
import { DATABASE_NAME } from '../app/data/database.schema';
import { ENCRYPTION_KEY_ENTRY, IdentityService } from '../app/data/identity.service';
import { RecordingLogger } from './recording-logger';
import { RecordingSqlDatabase } from './recording-sql-database';

/**
 * One phone for data-layer tests: real SQLCipher files in a temporary folder, an in-memory vault
 * and preference store that outlive app starts, and a database alert that is written down.
 * `start` simulates an app start: the previous run's connections are closed and a fresh set of
 * services is made on the same files, vault and preferences.
 */
export class DataTestEnvironment {
  readonly folder = mkdtempSync(join(tmpdir(), 'evv-data-'));
  readonly engine = new NodeSqlCipherDatabase(this.folder);
  readonly vault = new FakeSecureVault();
  readonly preferences = new FakePreferences();
  platform: PlatformName = 'android';
  crypto: CryptoSource | null = globalThis.crypto;
  /** The database port of the current run. */
  sql = new RecordingSqlDatabase(this.engine);
  /** The errors handed to the database alert during the current run, in order. */
  alerts: unknown[] = [];
  /** The errors handed to the alert that another tab holds the database, in order. */
  openElsewhereAlerts: unknown[] = [];
  /** The exception log records written during the current run, in order. */
  logged: unknown[] = [];
  /** What the provider was told of queued events a recovery could not read, in order. */
  lostEvents: (number | null)[] = [];
  private direct = new Map<string, Promise<SqlConnection>>();

  /**
   * Starts the app: fresh services; with `init`, the vault handle and database set-up as at
   * start-up. `providers` come last, so they may replace the defaults above.
   */
  async start(
    options: { init?: boolean; providers?: (Provider | EnvironmentProviders)[] } = {},
  ): Promise<DatabaseService> {
    await this.sql.closeAll();
    await this.closeDirect();
    TestBed.resetTestingModule();
    this.sql = new RecordingSqlDatabase(this.engine);
    this.alerts = [];
    this.openElsewhereAlerts = [];
    this.logged = [];
    this.lostEvents = [];
    const alerts = this.alerts;
    const logged = this.logged;
    const lostEvents = this.lostEvents;
    const openElsewhere = this.openElsewhereAlerts;
    TestBed.configureTestingModule({
      providers: [
        provideDatabase(this.platform),
        { provide: SQL_DATABASE, useValue: this.sql },
        { provide: SECURE_VAULT, useValue: this.vault },
        { provide: PREFERENCES, useValue: this.preferences },
        { provide: DEVICE_INFO, useValue: new FakeDeviceInfo(this.platform) },
        { provide: CRYPTO_SOURCE, useValue: this.crypto },
        provideVaultName(),
        {
          provide: DATABASE_FAILURE_REPORTER,
          useValue: {
            databaseError: async (error: unknown) => {
              alerts.push(error);
            },
            databaseOpenElsewhere: async (error: unknown) => {
              openElsewhere.push(error);
            },
            // The record that ErrorService writes for a mended failure.
            databaseRecovered: (payload: unknown) =>
              void logged.push({ errorPayload: payload, service: 'database.service' }),
            queuedEventsLost: async (count: number | null) => void lostEvents.push(count),
          },
        },
        { provide: LoggingService, useValue: new RecordingLogger(logged) },
        ...(options.providers ?? []),
      ],
    });
    const database = TestBed.inject(DatabaseService);
    if (options.init ?? true) {
      TestBed.inject(IdentityService).init();
      await database.init();
    }
    return database;
  }

  inject<T>(token: ProviderToken<T>): T {
    return TestBed.inject(token);
  }

  /** The key the vault holds now. */
  get vaultKey(): string {
    const key = this.vault.entries.get(ENCRYPTION_KEY_ENTRY);
    if (!key) throw new Error('the vault holds no key');
    return key;
  }

  get databaseFile(): string {
    return this.engine.pathOf(DATABASE_NAME);
  }

  /** A second connection to the database file, beside the service's, with `key`; kept for the run. */
  openDirect(key = this.vaultKey): Promise<SqlConnection> {
    let connection = this.direct.get(key);
    if (!connection) {
      connection = new NodeSqlCipherDatabase(this.folder).open(DATABASE_NAME, key);
      this.direct.set(key, connection);
    }
    return connection;
  }

  /** The rows of a table, read beside the service. */
  async rows(table: string): Promise<SqlRow[]> {
    return (await this.openDirect()).query(`SELECT * FROM ${table}`);
  }

  async dispose(): Promise<void> {
    await this.sql.closeAll();
    await this.closeDirect();
    TestBed.resetTestingModule();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async closeDirect(): Promise<void> {
    const connections = [...this.direct.values()];
    this.direct = new Map();
    for (const pending of connections) {
      const connection = await pending.catch(() => null);
      await connection?.close().catch(() => undefined);
    }
  }
}
