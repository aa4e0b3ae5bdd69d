import { inject, Injectable } from '@angular/core';
import type {
  CheckInOutEvent,
  GeoPosition,
  Provider,
  RecipientList,
  TimesheetDetail,
} from '../wire/server-messages';
import {
  OPEN_IN_ANOTHER_TAB,
  SQL_DATABASE,
  SqlConnection,
  SqlError,
  SqlStatement,
} from '../platform/sql-database.port';
import { isBusyLockedOrIoFailure, isUnreadable, sqlError } from '../platform/sql-errors';
import {
  numberColumn,
  positionFromRow,
  positionValues,
  providerFromRow,
  providerValues,
  queuedEventFromRow,
  queuedEventValues,
  recipientFromRow,
  recipientStatusValues,
  recipientValues,
  timesheetFromRow,
  timesheetValues,
} from './database.records';
import {
  COUNT_QUEUED_EVENTS_OF_PROVIDER,
  CREATE_TABLES_V1,
  CREATE_VERSION_TABLE,
  DATABASE_NAME,
  DELETE_GEOPOSITION,
  DELETE_PROVIDERS,
  DELETE_QUEUED_EVENT,
  DELETE_QUEUED_EVENT_POSITION,
  DELETE_RECIPIENTS,
  DELETE_TIMESHEETS,
  FORGET_LAST_QUEUE_ID,
  GEOPOSITION_COLUMNS,
  INSERT_GEOPOSITION,
  INSERT_PROVIDER,
  INSERT_QUEUED_EVENT,
  INSERT_RECIPIENT,
  INSERT_TIMESHEET,
  INSERT_VERSION_NUMBER,
  NO_GEOPOSITION_ID,
  QUEUE_COLUMNS,
  QUICK_CHECK,
  RESTORE_GEOPOSITION,
  RESTORE_QUEUED_EVENT,
  SCHEMA_VERSION,
  SET_LAST_QUEUE_ID,
  SELECT_GEOPOSITION,
  SELECT_PROVIDERS,
  SELECT_QUEUED_EVENTS_OF_PROVIDER,
  SELECT_QUEUE_IDS,
  SELECT_RECIPIENTS_WITH_TIMESHEETS_OF_PROVIDER,
  SELECT_TIMESHEETS_OF_RECIPIENT,
  SELECT_VERSION_NUMBER,
  UPDATE_PROVIDER_TOKEN,
  UPDATE_RECIPIENT_CHECK_IN_STATUS,
} from './database.schema';
import { DATABASE_FAILURE_REPORTER } from './database-failure-reporter';
import { CREATE_RECEIPT_TABLE } from './receipt.schema';
import {
  DatabaseService,
  QueueEntryCompanion,
  RecipientsCheckInStatuses,
} from './database.service';
import { IdentityService, LoadedEncryptionKey } from './identity.service';
import { PREFERENCE_KEYS } from './preference-keys';
import { QueueSalvage, salvageQueue } from './queue-salvage';
import { StorageService } from './storage.service';
import { withoutSecret } from './without-secret';

/**
 * The savepoint of the queueing commit before the companion's statements: their failure undoes
 * them, whatever they had written, and leaves the queue entry to the commit.
 */
const SAVEPOINT_COMPANION = 'SAVEPOINT queued_companion';
const ROLLBACK_TO_COMPANION = 'ROLLBACK TO queued_companion';

/** Pauses before set-up tries again after a busy, locked or input/output failure. */
const SETUP_RETRY_PAUSES_MS = [200, 400, 800];
/** A database that is still found damaged after this many recoveries in one run stays as it is. */
const RECOVERIES_PER_RUN = 2;

/**
 * The local database on a phone and in the device emulator: an SQLCipher file opened with the
 * vault's key. Each operation runs on the open connection and reports its own failures.
 */
@Injectable()
export class EncryptedDatabaseService extends DatabaseService {
  private readonly sql = inject(SQL_DATABASE);
  private readonly identity = inject(IdentityService);
  private readonly storage = inject(StorageService);
  private readonly failures = inject(DATABASE_FAILURE_REPORTER);

