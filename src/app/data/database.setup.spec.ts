/*
 * Checks the start-up of the encrypted local database against a real database file, using a test
 * environment that replaces the vault, the key maker and the alerts. Each test gets its own
 * environment, and calling `start` again within a test stands for a later run of the app on the
 * same file and vault. Tests arrange failures before set-up runs, either before `start` or by
 * starting with `init: false` and calling `init` themselves. They then compare the logged opens
 * and statements, the alerts shown and the rows left in the file. Together they pin down which
 * failures are retried, which lead to recovery and which leave the file as it is.
 */
import { readFileSync } from 'node:fs';
import {
  CREATE_CHECK_IN_OUT_CACHE_TABLE_V1,
  CREATE_CHECK_IN_STATUS_TABLE_V1,
  CREATE_GEOPOSITION_TABLE_V1,
  CREATE_PROVIDER_TABLE_V1,
  CREATE_RECIPIENT_TABLE_V1,
  CREATE_TIMESHEET_TABLE_V1,
  CREATE_VERSION_TABLE,
  INSERT_VERSION_NUMBER,
  QUICK_CHECK,
  SELECT_QUEUE_IDS,
  SELECT_VERSION_NUMBER,
} from './database.schema';
import { CREATE_RECEIPT_TABLE } from './receipt.schema';
import { OPEN_IN_ANOTHER_TAB } from '../platform/sql-database.port';
import { ENCRYPTION_KEY_ENTRY } from './identity.service';
import { KeyStoreError } from './key-store-error';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { COMMUNITY_CHECK_IN, PROVIDER, STORED_PROVIDER } from '../../testing/data-fixtures';

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, the marks of a random UUID.
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The table step of set-up on a new file. */
const TABLE_SETUP = [
  CREATE_VERSION_TABLE,
  SELECT_VERSION_NUMBER,
  INSERT_VERSION_NUMBER,
  CREATE_PROVIDER_TABLE_V1,
  CREATE_RECIPIENT_TABLE_V1,
  CREATE_TIMESHEET_TABLE_V1,
  CREATE_CHECK_IN_OUT_CACHE_TABLE_V1,
  CREATE_CHECK_IN_STATUS_TABLE_V1,
  CREATE_GEOPOSITION_TABLE_V1,
  CREATE_RECEIPT_TABLE,
];

/** Set-up of a new file: the quick check, the tables, and the queue's ids read. */
const FULL_SETUP = [QUICK_CHECK, ...TABLE_SETUP, SELECT_QUEUE_IDS];

/** name, declared type, NOT NULL, position in the primary key: as the engine reports them. */
type Column = [string, string, number, number];

/**
 * The keys serve as the full list of tables, so a table added to the schema must be added here
 * too. A primary key column can show 0 for NOT NULL, because SQLite does not imply that constraint
 * for it. In `timesheet` the last numbers 1, 2, 3 give the column order of one compound key.
 */
