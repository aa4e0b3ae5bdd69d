/*
 * Exercises the database service against a test SQL environment, checking both what its operations
 * return and which rows and statements they leave behind. Every test starts with a new environment
 * and a started service; starting again inside a test gives a service that must load its token
 * from the stored row. Stored state is read through env.rows, and the order and number of
 * statements through env.sql.log and env.sql.statements. Faults are injected by setting
 * env.sql.failWhen, and the alerts they cause must be asserted and cleared inside the test,
 * because the shared teardown demands an empty list. The two bulk-read tests also open a direct
 * connection and rebuild the expected result row by row, as a reference for the service's single
 * statement.
 */
import { CheckInOutEvent, Provider, Recipient, RecipientList } from '../wire/server-messages';
import { DatabaseService } from './database.service';
import {
  DELETE_QUEUED_EVENT,
  INSERT_GEOPOSITION,
  INSERT_QUEUED_EVENT,
  INSERT_RECIPIENT,
  INSERT_TIMESHEET,
  SELECT_GEOPOSITION,
  SELECT_PROVIDERS,
  SELECT_QUEUED_EVENTS_OF_PROVIDER,
  UPDATE_PROVIDER_TOKEN,
} from './database.schema';
import {
  numberColumn,
  positionFromRow,
  queuedEventFromRow,
  recipientFromRow,
  timesheetFromRow,
} from './database.records';
import { PREFERENCE_KEYS } from './preference-keys';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import {
  COMMUNITY_CHECK_OUT,
  EMPTY_PROVIDER,
  FIX,
  HOME_CHECK_IN,
  PROVIDER,
  STORED_PROVIDER,
} from '../../testing/data-fixtures';

/**
 * Builds a recipient from pairs of timesheet id and program type. The extra fields are spread
 * last, so they override the defaults; without them the record has no ischeckedin key at all. For
 * example, recipient('R-2', [['T-4', 'quil']]) is named "Name of R-2" and has one timesheet.
 */
function recipient(
  recipientid: string,
  details: [string, string][],
  extra: Partial<Recipient> = {},
): Recipient {
  return {
    recipientid,
    recipientname: `Name of ${recipientid}`,
    timesheetdetails: details.map(([timesheetid, programtype]) => ({ timesheetid, programtype })),
    ...extra,
  };
}

/**
 * Covers three shapes: both programs with one repeated, a single program, and no timesheets. It
 * holds four timesheets in total, a number that later tests rely on when they count rows. R-1
 * arrives as checked in so that a test can show the flag is not carried into storage.
 */
const SERVER_LIST: RecipientList = {
  recipients: [
    recipient(
      'R-1',
      [
        ['T-1', 'voxa'],
        ['T-2', 'voxa'],
        ['T-3', 'quil'],
      ],
      { ischeckedin: true },
    ),
    recipient('R-2', [['T-4', 'quil']]),
    recipient('R-3', []),
  ],
};