  private database: SqlConnection | null = null;
  private setupFinished = false;
  private setup: Promise<void> | null = null;
  /**
   * During a set-up attempt: the busy, locked or input/output failures of its statements, held
   * back until the attempt's outcome is known. They are shown when it succeeds; when it is
   * tried again they are dropped, and a final failure shows one alert of its own.
   */
  private heldSetupFailures: unknown[] | null = null;
  /** The vault's key, once set-up has loaded it. */
  private key: string | null = null;
  /**
   * The ids of the queue's rows as read at start-up and changed since; null when not known.
   * Each change is written to the preferences, where a recovery finds them.
   */
  private queueIds: Set<number> | null = null;
  private queueIdsWritten: Promise<void> = Promise.resolve();
  private queueIdsWritePending = false;
  /** The recovery of a damaged database while one is under way; gives whether it succeeded. */
  private recovery: Promise<boolean> | null = null;
  private recoveries = 0;
  /** Another tab of the app holds the database: every failure says so, not the database alert. */
  private heldByAnotherTab = false;
  private setupEnded = false;
  /**
   * The provider row's token as last written or read: unknown (undefined) until then and after
   * a write failed; `{ token: undefined }` while no provider row is stored. Every write changes it
   * as it is issued, so each request carries the newest token while the row follows.
   */
  private knownToken: { token: string | undefined } | undefined;
  /** Counts the provider writes issued, so that a read that overlapped one does not undo it. */
  private providerWrites = 0;
  /** The user name of the provider row as last read or written. */
  private rowUserName: string | undefined;
  /**
   * Writes that wait while one runs: the newest token not yet stored and the queue ids to remove,
   * made together by the next batch; and the batch that was begun last.
   */
  private unwrittenToken: string | null = null;
  private unremoved: (number | null)[] = [];
  private nextWrite: Promise<boolean> | null = null;
  private lastWrite: Promise<unknown> = Promise.resolve();

  get tablesReady(): boolean {
    return this.setupFinished;
  }

  override get openElsewhere(): boolean {
    return this.heldByAnotherTab;
  }

  init(): Promise<void> {
    this.setup ??= this.setupDatabase().finally(() => (this.setupEnded = true));
    return this.setup;
  }

  /** The open connection once set-up has finished, for the receipts beside the queue. */
  get connection(): SqlConnection | null {
    return this.setupFinished ? this.database : null;
  }

  // Provider ---------------------------------------------------------------------------------

  /** Read from the provider row once, then kept in memory in step with every write. */
  async getToken(): Promise<string | null | undefined> {
    if (!this.setupFinished) return undefined;
    if (this.knownToken) return this.knownToken.token;
    const provider = await this.getCredentials();
    return provider === null ? null : provider?.token;
  }

  async setCredentials(provider: Provider): Promise<null | undefined> {
    const written = this.providerWritten({ token: provider.token ?? '' });
    this.rowUserName = provider.userName;
    return this.runOrAlert(null, async (db) => {
      try {
        await db.batch([
          { statement: DELETE_PROVIDERS },
          { statement: INSERT_PROVIDER, values: providerValues(provider) },
        ]);
      } catch (error) {
        this.providerWriteFailed(written);
        throw error;
      }
      return undefined;
    });
  }

  /**
   * The token is the one requests carry from this call on. Its write does not wait behind the
   * writes of earlier tokens: while a write runs, the tokens that come are written once it ends,
   * only the newest, in one batch with the queue removals asked for meanwhile, which settles the
   * calls of all of them.
   */
  updateToken(token: string | null): Promise<null | undefined> {
    if (token === null || token === undefined) return Promise.resolve(undefined);
    this.providerWritten({ token });
    this.unwrittenToken = token;
    return this.writeBehind().then((written) => (written ? undefined : null));
  }

  /** Its token is the newest one, also while that token's write is still on its way. */
  async getCredentials(): Promise<Provider | null | undefined> {
    if (!this.setupFinished) return undefined;
    const writes = this.providerWrites;
    return this.runOrAlert(null, async (db) => {
      const row = (await db.query(SELECT_PROVIDERS))[0];
      const provider = providerFromRow(row);
      // The token written last may still be on its way to the row.
      if (row !== undefined && this.knownToken?.token !== undefined)
        provider.token = this.knownToken.token;
      // Unless a write was issued during the read, what it found is what the row holds.
      else if (writes === this.providerWrites) this.knownToken = { token: provider.token };
      if (writes === this.providerWrites)
        this.rowUserName = row === undefined ? undefined : provider.userName;
      return provider;
    });
  }