const EXPECTED_TABLES: Record<string, Column[]> = {
  version: [['version_number', 'NUMBER', 0, 0]],
  provider: [
    ['user_name', 'TEXT', 0, 1],
    ['provider_id', 'TEXT', 0, 0],
    ['name', 'TEXT', 0, 0],
    ['token', 'TEXT', 0, 0],
    ['preferred_language', 'TEXT', 0, 0],
  ],
  recipient: [
    ['recipient_id', 'TEXT', 0, 1],
    ['provider_id', 'TEXT', 0, 0],
    ['recipient_name', 'TEXT', 0, 0],
    ['is_checked_in', 'BOOLEAN', 0, 0],
    ['check_in_out_date_time', 'NUMBER', 0, 0],
  ],
  timesheet: [
    ['recipient_id', 'TEXT', 1, 1],
    ['timesheet_id', 'TEXT', 1, 2],
    ['program_type', 'TEXT', 1, 3],
  ],
  check_in_out_cache: [
    ['id', 'INTEGER', 0, 1],
    ['provider_id', 'TEXT', 0, 0],
    ['recipient_id', 'TEXT', 0, 0],
    ['is_check_in', 'BOOLEAN', 0, 0],
    ['as_voxa', 'BOOLEAN', 0, 0],
    ['as_quil', 'BOOLEAN', 0, 0],
    ['timesheet_id', 'TEXT', 0, 0],
    ['in_home_service', 'BOOLEAN', 0, 0],
    ['check_in_out_date_time', 'NUMBER', 0, 0],
    ['time_worked', 'NUMBER', 0, 0],
    ['geoposition_id', 'NUMBER', 0, 0],
  ],
  current_check_in_status: [
    ['status_is', 'NUMBER', 0, 0],
    ['is_checked_in', 'BOOLEAN', 0, 0],
  ],
  geoposition: [
    ['geoposition_id', 'INTEGER', 0, 1],
    ['accuracy', 'NUMBER', 0, 0],
    ['altitude', 'NUMBER', 0, 0],
    ['altitude_accuracy', 'NUMBER', 0, 0],
    ['heading', 'NUMBER', 0, 0],
    ['latitude', 'NUMBER', 0, 0],
    ['longitude', 'NUMBER', 0, 0],
    ['speed', 'NUMBER', 0, 0],
    ['geolocation_timestamp', 'NUMBER', 0, 0],
  ],
  receipt: [
    ['queue_id', 'INTEGER', 0, 1],
    ['provider_id', 'TEXT', 1, 0],
    ['recipient_id', 'TEXT', 0, 0],
    ['recipient_name', 'TEXT', 0, 0],
    ['program', 'TEXT', 0, 0],
    ['is_check_in', 'BOOLEAN', 0, 0],
    ['in_home_service', 'BOOLEAN', 0, 0],
    ['has_position', 'BOOLEAN', 0, 0],
    ['check_in_out_date_time', 'NUMBER', 0, 0],
    ['time_worked', 'NUMBER', 0, 0],
    ['state', 'TEXT', 1, 0],
    ['last_status', 'NUMBER', 0, 0],
    ['attempts', 'NUMBER', 1, 0],
    ['last_attempt_at', 'NUMBER', 0, 0],
    ['accepted_at', 'NUMBER', 0, 0],
  ],
};