describe('DatabaseService operations', () => {
  let env: DataTestEnvironment;
  let db: DatabaseService;

  // Tests that simulate an app restart reassign db by calling env.start() again on this same
  // environment, so the stored rows outlast the service.
  beforeEach(async () => {
    env = new DataTestEnvironment();
    db = await env.start();
  });

  afterEach(async () => {
    // A test that provokes an alert has to empty this array itself, with env.alerts.length = 0,
    // after asserting it. That makes an unexpected alert fail a test whose return values all
    // looked right, which matters because several operations resolve normally even when their
    // transaction failed.
    expect(env.alerts, 'no database alert unless a test expects one').toEqual([]);
    await env.dispose();
  });

  describe('provider', () => {
    // The table has no column for the user type, so whatever was passed in is lost and the read
    // supplies the blank value.
    it('stores the provider as the one row and reads it back with user type ""', async () => {
      expect(await db.setCredentials(PROVIDER)).toBeUndefined();
      expect(await db.getCredentials()).toStrictEqual(STORED_PROVIDER);
      expect(await db.getToken()).toBe('token-1');

      // The user name changes here on purpose: if the row were merely inserted or matched by user
      // name, the old row would survive and the exact list below would show two.
      await db.setCredentials({ ...PROVIDER, userName: 'john.roe', token: 'token-2' });
      expect(await env.rows('provider')).toEqual([
        {
          user_name: 'john.roe',
          provider_id: '123456789',
          name: 'Jane Doe',
          token: 'token-2',
          preferred_language: 'es',
        },
      ]);
    });

    // An undefined token means that no provider is stored. A failed read gives null instead, so
    // callers can tell the two apart.
    it('gives a record with every field empty and no token when no provider is stored', async () => {
      expect(await db.getCredentials()).toStrictEqual(EMPTY_PROVIDER);
      expect(await db.getToken()).toBeUndefined();
    });

    it.each([
      { token: 'token-2', stored: 'token-2' },
      { token: '', stored: '' },
    ])(
      'updateToken stores $token in the row of the user named by the preference',
      async ({ token, stored }) => {
        await db.setCredentials(PROVIDER);
        // updateToken picks its row by the user name held in the preferences, not by whichever
        // provider is stored, so a test that expects a write must set both.
        await env.preferences.set(PREFERENCE_KEYS.userName, PROVIDER.userName);
        expect(await db.updateToken(token)).toBeUndefined();
        expect(await db.getToken()).toBe(stored);
      },
    );

    it('updateToken with null changes nothing and runs no statement', async () => {
      await db.setCredentials(PROVIDER);
      await env.preferences.set(PREFERENCE_KEYS.userName, PROVIDER.userName);
      // Comparing the log length, and not just the token, proves that null returns before even an
      // empty transaction is opened.
      const before = env.sql.log.length;
      expect(await db.updateToken(null)).toBeUndefined();
      expect(env.sql.log.length).toBe(before);
      expect(await db.getToken()).toBe('token-1');
    });

    it('updateToken leaves the row alone when the preference names another user', async () => {
      await db.setCredentials(PROVIDER);
      await env.preferences.set(PREFERENCE_KEYS.userName, 'someone.else');
      await db.updateToken('token-2');
      // The update still runs and commits; it simply matches no row. The token read afterwards
      // must be the stored one, so the service may not go on answering with token-2 when the write
      // changed nothing.
      expect(env.sql.log.slice(-3)).toEqual(['BEGIN', UPDATE_PROVIDER_TOKEN, 'COMMIT']);
      expect(await db.getToken()).toBe('token-1');
    });

    it('finds the support user row by its empty user name', async () => {
      const support: Provider = {
        userName: '',
        providerId: '',
        name: 'Help Desk',
        token: 'a',
        usertype: 'supportuser',
        preferredLanguage: 'en',
      };
      // The user type supportuser does not survive storage, which is why the final comparison
      // replaces it along with the token.
      await db.setCredentials(support);
      await env.preferences.set(PREFERENCE_KEYS.userName, '');
      await db.updateToken('b');
      expect(await db.getCredentials()).toStrictEqual({ ...support, usertype: '', token: 'b' });
    });
  });

  describe('the token in memory', () => {
    // Counts by exact statement text. getCredentials and getToken read through the same statement,
    // so a credentials read raises this count too.
    const providerReads = () => env.sql.statements.filter((st) => st === SELECT_PROVIDERS).length;
    const tokenWrites = () =>
      env.sql.statements.filter((st) => st === UPDATE_PROVIDER_TOKEN).length;

    beforeEach(async () => {
      // Both steps are needed: without the row and a preference naming its user, updateToken would
      // have nothing to change.
      await db.setCredentials(PROVIDER);
      await env.preferences.set(PREFERENCE_KEYS.userName, PROVIDER.userName);
    });

    it('reads the row once, then answers every request from memory, the newest token at once', async () => {
      // The restarted service has no token in memory yet, so its first request must go to the
      // table and the second must not.
      db = await env.start();
      expect(await db.getToken()).toBe('token-1');
      expect(await db.getToken()).toBe('token-1');
      expect(providerReads()).toBe(1);
      const written = db.updateToken('token-2');
      // Not waiting for the write: the next request already carries the new token.
      expect(await db.getToken()).toBe('token-2');
      // This call does run its own select, yet the token it returns has to be the newest one even
      // if the row has not been written yet.
      expect((await db.getCredentials())?.token).toBe('token-2');
      await written;
      // One read came from the first getToken and one from getCredentials; the other token
      // requests added none.
      expect(providerReads()).toBe(2);
      expect((await env.rows('provider'))[0]?.['token']).toBe('token-2');
    });

    it('writes only the newest of the tokens that come together, and settles every call', async () => {
      // All four calls are made in the same turn, before any of their promises is awaited, so they
      // are pending together. Memory follows the last call at once, and the three callers whose
      // token is never written must still have their promises resolved.
      const calls = ['token-2', 'token-3', 'token-4', 'token-5'].map((t) => db.updateToken(t));
      expect(await db.getToken()).toBe('token-5');
      expect(await Promise.all(calls)).toEqual([undefined, undefined, undefined, undefined]);
      // One write, of the newest: the earlier ones would only be written over.
      expect(tokenWrites()).toBe(1);
      expect((await env.rows('provider'))[0]?.['token']).toBe('token-5');
    });

    it.each([
      { case: 'a rotation', last: 'token-3', after: 'token-3' },
      { case: 'a sign-out', last: '', after: '' },
    ])(
      'after $case, the next start reads the token from the stored row',
      async ({ last, after }) => {
        // Deliberately not awaited, so the second call arrives while the first is pending.
        // Awaiting only the last call must be enough for the row to hold the last token, which the
        // restart then confirms.
        void db.updateToken('token-2');
        await db.updateToken(last);
        db = await env.start();
        expect(await db.getToken()).toBe(after);
        expect(providerReads()).toBe(1);
      },
    );

    // The token is checked twice: first from the running service, to show that the memory was
    // replaced, then after a restart, to show that the row was replaced as well.
    it('a new sign-in replaces the token in memory with its own', async () => {
      await db.updateToken('token-2');
      await db.setCredentials({ ...PROVIDER, token: 'token-9' });
      expect(await db.getToken()).toBe('token-9');
      db = await env.start();
      expect(await db.getToken()).toBe('token-9');
    });

    it('after a failed write, the next request reads the stored row again', async () => {
      // The predicate receives each statement's text, and returning true makes that statement
      // fail. Setting it back to null restores normal running.
      env.sql.failWhen = (statement) => statement === UPDATE_PROVIDER_TOKEN;
      // A failed token write resolves to null instead of rejecting; success resolves to undefined.
      expect(await db.updateToken('token-2')).toBeNull();
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      env.sql.failWhen = null;
      // Taken after the failure so that the count below isolates the next request. The unsaved
      // token-2 must be dropped from memory, which forces exactly one new read and gives token-1.
      const reads = providerReads();
      expect(await db.getToken()).toBe('token-1');
      expect(providerReads()).toBe(reads + 1);
    });

    it('gives null, with one alert, when the first read fails, and reads again the next time', async () => {
      db = await env.start();
      // A failed read must not be remembered as "no token". It gives null this once, and the
      // following request has to try the table again.
      env.sql.failWhen = (statement) => statement === SELECT_PROVIDERS;
      expect(await db.getToken()).toBeNull();
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      env.sql.failWhen = null;
      expect(await db.getToken()).toBe('token-1');
    });
  });

  describe('recipients', () => {
    beforeEach(async () => {
      // Recipients are stored under the id of the stored provider and read back by it, so
      // credentials must exist before any list is set.
      await db.setCredentials(PROVIDER);
    });

    it('stores the server list, each recipient not checked in, and reads it back with its program flags', async () => {
      // The program flags are derived from the timesheets: R-1 has voxa on T-1 and T-2 and quil on
      // T-3, so both are true; R-2 has only quil; R-3 has no timesheets, so both are false. R-1
      // was sent as checked in but must be stored with 0, and the status of 200 is added by the
      // read.
      await db.setRecipients(SERVER_LIST);
      expect(await db.getRecipients()).toStrictEqual({
        status: 200,
        recipients: [
          {
            ...recipient('R-1', [
              ['T-1', 'voxa'],
              ['T-2', 'voxa'],
              ['T-3', 'quil'],
            ]),
            ischeckedin: false,
            isvoxa: true,
            isquil: true,
          },
          {
            ...recipient('R-2', [['T-4', 'quil']]),
            ischeckedin: false,
            isvoxa: false,
            isquil: true,
          },
          { ...recipient('R-3', []), ischeckedin: false, isvoxa: false, isquil: false },
        ],
      });
      expect(await env.rows('recipient')).toContainEqual({
        recipient_id: 'R-1',
        provider_id: '123456789',
        recipient_name: 'Name of R-1',
        is_checked_in: 0,
        check_in_out_date_time: 0,
      });
      expect(await db.getTimesheets('R-1')).toStrictEqual([
        { timesheetid: 'T-1', programtype: 'voxa' },
        { timesheetid: 'T-2', programtype: 'voxa' },
        { timesheetid: 'T-3', programtype: 'quil' },
      ]);
    });

    it('replaces the previous list as a whole, and an empty list leaves both tables empty', async () => {
      await db.setRecipients(SERVER_LIST);
      // The new list shares no ids with the old one, so any recipient or timesheet left over from
      // the first call would stand out.
      await db.setRecipients({ recipients: [recipient('R-9', [['T-9', 'voxa']])] });
      expect((await db.getRecipients())?.recipients.map((r) => r.recipientid)).toEqual(['R-9']);
      expect(await env.rows('timesheet')).toEqual([
        { recipient_id: 'R-9', timesheet_id: 'T-9', program_type: 'voxa' },
      ]);

      await db.setRecipients({ recipients: [] });
      expect(await env.rows('recipient')).toEqual([]);
      expect(await env.rows('timesheet')).toEqual([]);
      expect(await db.getRecipients()).toStrictEqual({ recipients: [], status: 200 });
    });

    it.each([
      {
        case: 'two recipients with the same id',
        list: [recipient('R-5', []), recipient('R-5', [])],
      },
      {
        case: 'the same timesheet twice for one recipient',
        list: [
          recipient('R-5', [
            ['T-5', 'voxa'],
            ['T-5', 'voxa'],
          ]),
        ],
      },
    ])('rolls everything back and keeps the previous list on $case', async ({ list }) => {
      // A timesheet counts as a duplicate only when recipient, id and program type all repeat: T-5
      // twice as voxa fails here, while another test stores T-2 for one recipient as both voxa and
      // quil.
      await db.setRecipients(SERVER_LIST);
      const before = await db.getRecipients();

      // setRecipients resolves to undefined on failure as well as on success, so the alert is the
      // only sign the caller gets.
      expect(await db.setRecipients({ recipients: list })).toBeUndefined();
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      expect(await db.getRecipients()).toStrictEqual(before);
      // Three timesheets of R-1 plus one of R-2. The replacement clears the old list as part of
      // the same transaction, so the rollback has to bring back these rows as well as the
      // recipients.
      expect(await env.rows('timesheet')).toHaveLength(4);
    });

    it('stores a list in one batch and reads it in one statement, as a read of each recipient by itself gave it', async () => {
      const direct = await env.openDirect();
      // The order is chosen to expose sorting. Recipients must come back as queued here, R-5, R-1,
      // R-3, not by id, while the timesheets of R-5 must come back by id and then program type:
      // T-2 quil, T-2 voxa, T-9 quil.
      const list = [
        recipient('R-5', [
          ['T-9', 'quil'],
          ['T-2', 'voxa'],
          ['T-2', 'quil'],
        ]),
        recipient('R-1', []),
        recipient('R-3', [['T-1', 'voxa']]),
      ];
      const before = env.sql.log.length;
      await db.setRecipients({ recipients: list });
      const stored = env.sql.log.slice(before);
      // The provider's id, then one batch.
      expect(stored.filter((entry) => /^(SELECT|BEGIN|COMMIT)/.test(entry))).toEqual([
        SELECT_PROVIDERS,
        'BEGIN',
        'COMMIT',
      ]);
      // Three inserts for R-5, none for R-1 and one for R-3: the rows are still inserted one at a
      // time, but within one transaction.
      expect(stored.filter((entry) => entry === INSERT_TIMESHEET)).toHaveLength(4);
      // Done before both reads, so the comparison also covers a recipient whose flag is set.
      await db.setRecipientCheckInStatus({ ...HOME_CHECK_IN, recipientid: 'R-3' });
      // Another provider's recipient, and timesheets of a recipient no longer stored.
      await direct.run(INSERT_RECIPIENT, ['R-7', '555555555', 'Other', 0, 0]);
      await direct.run(INSERT_TIMESHEET, ['R-7', 'T-7', 'voxa']);
      await direct.run(INSERT_TIMESHEET, ['R-0', 'T-0', 'voxa']);

      // The read as it was: the recipients, then the timesheets of each by their own statement.
      const rows = await direct.query('SELECT * FROM recipient WHERE provider_id = ?', [
        PROVIDER.providerId,
      ]);
      const perRecipient: Recipient[] = [];
      for (const row of rows) {
        const details = await direct.query('SELECT * FROM timesheet WHERE recipient_id=?', [
          row['recipient_id'] ?? null,
        ]);
        // Uses the same row mappers as production code, so a difference between the two results
        // points to the joined statement or to how its rows are grouped.
        perRecipient.push(recipientFromRow(row, details.map(timesheetFromRow)));
      }
      const reads = env.sql.statements.length;
      const read = await db.getRecipients();
      expect(read).toStrictEqual({ status: 200, recipients: perRecipient });
      // The provider record, then the recipients with their timesheets.
      expect(env.sql.statements.length - reads).toBe(2);
      expect(
        read?.recipients.map((r) => [r.recipientid, r.ischeckedin, r.timesheetdetails]),
      ).toEqual([
        [
          'R-5',
          false,
          [
            { timesheetid: 'T-2', programtype: 'quil' },
            { timesheetid: 'T-2', programtype: 'voxa' },
            { timesheetid: 'T-9', programtype: 'quil' },
          ],
        ],
        ['R-1', false, []],
        ['R-3', true, [{ timesheetid: 'T-1', programtype: 'voxa' }]],
      ]);
    });

    it("does not give another provider's recipients", async () => {
      await db.setRecipients(SERVER_LIST);
      // The stored list belongs to provider 123456789. Signing in as 987654321 must give an empty
      // list with status 200, which is an ordinary answer and not a failure.
      await db.setCredentials({ ...PROVIDER, userName: 'other', providerId: '987654321' });
      expect(await db.getRecipients()).toStrictEqual({ recipients: [], status: 200 });
    });

    it('records a check-in or check-out on that recipient only', async () => {
      await db.setRecipients(SERVER_LIST);
      await db.setRecipientCheckInStatus({ ...HOME_CHECK_IN, recipientid: 'R-2' });
      // The whole table is compared, so an update that reached more than R-2 would be caught.
      const rows = await env.rows('recipient');
      expect(
        rows.map((r) => [r['recipient_id'], r['is_checked_in'], r['check_in_out_date_time']]),
      ).toEqual([
        ['R-1', 0, 0],
        ['R-2', 1, HOME_CHECK_IN.checkinoutdatetime],
        ['R-3', 0, 0],
      ]);
      expect((await db.getRecipients())?.recipients.map((r) => r.ischeckedin)).toEqual([
        false,
        true,
        false,
      ]);

      await db.setRecipientCheckInStatus({ ...COMMUNITY_CHECK_OUT, recipientid: 'R-2' });
      expect((await db.getRecipients())?.recipients.map((r) => r.ischeckedin)).toEqual([
        false,
        false,
        false,
      ]);
    });

    it('records one checked-in flag on several recipients, each with its own time', async () => {
      await db.setRecipients(SERVER_LIST);
      // The flag is shared by the call while the time belongs to each entry. R-2 is not listed and
      // must keep 0 for both.
      await db.setRecipientsCheckInStatuses({
        ischeckedin: true,
        recipients: [
          { recipientid: 'R-1', checkinoutdatetime: 111 },
          { recipientid: 'R-3', checkinoutdatetime: 333 },
        ],
      });
      const rows = await env.rows('recipient');
      expect(
        rows.map((r) => [r['recipient_id'], r['is_checked_in'], r['check_in_out_date_time']]),
      ).toEqual([
        ['R-1', 1, 111],
        ['R-2', 0, 0],
        ['R-3', 1, 333],
      ]);
    });

    it('deleteRecipients deletes the recipients and leaves the timesheets', async () => {
      await db.setRecipients(SERVER_LIST);
      // The remaining timesheets have no recipient row to attach to, so they do not show up in a
      // recipient read; the next setRecipients clears them.
      await db.deleteRecipients();
      expect(await env.rows('recipient')).toEqual([]);
      expect(await env.rows('timesheet')).toHaveLength(4);
    });
  });

  describe('check-in/out queue', () => {
    it('queues a community event with no position and gives it back with its queue id', async () => {
      // Booleans are stored as 0 and 1, and a geoposition_id of -1 marks an event queued without a
      // position. Reading turns that marker back into null.
      const queueId = await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      expect(queueId).toBe(1);
      expect(await env.rows('check_in_out_cache')).toEqual([
        {
          id: 1,
          provider_id: '123456789',
          recipient_id: 'R-2',
          is_check_in: 0,
          as_voxa: 0,
          as_quil: 1,
          timesheet_id: 'T-3',
          in_home_service: 0,
          check_in_out_date_time: 1766428800000,
          time_worked: 450,
          geoposition_id: -1,
        },
      ]);
      expect(await env.rows('geoposition')).toEqual([]);
      // Read back as it was queued: a community event carries a null position on the wire too.
      expect(await db.getCachedEvents('123456789')).toStrictEqual([
        { ...COMMUNITY_CHECK_OUT, queueId: 1 },
      ]);
    });

    it('gives the queue row id of a home event, not its position id, when the counters differ', async () => {
      // The two community events advance the queue counter but not the position counter. The home
      // event therefore gets queue id 3 and position id 1, and returning the id of the wrong
      // insert would give 1 instead of 3.
      await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      const queueId = await db.addToCheckInOutQueue(HOME_CHECK_IN);
      expect(queueId).toBe(3);
      const rows = await env.rows('check_in_out_cache');
      expect(rows[2]).toMatchObject({ id: 3, geoposition_id: 1 });
      expect(await env.rows('geoposition')).toEqual([
        {
          geoposition_id: 1,
          accuracy: 12.5,
          altitude: null,
          altitude_accuracy: null,
          heading: 271.25,
          latitude: 38.5816,
          longitude: -121.4944,
          speed: 0,
          geolocation_timestamp: 1766400001234,
        },
      ]);
    });

    it.each<{ case: string; event: CheckInOutEvent }>([
      { case: 'a home check-in with a full fix', event: HOME_CHECK_IN },
      {
        case: 'a home check-out whose fix has every field',
        event: {
          ...HOME_CHECK_IN,
          ischeckedin: false,
          timeworked: 0,
          geopositionlocation: {
            ...FIX,
            altitude: 25.5,
            altitudeaccuracy: 3,
            heading: null,
            speed: 1.25,
          },
        },
      },
      {
        case: 'a home check-in with the empty position record',
        event: { ...HOME_CHECK_IN, geopositionlocation: {} },
      },
      {
        case: 'an event without a timesheet id',
        event: omit({ ...HOME_CHECK_IN, isvoxa: false, isquil: false }, 'timesheetid'),
      },
    ])('gives back $case with the same fields, values and types', async ({ event }) => {
      // Queues a clone, so the original stays a sound expectation even if queueing were to alter
      // the object it is given.
      const queued = structuredClone(event);
      const queueId = await db.addToCheckInOutQueue(queued);
      // Strict equality tells an absent key from one that is undefined, and zero from null. An
      // event without a timesheet id must therefore come back without that key, an empty position
      // record must not become null, and a timeworked of 0 must stay 0.
      expect(await db.getCachedEvents(event.providerid)).toStrictEqual([{ ...event, queueId }]);
    });

    it('gives the queued events of one provider only, in the order they were queued', async () => {
      const first = await db.addToCheckInOutQueue(HOME_CHECK_IN);
      // Placed between the two other events so the provider's own ids are not consecutive: its
      // events are the first and third queued.
      await db.addToCheckInOutQueue({ ...COMMUNITY_CHECK_OUT, providerid: '555555555' });
      const third = await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      const events = await db.getCachedEvents('123456789');
      expect(events?.map((e) => [e.queueId, e.recipientid])).toEqual([
        [first, 'R-1'],
        [third, 'R-2'],
      ]);
      // A provider with nothing queued gets an empty list; null is kept for a read that failed.
      expect(await db.getCachedEvents('000000000')).toEqual([]);
      expect(
        await Promise.all(
          ['123456789', '555555555', '000000000'].map((p) => db.countCachedEvents(p)),
        ),
      ).toEqual([2, 1, 0]);
    });

    it('reads the queue in one statement, giving the same events as a read of each position by itself', async () => {
      const direct = await env.openDirect();
      await db.addToCheckInOutQueue(HOME_CHECK_IN);
      await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      // An empty position record still gets its own row, so this event refers to a real position
      // whose columns are all null.
      await db.addToCheckInOutQueue({ ...HOME_CHECK_IN, geopositionlocation: {} });
      await db.addToCheckInOutQueue({ ...HOME_CHECK_IN, providerid: '555555555' });
      // A queue row whose position row has gone, and one whose position id was never set.
      const missing = await db.addToCheckInOutQueue({ ...HOME_CHECK_IN, recipientid: 'R-8' });
      await direct.run(
        'DELETE FROM geoposition WHERE geoposition_id = (SELECT geoposition_id FROM check_in_out_cache WHERE id = ?)',
        [missing ?? null],
      );
      // The last value is the position id, null here instead of the usual -1. Both have to be read
      // as "no position".
      await direct.run(INSERT_QUEUED_EVENT, ['123456789', 'R-9', 1, 1, 0, null, 0, 5, null, null]);
      await db.addToCheckInOutQueue({ ...COMMUNITY_CHECK_OUT, recipientid: 'R-10' });

      // The read as it was: the queue rows, then each position by its own statement.
      const perRow = async (providerId: string) => {
        const rows = await direct.query('SELECT * FROM check_in_out_cache WHERE provider_id=?', [
          providerId,
        ]);
        // The reference statement has no ORDER BY, so its rows are sorted by id to match the queue
        // order that the service promises.
        rows.sort((a, b) => (numberColumn(a, 'id') ?? 0) - (numberColumn(b, 'id') ?? 0));
        const events: CheckInOutEvent[] = [];
        for (const row of rows) {
          const id = numberColumn(row, 'geoposition_id');
          // Keeps apart the two ways a position can be missing. A null or negative id gives
          // undefined, which becomes a null position in the event; an id whose row is gone goes
          // through positionFromRow and becomes an empty record. The single statement has to
          // preserve that difference, although both cases find no position row.
          const position =
            id === null || id < 0
              ? undefined
              : positionFromRow((await direct.query(SELECT_GEOPOSITION, [id]))[0]);
          events.push(queuedEventFromRow(row, position));
        }
        return events;
      };
      for (const providerId of ['123456789', '555555555', '000000000']) {
        const before = env.sql.statements.length;
        expect(await db.getCachedEvents(providerId)).toStrictEqual(await perRow(providerId));
        // The direct queries of perRow ran before this check without being counted, so the one
        // statement is the service's own.
        expect(env.sql.statements.length - before).toBe(1);
      }
      // Spells out the expected positions as literals, because the comparison above shares its row
      // mappers with the service and would not notice a mistake in them.
      expect(
        (await db.getCachedEvents('123456789'))?.map((e) => [e.recipientid, e.geopositionlocation]),
      ).toStrictEqual([
        ['R-1', FIX],
        ['R-2', null],
        ['R-1', {}],
        ['R-8', {}],
        ['R-9', null],
        ['R-10', null],
      ]);
    });

    it('removing a home event deletes its queue row and its position row in one batch', async () => {
      const kept = await db.addToCheckInOutQueue({ ...HOME_CHECK_IN, recipientid: 'R-7' });
      const removed = await db.addToCheckInOutQueue(HOME_CHECK_IN);
      // The kept event owns position 1 and the removed one position 2. The first new log entry
      // must be BEGIN and the last COMMIT, so neither delete runs outside the transaction.
      const before = env.sql.log.length;
      await db.removeFromCheckInOutQueue(removed);
      expect(env.sql.log.slice(before, before + 1)).toEqual(['BEGIN']);
      expect(env.sql.log.slice(-1)).toEqual(['COMMIT']);
      expect((await env.rows('check_in_out_cache')).map((r) => r['id'])).toEqual([kept]);
      expect((await env.rows('geoposition')).map((r) => r['geoposition_id'])).toEqual([1]);
    });

    it('makes the removals and the token asked for while a write runs in one batch; a failure keeps them all', async () => {
      await db.setCredentials(PROVIDER);
      await env.preferences.set(PREFERENCE_KEYS.userName, PROVIDER.userName);
      const ids: (number | null | undefined)[] = [];
      for (let i = 0; i < 5; i++) ids.push(await db.addToCheckInOutQueue(HOME_CHECK_IN));
      const batches = () => env.sql.log.filter((entry) => entry === 'BEGIN').length;
      const before = batches();
      // The first removal runs alone; what comes while it runs waits for the next batch.
      const first = db.removeFromCheckInOutQueue(ids[0]);
      // Yields one turn so the first removal can start its write. Without this pause the calls
      // below could join its batch, and the count would no longer be two.
      await Promise.resolve();
      await Promise.all([
        first,
        db.removeFromCheckInOutQueue(ids[1]),
        db.updateToken('token-2'),
        db.removeFromCheckInOutQueue(ids[2]),
      ]);
      // One batch for the first removal and one for the other two removals together with the
      // token.
      expect(batches() - before).toBe(2);
      expect((await env.rows('check_in_out_cache')).map((r) => r['id'])).toEqual(ids.slice(3));
      expect(await env.rows('geoposition')).toHaveLength(2);
      expect((await env.rows('provider'))[0]?.['token']).toBe('token-2');

      // Nothing is running now, so the three calls below share one batch. The failing delete rolls
      // back the token update too, although that statement did not fail itself.
      env.sql.failWhen = (statement) => statement === DELETE_QUEUED_EVENT;
      // Removals resolve to undefined even when they fail, while the token update reports null.
      // The batch raises one alert, not one for each caller.
      expect(
        await Promise.all([
          db.removeFromCheckInOutQueue(ids[3]),
          db.updateToken('token-3'),
          db.removeFromCheckInOutQueue(ids[4]),
        ]),
      ).toEqual([undefined, null, undefined]);
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      env.sql.failWhen = null;
      expect((await env.rows('check_in_out_cache')).map((r) => r['id'])).toEqual(ids.slice(3));
      expect(await env.rows('geoposition')).toHaveLength(2);
      // The token write failed with them: requests read the stored row again.
      expect(await db.getToken()).toBe('token-2');
    });

    it('a removal that fails keeps both the queue row and its position, with one alert', async () => {
      const queueId = await db.addToCheckInOutQueue(HOME_CHECK_IN);
      // Only the delete from the queue is made to fail, so a position delete made in the same
      // batch has to be undone as well. Reading the event back with its full position proves it.
      env.sql.failWhen = (statement) => statement === DELETE_QUEUED_EVENT;
      await db.removeFromCheckInOutQueue(queueId);
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      env.sql.failWhen = null;
      expect(await db.getCachedEvents(HOME_CHECK_IN.providerid)).toStrictEqual([
        { ...HOME_CHECK_IN, queueId },
      ]);
    });

    it.each([
      { case: 'an id without a queue row', id: 99 },
      { case: 'no id (the queueing had failed)', id: null },
    ])('removing with $case deletes nothing and shows no alert', async ({ id }) => {
      // One event with a position and one without, so a removal that fell through to other rows
      // would change one of the two counts.
      await db.addToCheckInOutQueue(HOME_CHECK_IN);
      await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      await db.removeFromCheckInOutQueue(id);
      expect(await env.rows('check_in_out_cache')).toHaveLength(2);
      expect(await env.rows('geoposition')).toHaveLength(1);
    });

    it('never reuses a queue id', async () => {
      const first = await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
      await db.removeFromCheckInOutQueue(first);
      // The queue is empty at this point, so the next id cannot come from the highest remaining
      // row. Because ids are not reused, a late or repeated removal of an old id cannot delete a
      // newer event.
      expect(await db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT)).toBe((first ?? 0) + 1);
    });

    it('queues a home event without its position when the position cannot be stored', async () => {
      // Losing the position must not lose the event: the queue row is still written, with -1 as
      // its position id, and the user gets one alert.
      env.sql.failWhen = (statement) => statement === INSERT_GEOPOSITION;
      const queueId = await db.addToCheckInOutQueue(HOME_CHECK_IN);
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      expect(queueId).toBe(1);
      expect(await env.rows('check_in_out_cache')).toMatchObject([{ id: 1, geoposition_id: -1 }]);
    });

    it('gives no list, and one alert, when the queue with its positions cannot be read', async () => {
      await db.addToCheckInOutQueue(HOME_CHECK_IN);
      env.sql.failWhen = (statement) => statement === SELECT_QUEUED_EVENTS_OF_PROVIDER;
      // Null here, as opposed to an empty list, keeps a failed read from looking like an empty
      // queue.
      expect(await db.getCachedEvents(HOME_CHECK_IN.providerid)).toBeNull();
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
    });
  });

  describe('positions', () => {
    it.each([null, undefined])(
      'setGeoPosition(%s) writes nothing and gives -1',
      async (position) => {
        // The -1 can be handed straight to getGeoPosition or removeFromGeoPosition, which both do
        // nothing for a negative id.
        expect(await db.setGeoPosition(position)).toBe(-1);
        expect(await env.rows('geoposition')).toEqual([]);
      },
    );

    it('stores the empty position record as a row of nulls that reads back as the empty record', async () => {
      // An empty record is not the same as no position: it takes a real row and a real id, and a
      // row with every column null reads back as a record without keys.
      const id = await db.setGeoPosition({});
      expect(await env.rows('geoposition')).toEqual([
        {
          geoposition_id: id,
          accuracy: null,
          altitude: null,
          altitude_accuracy: null,
          heading: null,
          latitude: null,
          longitude: null,
          speed: null,
          geolocation_timestamp: null,
        },
      ]);
      expect(await db.getGeoPosition(id ?? 0)).toStrictEqual({});
    });

    it('reads a stored position, nothing for a negative id, and the empty record for a missing row', async () => {
      const id = await db.setGeoPosition(FIX);
      expect(await db.getGeoPosition(id ?? 0)).toStrictEqual(FIX);
      const before = env.sql.log.length;
      // A negative id is answered without a statement, whereas 42 is looked up, finds no row and
      // gives the empty record.
      expect(await db.getGeoPosition(-1)).toBeUndefined();
      expect(env.sql.log.length).toBe(before);
      expect(await db.getGeoPosition(42)).toStrictEqual({});
    });

    it('removeFromGeoPosition deletes one row and runs nothing for a negative id', async () => {
      const first = await db.setGeoPosition(FIX);
      await db.setGeoPosition(FIX);
      await db.removeFromGeoPosition(first ?? 0);
      const before = env.sql.log.length;
      await db.removeFromGeoPosition(-1);
      expect(env.sql.log.length).toBe(before);
      expect((await env.rows('geoposition')).map((r) => r['geoposition_id'])).toEqual([2]);
    });
  });

  describe('operations that overlap', () => {
    it('keeps each transaction to itself while other operations issue statements', async () => {
      await db.setCredentials(PROVIDER);
      await env.preferences.set(PREFERENCE_KEYS.userName, PROVIDER.userName);
      await db.setRecipients(SERVER_LIST);
      // All five operations start in the same turn. Should one of them break another's
      // transaction, the alert would be caught by the teardown even if the checks below passed.
      await Promise.all([
        db.setRecipients(SERVER_LIST),
        db.updateToken('token-2'),
        db.addToCheckInOutQueue(HOME_CHECK_IN),
        db.setRecipientsCheckInStatuses({
          ischeckedin: true,
          recipients: [{ recipientid: 'R-2', checkinoutdatetime: 5 }],
        }),
        db.updateToken('token-3'),
      ]);
      // The two token updates overlap with everything else, and the later call has to win.
      expect(await db.getToken()).toBe('token-3');
      expect((await db.getRecipients())?.recipients).toHaveLength(3);
      expect(await db.getCachedEvents(PROVIDER.providerId)).toHaveLength(1);
    });

    it('does not roll back a queued event when a transaction running beside it fails', async () => {
      await db.setCredentials(PROVIDER);
      let queued: Promise<number | null | undefined> | undefined;
      // Queue an event while the failing transaction is open, right after its first insert.
      env.sql.failWhen = (statement) => {
        if (statement === INSERT_RECIPIENT && !queued)
          queued = db.addToCheckInOutQueue(COMMUNITY_CHECK_OUT);
        return false;
      };
      // Gives R-0 to R-19, followed below by a second R-0. The duplicate comes last, so the
      // transaction fails only after twenty recipients went in, which leaves time for the queued
      // event to get mixed up with it.
      const many = Array.from({ length: 20 }, (_, i) => recipient(`R-${i}`, [['T-1', 'voxa']]));
      await db.setRecipients({ recipients: [...many, recipient('R-0', [])] });
      const queueId = await queued;
      expect(env.alerts).toHaveLength(1);
      env.alerts.length = 0;
      // Had the event been written inside the failing transaction, the rollback would have removed
      // its row although the caller already held an id for it.
      expect(queueId).toBe(1);
      expect((await db.getCachedEvents(PROVIDER.providerId))?.map((e) => e.queueId)).toEqual([1]);
    });
  });
});

/**
 * Returns a copy without the given key and leaves the argument untouched. The key is deleted, not
 * set to undefined, because toStrictEqual treats those as different objects. As a function
 * declaration it is hoisted, so the test tables above can call it.
 */
function omit<T extends object, K extends keyof T>(record: T, field: K): Omit<T, K> {
  const copy = { ...record };
  delete copy[field];
  return copy;
}