  // Recipients -------------------------------------------------------------------------------

  async setRecipients(list: RecipientList): Promise<void> {
    const providerId = await this.storedProviderId();
    const recipients = list.recipients ?? [];
    const statements: SqlStatement[] = [
      { statement: DELETE_RECIPIENTS },
      { statement: DELETE_TIMESHEETS },
    ];
    for (const recipient of recipients)
      statements.push({
        statement: INSERT_RECIPIENT,
        values: recipientValues(recipient, providerId),
      });
    for (const recipient of recipients)
      for (const detail of recipient.timesheetdetails ?? [])
        statements.push({
          statement: INSERT_TIMESHEET,
          values: timesheetValues(recipient, detail),
        });
    // One batch: one call to the engine, and all or nothing.
    await this.runOrAlert(undefined, (db) => db.batch(statements));
  }

  async deleteRecipients(): Promise<void> {
    await this.runOrAlert(undefined, (db) => db.run(DELETE_RECIPIENTS));
  }

  async setRecipientCheckInStatus(event: CheckInOutEvent): Promise<void> {
    await this.runOrAlert(undefined, (db) =>
      db.run(
        UPDATE_RECIPIENT_CHECK_IN_STATUS,
        recipientStatusValues(event.ischeckedin, event.checkinoutdatetime, event.recipientid),
      ),
    );
  }

  async setRecipientsCheckInStatuses(statuses: RecipientsCheckInStatuses): Promise<void> {
    await this.runOrAlert(undefined, (db) =>
      db.transaction(async (tx) => {
        for (const recipient of statuses.recipients) {
          await tx.run(
            UPDATE_RECIPIENT_CHECK_IN_STATUS,
            recipientStatusValues(
              statuses.ischeckedin,
              recipient.checkinoutdatetime,
              recipient.recipientid,
            ),
          );
        }
      }),
    );
  }

  async getRecipients(): Promise<RecipientList | null | undefined> {
    const providerId = await this.storedProviderId();
    return this.runOrAlert(null, async (db) => {
      const rows = await db.query(SELECT_RECIPIENTS_WITH_TIMESHEETS_OF_PROVIDER, [providerId]);
      const list: RecipientList = { recipients: [], status: 200 };
      // One row per timesheet, the rows of one recipient together.
      for (let i = 0; i < rows.length;) {
        const row = rows[i]!;
        const details: TimesheetDetail[] = [];
        for (; i < rows.length && rows[i]!['recipient_row'] === row['recipient_row']; i++)
          if (rows[i]!['timesheet_id'] !== null) details.push(timesheetFromRow(rows[i]!));
        list.recipients.push(recipientFromRow(row, details));
      }
      return list;
    });
  }

  async getTimesheets(recipientId: string): Promise<TimesheetDetail[] | null | undefined> {
    return this.runOrAlert(null, (db) => this.readTimesheets(db, recipientId));
  }

  // Check-in/out queue -----------------------------------------------------------------------

  async getCachedEvents(providerId: string): Promise<CheckInOutEvent[] | null | undefined> {
    return this.runOrAlert(null, async (db) => {
      // One statement: each row carries its position's columns.
      const rows = await db.query(SELECT_QUEUED_EVENTS_OF_PROVIDER, [providerId]);
      return rows.map((row) => {
        const geopositionId = numberColumn(row, 'geoposition_id');
        const located = geopositionId !== null && geopositionId >= 0;
        // A missing position row gives nulls, which read as the empty position, as before.
        return queuedEventFromRow(row, located ? positionFromRow(row) : undefined);
      });
    });
  }

  async countCachedEvents(providerId: string): Promise<number | null | undefined> {
    return this.runOrAlert(null, async (db) => {
      const rows = await db.query(COUNT_QUEUED_EVENTS_OF_PROVIDER, [providerId]);
      return numberColumn(rows[0], 'waiting') ?? 0;
    });
  }