describe('DatabaseService set-up', () => {
  let env: DataTestEnvironment;

  beforeEach(() => {
    // A new environment for each test keeps keys, files, alerts and arranged failures from
    // reaching the next one.
    env = new DataTestEnvironment();
  });

  afterEach(async () => {
    await env.dispose();
  });

  it('on the first start makes a key, writes version 1 and creates the six tables and the receipts as declared', async () => {
    const db = await env.start();

    expect(env.vaultKey).toMatch(UUID_V4);
    expect(env.sql.log[0]).toBe('open tavro_evv');
    // The order counts as well as the content. Set-up issues the version table's creation and the
    // version insert without waiting for them, so this holds only while statements are logged in
    // the order they are issued.
    expect(env.sql.statements).toEqual(FULL_SETUP);
    expect(db.tablesReady).toBe(true);
    expect(env.alerts).toEqual([]);

    expect(await env.rows('version')).toEqual([{ version_number: 1 }]);
    const direct = await env.openDirect();
    // The name filter leaves out SQLite's own tables, such as `sqlite_sequence`, which
    // AUTOINCREMENT brings with it.
    const tables = await direct.query(
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((row) => row['name'])).toEqual(Object.keys(EXPECTED_TABLES).sort());
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      const info = await direct.query(`PRAGMA table_info(${table})`);
      expect(
        info.map((c) => [c['name'], c['type'], c['notnull'], c['pk']]),
        table,
      ).toEqual(columns);
    }
    // SQLite makes these automatic indexes itself for primary keys that are not INTEGER PRIMARY
    // KEY. Any other name would mean that the schema had gained an explicit index.
    const indexes = await direct.query("SELECT name FROM sqlite_master WHERE type='index'");
    for (const index of indexes) expect(String(index['name'])).toMatch(/^sqlite_autoindex_/);
    const autoincrement = await direct.query(
      "SELECT sql FROM sqlite_master WHERE name IN ('check_in_out_cache', 'geoposition')",
    );
    for (const row of autoincrement)
      expect(String(row['sql'])).toContain('INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  it('on a second start reads the same key, creates only a missing receipt table and keeps the data', async () => {
    const first = await env.start();
    await first.setCredentials(PROVIDER);
    const queueId = await first.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
    const key = env.vaultKey;

    const second = await env.start();
    expect(env.vaultKey).toBe(key);
    // One write over both starts: the key is stored when it is made and only read afterwards.
    expect(env.vault.writeAttempts).toBe(1);
    // The version read is 1, so the version insert and the version 1 tables are skipped. The
    // receipt table's statement lies outside that condition and is issued on this start too.
    expect(env.sql.log).toEqual([
      'open tavro_evv',
      QUICK_CHECK,
      CREATE_VERSION_TABLE,
      SELECT_VERSION_NUMBER,
      CREATE_RECEIPT_TABLE,
      SELECT_QUEUE_IDS,
    ]);
    expect(second.tablesReady).toBe(true);
    expect(await second.getCredentials()).toEqual(STORED_PROVIDER);
    // Strict equality also rejects keys that hold undefined, so a field the queued event lacked
    // must be absent when it is read back.
    expect(await second.getCachedEvents(PROVIDER.providerId)).toStrictEqual([
      { ...COMMUNITY_CHECK_IN, queueId },
    ]);
    expect(env.alerts).toEqual([]);
  });

  it('keeps the file on disk encrypted: no plain header, no plain text, unreadable with another key', async () => {
    const db = await env.start();
    await db.setCredentials({ ...PROVIDER, name: 'Plaintext Marker Name' });
    // SQLite can keep recent pages in a side file while a connection is open, so the connections
    // are closed before the main file's bytes are examined.
    await env.sql.closeAll();

    const file = readFileSync(env.databaseFile);
    // A plain SQLite file begins with this 16-byte text, whereas an SQLCipher file has its random
    // salt there by default.
    expect(file.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
    expect(file.includes(Buffer.from('Plaintext Marker Name'))).toBe(false);
    // A table name would appear in the stored schema, so this covers the schema as well as the row
    // data.
    expect(file.includes(Buffer.from('check_in_out_cache'))).toBe(false);

    const wrong = await env.openDirect('00000000-0000-4000-8000-000000000000');
    // Opening succeeds even with the wrong key; SQLCipher finds the mismatch only when the first
    // page is read, so it is the query that rejects.
    await expect(wrong.query('SELECT * FROM provider')).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
    });
    // The counterpart of the check above: the row is still there, so the rejection came from the
    // key and not from a ruined file.
    expect(await env.rows('provider')).toHaveLength(1);
  });

  it('runs set-up once however often init is called', async () => {
    const db = await env.start();
    // `start` has already called `init`, and these calls must share its promise. A second set-up
    // would replace the open connection.
    await Promise.all([db.init(), db.init()]);
    expect(env.sql.log.filter((entry) => entry.startsWith('open '))).toHaveLength(1);
  });

  it.each([
    {
      step: 'move the file aside',
      // Fails the first step of the recovery, after the old connection has been closed and before
      // a new file is opened.
      arrange: (e: DataTestEnvironment) => (e.sql.moveAsideError = new Error('cannot move aside')),
    },
    {
      step: 'open again',
      // The list is used up one entry per open. The null lets the first open through, the file
      // then proves unreadable and is moved aside, and the second open, meant for the new file,
      // fails.
      arrange: (e: DataTestEnvironment) => (e.sql.openFailures = [null, new Error('cannot open')]),
    },
  ])(
    'shows the alert when the recovery cannot $step, and the database stays closed',
    async ({ arrange }) => {
      await env.start();
      await env.sql.closeAll();
      // Without its entry the vault leads to a new key, which cannot read the existing file. That
      // is what sends set-up into recovery.
      env.vault.entries.delete(ENCRYPTION_KEY_ENTRY);

      const db = await env.start({ init: false });
      arrange(env);
      await db.init();

      expect(env.alerts).toHaveLength(1);
      // The alert carries the recovery's own failure, not the unreadable file that started it.
      expect((env.alerts[0] as Error).message).toMatch(/cannot (move aside|open)/);
      expect(db.tablesReady).toBe(false);
      // Reading credentials before set-up has finished gives undefined without an alert. The write
      // below has no such early exit: it finds no open database, gives null and adds the second
      // alert.
      expect(await db.getCredentials()).toBeUndefined();
      expect(await db.setCredentials(PROVIDER)).toBeNull();
      expect(env.alerts).toHaveLength(2);
    },
  );

  describe('a database that is busy, locked or fails to read for a moment is kept', () => {
    /** A queued event from an earlier run, then another connection that holds the file locked. */
    async function queuedThenLocked() {
      const first = await env.start();
      await first.setCredentials(PROVIDER);
      await first.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
      await env.sql.closeAll();
      const holder = await env.engine.open('tavro_evv', env.vaultKey);
      // The exclusive transaction makes set-up's statements fail as busy until the holder rolls
      // back.
      await holder.run('BEGIN EXCLUSIVE');
      return holder;
    }

    it('gives up after a few tries with one alert, moves nothing aside, and the next start finds the queue', async () => {
      const holder = await queuedThenLocked();
      const db = await env.start();

      // Three pauses of 200, 400 and 800 ms allow up to four opens before set-up gives up, about
      // 1.4 seconds of waiting in all.
      expect(env.sql.log.filter((entry) => entry === 'open tavro_evv').length).toBeGreaterThan(2);
      expect(env.sql.log).not.toContain('move aside tavro_evv');
      // Busy failures of the single attempts are held back and dropped on a retry, so only the
      // final one is shown. The pattern also accepts SQLite's extended busy codes.
      expect(env.alerts).toEqual([
        expect.objectContaining({ code: expect.stringMatching(/^SQLITE_BUSY/) }),
      ]);
      expect(db.tablesReady).toBe(false);

      await holder.run('ROLLBACK');
      await holder.close();
      const next = await env.start();
      expect(next.tablesReady).toBe(true);
      expect(await next.getCachedEvents(PROVIDER.providerId)).toEqual([
        expect.objectContaining({ recipientid: COMMUNITY_CHECK_IN.recipientid }),
      ]);
      expect(env.alerts).toEqual([]);
    }, 15_000);

    it('goes on when the lock is let go during the tries, with no alert and the queue intact', async () => {
      const holder = await queuedThenLocked();
      const db = await env.start({ init: false });
      // Not awaited, because the lock has to be let go while set-up is still trying. Awaiting it
      // here would end in the giving-up case above.
      const setup = db.init();
      // Let go once set-up has found the file busy and opened it again for its second try.
      await vi.waitFor(
        () =>
          expect(
            env.sql.log.filter((entry) => entry === 'open tavro_evv').length,
          ).toBeGreaterThanOrEqual(2),
        { timeout: 10_000, interval: 5 },
      );
      // At least two more tries follow if the second one still meets the lock, after pauses of 400
      // and 800 ms, so the release falls well within the retries.
      await holder.run('ROLLBACK');
      await holder.close();
      await setup;

      expect(db.tablesReady).toBe(true);
      expect(env.alerts).toEqual([]);
      expect(await db.getCachedEvents(PROVIDER.providerId)).toHaveLength(1);
    }, 15_000);

    it.each(['SQLITE_IOERR_READ', 'SQLITE_LOCKED'])(
      'tries again after %s on reading the version',
      async (code) => {
        const first = await env.start();
        await first.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
        const db = await env.start({ init: false });
        let failures = 2;
        env.sql.failCode = code;
        // The counter goes down only when the version is read. It fails at 2 and at 1 and passes
        // at 0, so the third attempt succeeds after pauses of 200 and 400 ms.
        env.sql.failWhen = (statement) => statement === SELECT_VERSION_NUMBER && failures-- > 0;
        await db.init();

        expect(db.tablesReady).toBe(true);
        expect(env.alerts).toEqual([]);
        expect(env.sql.log).not.toContain('move aside tavro_evv');
        expect(await db.getCachedEvents(PROVIDER.providerId)).toHaveLength(1);
      },
    );

    it('shows nothing when only the version table, which exists, could not be made for a moment', async () => {
      const first = await env.start();
      await first.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
      const db = await env.start({ init: false });
      let failures = 1;
      env.sql.failCode = 'SQLITE_BUSY';
      env.sql.failWhen = (statement) => statement === CREATE_VERSION_TABLE && failures-- > 0;
      await db.init();

      // Exactly 0 shows two things: the arranged failure did happen, and the statement was issued
      // once. A second set-up attempt would have taken the counter to -1.
      expect(failures).toBe(0);
      expect(env.alerts).toEqual([]);
      expect(db.tablesReady).toBe(true);
      expect(await db.getCachedEvents(PROVIDER.providerId)).toHaveLength(1);
    });

    it('held by another tab of the app: no retry, no database alert, and every later failure says so instead', async () => {
      const first = await env.start();
      await first.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
      await env.sql.closeAll();
      const db = await env.start({ init: false });
      // The code on the error decides the outcome, not its message: set-up compares it with this
      // constant to choose which alert is shown.
      const held = Object.assign(new Error('The database is in use in another tab of this app'), {
        code: OPEN_IN_ANOTHER_TAB,
      });
      env.sql.openFailures = [held];
      const setup = db.init();
      // Asked for while set-up still waits for the database.
      const early = db.setCredentials(PROVIDER);
      // The early write has already failed for want of a connection, but its report waits for
      // set-up to end. Reported sooner, it would show the database alert, as the reason was not
      // yet known.
      await setup;
      expect(await early).toBeNull();

      expect(env.sql.log.filter((entry) => entry === 'open tavro_evv')).toHaveLength(1);
      expect(env.sql.log).not.toContain('move aside tavro_evv');
      expect(db.tablesReady).toBe(false);
      expect(db.openElsewhere).toBe(true);
      // Set-up reports its own failure before its promise settles, so that one comes first and the
      // early write's follows.
      expect(env.openElsewhereAlerts).toEqual([
        held,
        expect.objectContaining({ message: 'The local database is not open' }),
      ]);
      expect(await db.setCredentials(PROVIDER)).toBeNull();
      expect(env.openElsewhereAlerts).toHaveLength(3);
      expect(env.alerts).toEqual([]);

      // The held state belongs to one service instance, and the single arranged open failure has
      // been used up, so a new start opens normally.
      const next = await env.start();
      expect(next.openElsewhere).toBe(false);
      expect(await next.getCachedEvents(PROVIDER.providerId)).toHaveLength(1);
    });

    it('ends with one alert and no retry on a failure that says nothing of the file, and keeps it', async () => {
      const first = await env.start();
      await first.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
      await env.sql.closeAll();
      const db = await env.start({ init: false });
      env.sql.openFailures = [
        Object.assign(new Error('cannot open the file'), { code: 'SQLITE_CANTOPEN' }),
      ];
      await db.init();

      // This code counts neither as unreadable nor as a passing failure, so there is no second
      // open and no move aside.
      expect(env.sql.log).toEqual(['open tavro_evv']);
      expect(env.alerts).toHaveLength(1);
      expect(db.tablesReady).toBe(false);
      expect(await env.rows('check_in_out_cache')).toHaveLength(1);
    });
  });

  it.each([
    {
      case: 'the vault cannot be unlocked',
      arrange: (e: DataTestEnvironment) => (e.vault.unlockError = new Error('locked')),
    },
    {
      case: 'the vault cannot be read',
      arrange: (e: DataTestEnvironment) => (e.vault.readError = new Error('unreadable')),
    },
    { case: 'no key can be made', arrange: (e: DataTestEnvironment) => (e.crypto = null) },
  ])('ends at once, with no alert and no database, when $case', async ({ arrange }) => {
    // Arranged before `start`, because loading the key is the first thing set-up does.
    arrange(env);
    const db = await env.start();

    // Set-up returns as soon as the key fails to load, before the database is opened, so the log
    // stays empty.
    expect(env.sql.log).toEqual([]);
    expect(env.alerts).toEqual([]);
    expect(db.tablesReady).toBe(false);
    expect(await db.getCredentials()).toBeUndefined();
    expect(env.alerts).toEqual([]);
    // Queueing needs the connection and therefore reports its failure, whereas the read above ends
    // early and in silence.
    expect(await db.addToCheckInOutQueue(COMMUNITY_CHECK_IN)).toBeNull();
    expect(env.alerts).toHaveLength(1);
  });

  it('retries a refused write of a new key once, and the next start reads that key', async () => {
    env.vault.refuseWrites = 1;
    const first = await env.start();
    await first.setCredentials(PROVIDER);
    expect(env.alerts).toEqual([]);
    expect(env.vault.writeAttempts).toBe(2);

    const second = await env.start();
    // Reading the row proves that the key stored at the second attempt is the one the file was
    // made with.
    expect(await second.getCredentials()).toEqual(STORED_PROVIDER);
    expect(env.sql.log).not.toContain('delete tavro_evv');
  });

  it('reports a new key that the vault refused twice and still opens the database with it for this run', async () => {
    env.vault.refuseWrites = 2;
    let madeKey = '';
    // The vault will hold no key to compare with, so the generated one is captured here as it is
    // handed out.
    env.crypto = {
      randomUUID: () => (madeKey = globalThis.crypto.randomUUID()),
    };
    env.vault.writeError = new Error('keystore unavailable');
    const db = await env.start();

    expect(env.alerts).toHaveLength(1);
    const alert = env.alerts[0] as KeyStoreError;
    expect(alert).toBeInstanceOf(KeyStoreError);
    // Message, stack and cause are joined into one text because the key could slip into an alert
    // through any of them.
    expect(
      JSON.stringify({ message: alert.message, stack: alert.stack, cause: String(alert.cause) }),
    ).not.toContain(madeKey);
    expect(env.vault.entries.has(ENCRYPTION_KEY_ENTRY)).toBe(false);

    expect(db.tablesReady).toBe(true);
    await db.setCredentials(PROVIDER);
    expect(await db.getCredentials()).toEqual(STORED_PROVIDER);
    // The captured key opens the file directly, which shows that the run used this key although it
    // was not stored.
    const direct = await env.openDirect(madeKey);
    expect(await direct.query('SELECT user_name FROM provider')).toEqual([
      { user_name: PROVIDER.userName },
    ]);
  });

  it('makes and stores a new key when the vault entry holds the empty text', async () => {
    env.vault.entries.set(ENCRYPTION_KEY_ENTRY, '');
    const db = await env.start();
    expect(env.vaultKey).toMatch(UUID_V4);
    expect(db.tablesReady).toBe(true);
    expect(await env.rows('version')).toEqual([{ version_number: 1 }]);
  });

  it('shows one alert for a failing create statement and goes on with the next table', async () => {
    await env.start({ init: false }).then(async (db) => {
      env.sql.failWhen = (statement) => statement === CREATE_TIMESHEET_TABLE_V1;
      await db.init();
      expect(env.alerts).toHaveLength(1);
      // Ready means that set-up ran to its end, not that each table exists: a failed create
      // statement is reported and the loop continues.
      expect(db.tablesReady).toBe(true);
      expect(env.sql.statements).toEqual(FULL_SETUP);
    });
    const direct = await env.openDirect();
    const tables = await direct.query(
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(tables.map((row) => row['name'])).not.toContain('timesheet');
    // Eight tables are declared above; without `timesheet` seven remain.
    expect(tables).toHaveLength(7);
  });

  it.each([
    { stored: 0, creates: true },
    { stored: null, creates: true },
    { stored: 2, creates: false },
  ])(
    'with a stored version $stored, creating the tables again is $creates',
    async ({ stored, creates }) => {
      await env.start();
      const direct = await env.openDirect();
      // A stored 0 or null is read as no version, so set-up inserts one and runs the create
      // statements again. Any other number, here 2, counts as already set up, even though it
      // differs from the version the schema writes.
      await direct.run('UPDATE version SET version_number = ?', [stored]);

      await env.start();
      expect(env.sql.statements.includes(CREATE_PROVIDER_TABLE_V1)).toBe(creates);
      expect(env.sql.statements.includes(INSERT_VERSION_NUMBER)).toBe(creates);
    },
  );
});