  async addToCheckInOutQueue(
    event: CheckInOutEvent,
    companion?: QueueEntryCompanion,
  ): Promise<number | null> {
    let companionFailure: unknown;
    const queueId = await this.runOrAlert(null, async (db) => {
      let id = -1;
      companionFailure = undefined;
      await db.transaction(async (tx) => {
        const position = event.geopositionlocation;
        let geopositionId = NO_GEOPOSITION_ID;
        if (position !== null && position !== undefined) {
          // A failed statement undoes only itself: the event is queued without its position.
          try {
            geopositionId = (await tx.run(INSERT_GEOPOSITION, positionValues(position)))
              .lastInsertRowId;
          } catch (error) {
            // A damaged file fails the whole step, so that it is recovered.
            if (isUnreadable(error)) throw error;
            this.report(error);
          }
        }
        id = (await tx.run(INSERT_QUEUED_EVENT, queuedEventValues(event, geopositionId)))
          .lastInsertRowId;
        if (!companion) return;
        await tx.run(SAVEPOINT_COMPANION);
        try {
          for (const { statement, values } of companion.statements(id))
            await tx.run(statement, values);
        } catch (error) {
          if (isUnreadable(error)) throw error;
          await tx.run(ROLLBACK_TO_COMPANION);
          companionFailure = error ?? new Error('The statements beside the queue entry failed');
        }
      });
      this.noteQueueIds((ids) => ids.add(id));
      return id;
    });
    if (companion && queueId !== null) companion.ended(companionFailure);
    return queueId;
  }

  /**
   * Removals asked for while a write runs go together in the next batch (with the newest token,
   * if one waits), which settles all of them: a failure keeps every event of that batch queued.
   */
  removeFromCheckInOutQueue(queueId: number | null | undefined): Promise<void> {
    this.unremoved.push(queueId ?? null);
    return this.writeBehind().then(() => undefined);
  }

  // Positions --------------------------------------------------------------------------------

  async setGeoPosition(position: GeoPosition | null | undefined): Promise<number | undefined> {
    if (position === null || position === undefined) return NO_GEOPOSITION_ID;
    return this.runOrAlert(
      NO_GEOPOSITION_ID,
      async (db) => (await db.run(INSERT_GEOPOSITION, positionValues(position))).lastInsertRowId,
    );
  }

  async getGeoPosition(geopositionId: number): Promise<GeoPosition | null | undefined> {
    if (geopositionId < 0) return undefined;
    return this.runOrAlert(null, (db) => this.readGeoPosition(db, geopositionId));
  }

  async removeFromGeoPosition(geopositionId: number): Promise<void> {
    if (geopositionId < 0) return;
    await this.runOrAlert(undefined, (db) => db.run(DELETE_GEOPOSITION, [geopositionId]));
  }

  // Set-up -----------------------------------------------------------------------------------

  /**
   * Opens the database with the vault's key and sets up its tables.
   *
   * Once open, SQLite's quick check looks over the file. A database that cannot be read with the
   * key (made with another key, not a database) or is damaged is recovered (`recover`), as it is
   * when any later statement finds it so. A database that is busy, locked
   * or failed to read for a moment is tried again a few times; when it still fails, or fails in
   * any other way, set-up ends with the database alert and the file is kept as it is.
   * Without a key set-up ends at once, with no alert, and the database stays closed.
   */
  private async setupDatabase(): Promise<void> {
    let loaded: LoadedEncryptionKey;
    try {
      loaded = await this.identity.loadEncryptionKey();
    } catch {
      return;
    }
    const { key } = loaded;
    this.key = key;
    // The key opens the database for this run even though the vault refused it.
    if (loaded.notStored) this.report(loaded.notStored);
    for (let attempt = 0; ; attempt++) {
      try {
        await this.openAndSetUp(key);
        return;
      } catch (error) {
        if (isUnreadable(error)) {
          await this.startRecovery(error);
          return;
        }
        await this.closeDatabase();
        if (!isBusyLockedOrIoFailure(error) || attempt >= SETUP_RETRY_PAUSES_MS.length) {
          this.heldByAnotherTab = (error as SqlError | null)?.code === OPEN_IN_ANOTHER_TAB;
          this.report(withoutSecret(error, key));
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, SETUP_RETRY_PAUSES_MS[attempt]));
      }
    }
  }

  private async openAndSetUp(key: string): Promise<void> {
    const held: unknown[] = [];
    this.heldSetupFailures = held;
    try {
      this.database = await this.sql.open(DATABASE_NAME, key);
      await this.quickCheck(this.database);
      await this.setupTables();
    } finally {
      this.heldSetupFailures = null;
    }
    for (const failure of held) this.report(failure);
    await this.loadQueueIds(this.database);
  }

  /** Fails as a damaged file does when SQLite's quick check finds anything wrong. */
  private async quickCheck(db: SqlConnection): Promise<void> {
    const findings = (await db.query(QUICK_CHECK)).map((row) => String(Object.values(row)[0]));
    if (findings.length === 1 && findings[0] === 'ok') return;
    throw sqlError(
      'SQLITE_CORRUPT',
      `The quick check of the local database found: ${findings.slice(0, 5).join('; ')}`,
    );
  }

  /** Reads the queue's ids and writes them down; a damaged table fails, other failures do not. */
  private async loadQueueIds(db: SqlConnection): Promise<void> {
    try {
      const rows = await db.query(SELECT_QUEUE_IDS);
      const ids = rows.map((row) => numberColumn(row, 'id')).filter((id) => id !== null);
      this.queueIds = new Set(ids);
      this.writeQueueIds();
    } catch (error) {
      if (isUnreadable(error)) throw error;
    }
  }

  /** Starts a recovery of the open database, which was found damaged or unreadable. */
  private startRecovery(cause: unknown): Promise<boolean> {
    const key = this.key;
    if (key === null || this.recoveries >= RECOVERIES_PER_RUN) return Promise.resolve(false);
    this.recoveries++;
    const recovery = this.recover(key, cause).finally(() => {
      if (this.recovery === recovery) this.recovery = null;
    });
    this.recovery = recovery;
    return recovery;
  }

  /**
   * Whether the operation that failed on `db` may run again: a recovery under way or already
   * done has given a new database, or `error` finds the database damaged and a recovery succeeds.
   */
  private async recoveredFrom(db: SqlConnection, error: unknown): Promise<boolean> {
    if (this.recovery) return this.recovery;
    if (db !== this.database) return this.database !== null;
    if (!isUnreadable(error)) return false;
    return this.startRecovery(error);
  }

  /**
   * Recovers from a database that cannot be read with the key or is damaged: reads what still
   * reads of the queue (`salvageQueue`), moves the file aside unopened as a new kept copy (where
   * the rest can still be read with its key), makes the database again, writes the events that
   * were read back into its queue under their own ids, and writes an exception record. When
   * queued events could not be read, the provider is told how many, once. Gives whether the
   * database could be made again; when not, the database alert shows and it stays closed.
   */
  private async recover(key: string, cause: unknown): Promise<boolean> {
    const salvage = await salvageQueue(this.database, await this.knownQueueIds());
    await this.closeDatabase();
    let kept: string | null;
    try {
      kept = await this.sql.moveAside(DATABASE_NAME);
      this.database = await this.sql.open(DATABASE_NAME, key);
      await this.setupTables();
      await this.restore(this.database, salvage);
    } catch (error) {
      await this.closeDatabase();
      this.report(withoutSecret(error, key));
      return false;
    }
    const restored = salvage.events.map((event) => numberColumn(event.row, 'id') ?? -1);
    this.queueIds = new Set(restored);
    this.writeQueueIds();
    this.failures.databaseRecovered({
      message:
        `The local database could not be read with its key or was damaged and was moved aside as ${kept ?? DATABASE_NAME}; ` +
        `a new one was made, ${restored.length} queued events were written back into it, and ` +
        `${salvage.lost ?? 'an unknown number of'} queued events could not be read`,
      cause: withoutSecret(cause, key),
    });
    if (salvage.lost !== 0) {
      try {
        void this.failures.queuedEventsLost(salvage.lost).catch(() => undefined);
      } catch {
        // A notice that cannot be shown must not undo the recovery.
      }
    }
    return true;
  }

  /**
   * Writes the queue rows that were read, and their positions, into the new database in one
   * transaction, and has it go on numbering queued events after the highest id given out.
   */
  private async restore(db: SqlConnection, salvage: QueueSalvage): Promise<void> {
    if (salvage.events.length === 0 && salvage.highestId === 0) return;
    await db.transaction(async (tx) => {
      for (const { row, position } of salvage.events) {
        if (position) {
          await tx.run(
            RESTORE_GEOPOSITION,
            GEOPOSITION_COLUMNS.map((column) => position[column] ?? null),
          );
        }
        await tx.run(
          RESTORE_QUEUED_EVENT,
          QUEUE_COLUMNS.map((column) => row[column] ?? null),
        );
      }
      await tx.run(FORGET_LAST_QUEUE_ID);
      await tx.run(SET_LAST_QUEUE_ID, [salvage.highestId]);
    });
  }

  /** The queue's ids as known in this run, else as last written down; null when never. */
  private async knownQueueIds(): Promise<number[] | null> {
    if (this.queueIds) return [...this.queueIds];
    try {
      const stored = await this.storage.getStringValue(PREFERENCE_KEYS.queuedEventIds);
      const ids: unknown = stored === null ? null : JSON.parse(stored);
      return Array.isArray(ids) && ids.every((id) => Number.isSafeInteger(id)) ? ids : null;
    } catch {
      return null;
    }
  }

  private noteQueueIds(change: (ids: Set<number>) => unknown): void {
    if (!this.queueIds) return;
    change(this.queueIds);
    this.writeQueueIds();
  }

  /**
   * Writes the queue's ids down after the writes before; a failed write is dropped. Only the
   * newest list matters, so changes made while a write waits its turn go out with it.
   */
  private writeQueueIds(): void {
    if (this.queueIdsWritePending) return;
    this.queueIdsWritePending = true;
    this.queueIdsWritten = this.queueIdsWritten
      .then(() => {
        this.queueIdsWritePending = false;
        if (!this.queueIds) return;
        const ids = JSON.stringify([...this.queueIds].sort((a, b) => a - b));
        return this.storage.setStringValue(PREFERENCE_KEYS.queuedEventIds, ids);
      })
      .catch(() => undefined);
  }

  /**
   * Creates the version table, then, when it holds no version, writes version 1 and creates its
   * tables (`CREATE_TABLES_V1`). Only a failure to read the version fails the step.
   */
  private async setupTables(): Promise<void> {
    // Not waited for. Once the version has been read the table exists, so a busy, locked or
    // input/output failure of its creation (the file was busy for a moment) is dropped.
    void this.createVersionTable([]);
    const version = await this.getVersionNumber();
    if (version === null) {
      void this.setVersionNumber(SCHEMA_VERSION);
      for (const statement of CREATE_TABLES_V1) await this.runReported(statement);
    }
    await this.runReported(CREATE_RECEIPT_TABLE);
    this.setupFinished = true;
  }

  private createVersionTable(droppedFailures: unknown[]): Promise<void> {
    return this.runReported(CREATE_VERSION_TABLE, undefined, droppedFailures);
  }

  private setVersionNumber(version: number): Promise<void> {
    return this.runReported(INSERT_VERSION_NUMBER, [version]);
  }

  /** The highest stored version; null for no row, a null value or 0. */
  private async getVersionNumber(): Promise<number | string | null> {
    const rows = await this.requireDatabase().query(SELECT_VERSION_NUMBER);
    const version = rows[0]?.['version_number'] ?? null;
    return version === 0 ? null : version;
  }

  // Helpers ----------------------------------------------------------------------------------

  /**
   * Runs `work` on the open database; a failure shows the alert and gives `failure`. When the
   * database is found damaged it is recovered first and `work` runs once more on the new one,
   * as it does when a recovery replaced the database under it.
   */
  private async runOrAlert<T, F>(
    failure: F,
    work: (db: SqlConnection) => Promise<T>,
  ): Promise<T | F> {
    let db: SqlConnection | null = null;
    try {
      if (this.recovery) await this.recovery;
      db = this.requireDatabase();
      return await work(db);
    } catch (error) {
      if (!db || !(await this.recoveredFrom(db, error))) {
        this.reportWhenSetUp(error);
        return failure;
      }
    }
    try {
      return await work(this.requireDatabase());
    } catch (error) {
      this.report(error);
      return failure;
    }
  }

  /** Reports a failure; one met while not open yet once set-up has found out why (another tab?). */
  private reportWhenSetUp(error: unknown): void {
    if (!this.database && this.setup && !this.setupEnded)
      void this.setup.then(() => this.report(error));
    else this.report(error);
  }

  /**
   * Runs a set-up statement; a failure is reported, except a busy, locked or input/output one,
   * which goes to `held`
   * (the attempt's, while one is under way).
   */
  private async runReported(
    statement: string,
    values?: readonly number[],
    held: unknown[] | null = this.heldSetupFailures,
  ): Promise<void> {
    try {
      await this.requireDatabase().run(statement, values);
    } catch (error) {
      if (held && isBusyLockedOrIoFailure(error)) held.push(error);
      else this.report(error);
    }
  }

  private requireDatabase(): SqlConnection {
    if (!this.database) throw new Error('The local database is not open');
    return this.database;
  }

  private async closeDatabase(): Promise<void> {
    const database = this.database;
    this.database = null;
    await database?.close().catch(() => undefined);
  }

  /** Notes a provider write as issued: `token` is the one requests carry from now on. */
  private providerWritten(token: { token: string | undefined }): number {
    this.knownToken = token;
    return ++this.providerWrites;
  }

  /** After a failed write the row may hold any token: the next request reads it again. */
  private providerWriteFailed(write: number): void {
    if (write === this.providerWrites) this.knownToken = undefined;
  }

  /** The batch that will make the waiting writes: the next one, begun once the last has ended. */
  private writeBehind(): Promise<boolean> {
    if (!this.nextWrite) {
      const next = this.lastWrite.then(() => this.writeWaiting());
      this.nextWrite = next;
      this.lastWrite = next;
    }
    return this.nextWrite;
  }

  /**
   * One batch: the newest token into the row of the user named by the `userName` preference,
   * then each waiting removal (its position, then its queue row). False after a failure.
   */
  private writeWaiting(): Promise<boolean> {
    this.nextWrite = null;
    const token = this.unwrittenToken;
    this.unwrittenToken = null;
    const ids = this.unremoved.splice(0);
    const write = this.providerWrites;
    return this.runOrAlert(false, async (db) => {
      const statements: SqlStatement[] = [];
      let userName: string | null = null;
      try {
        if (token !== null) {
          userName = await this.storage.getStringValue(PREFERENCE_KEYS.userName);
          statements.push({ statement: UPDATE_PROVIDER_TOKEN, values: [token, userName] });
        }
        for (const id of ids)
          statements.push(
            { statement: DELETE_QUEUED_EVENT_POSITION, values: [id] },
            { statement: DELETE_QUEUED_EVENT, values: [id] },
          );
        await db.batch(statements);
        this.noteQueueIds((known) => ids.forEach((id) => id !== null && known.delete(id)));
      } catch (error) {
        if (token !== null) this.providerWriteFailed(write);
        throw error;
      }
      // No row of that user: the stored row keeps its token, and requests carry that one.
      if (token !== null && userName !== this.rowUserName) this.providerWriteFailed(write);
      return true;
    });
  }

  /** The stored provider's id; fails when no provider record can be read. */
  private async storedProviderId(): Promise<string> {
    const provider = await this.getCredentials();
    if (!provider) throw new Error('No provider record can be read from the local database');
    return provider.providerId;
  }

  private async readTimesheets(
    db: SqlConnection,
    recipientId: string | number | null,
  ): Promise<TimesheetDetail[]> {
    return (await db.query(SELECT_TIMESHEETS_OF_RECIPIENT, [recipientId])).map(timesheetFromRow);
  }

  /** The position of a queued event; none for no id or a negative one. */
  private async readGeoPosition(
    db: SqlConnection,
    geopositionId: number | null,
  ): Promise<GeoPosition | undefined> {
    if (geopositionId === null || geopositionId < 0) return undefined;
    return positionFromRow((await db.query(SELECT_GEOPOSITION, [geopositionId]))[0]);
  }

  /** Reports the failure (the database alert). The operation does not wait for the report. */
  private report(error: unknown): void {
    try {
      const shown = this.heldByAnotherTab
        ? this.failures.databaseOpenElsewhere(error)
        : this.failures.databaseError(error);
      void shown.catch(() => undefined);
    } catch {
      // An alert that cannot be shown must not turn into a failure of the operation.
    }
  }
}
