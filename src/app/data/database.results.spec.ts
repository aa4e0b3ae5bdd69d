/*
 * Pins down what callers get back from the database service in three situations: on the web
 * platform, after the database has failed under the service, and before set-up has opened it. One
 * table holds the expected result and number of alerts per operation, and three parameterised
 * tests run the whole table, with a fresh environment for each case. Results are compared
 * strictly, so `undefined` and `null` count as different answers. A rejected promise is turned
 * into the marker `REJECTS`, which lets it stand in the table like a result.
 */
import { CheckInOutEvent } from '../wire/server-messages';
import { FIX, HOME_CHECK_IN, PROVIDER } from '../../testing/data-fixtures';
import { DatabaseService } from './database.service';
import { DEVELOPMENT_PROVIDER } from './web-database.service';
import { PREFERENCE_KEYS } from './preference-keys';
import { DataTestEnvironment } from '../../testing/data-test-environment';

/** The home event without its position: a community event. */
const COMMUNITY_EVENT: CheckInOutEvent = {
  ...HOME_CHECK_IN,
  inhomeservice: false,
  geopositionlocation: null,
};

/** Stands for an operation that fails to its caller instead of giving a result. */
const REJECTS = Symbol('rejects');

interface Case {
  operation: string;
  call: (db: DatabaseService) => Promise<unknown>;
  web: unknown;
  /** Result once the database has failed under the service, and the alerts it shows. */
  failed: unknown;
  failedAlerts: number;
  /** Result before set-up has opened the database, and the alerts it shows. */
  early: unknown;
  earlyAlerts: number;
}

const CASES: Case[] = [
  {
    operation: 'getToken',
    call: (db) => db.getToken(),
    // The development record's token, which requests carry on the web platform.
    web: DEVELOPMENT_PROVIDER.token,
    // Kept in memory since the sign-in wrote it: no statement runs.
    failed: PROVIDER.token,
    failedAlerts: 0,
    early: undefined,
    earlyAlerts: 0,
  },
  {
    operation: 'setCredentials',
    call: (db) => db.setCredentials(PROVIDER),
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  {
    operation: 'updateToken',
    call: (db) => db.updateToken('token-2'),
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  {
    operation: 'updateToken(null)',
    // Having no token to store is not a failure: `null` gives no alert even on a closed database.
    call: (db) => db.updateToken(null),
    web: undefined,
    failed: undefined,
    failedAlerts: 0,
    early: undefined,
    earlyAlerts: 0,
  },
  {
    operation: 'getCredentials',
    // Here the two situations part: a failed read gives `null` with an alert, while before set-up
    // the answer is `undefined` and no alert is shown.
    call: (db) => db.getCredentials(),
    web: DEVELOPMENT_PROVIDER,
    failed: null,
    failedAlerts: 1,
    early: undefined,
    earlyAlerts: 0,
  },
  {
    operation: 'setRecipients',
    // An empty list still reaches the database, hence the alert after a failure. This operation
    // and the next one reject, so their callers have to catch.
    call: (db) => db.setRecipients({ recipients: [] }),
    web: undefined,
    failed: REJECTS,
    failedAlerts: 1,
    early: REJECTS,
    earlyAlerts: 0,
  },
  {
    operation: 'getRecipients',
    call: (db) => db.getRecipients(),
    web: undefined,
    failed: REJECTS,
    failedAlerts: 1,
    early: REJECTS,
    earlyAlerts: 0,
  },
  {
    operation: 'deleteRecipients',
    // `undefined` is the web result too, so after a failure the alert is what tells the two apart.
    call: (db) => db.deleteRecipients(),
    web: undefined,
    failed: undefined,
    failedAlerts: 1,
    early: undefined,
    earlyAlerts: 1,
  },
  {
    operation: 'setRecipientCheckInStatus',
    call: (db) => db.setRecipientCheckInStatus(HOME_CHECK_IN),
    web: undefined,
    failed: undefined,
    failedAlerts: 1,
    early: undefined,
    earlyAlerts: 1,
  },
  {
    operation: 'setRecipientsCheckInStatuses',
    call: (db) =>
      db.setRecipientsCheckInStatuses({
        ischeckedin: true,
        recipients: [{ recipientid: 'R-1', checkinoutdatetime: 1 }],
      }),
    web: undefined,
    failed: undefined,
    failedAlerts: 1,
    early: undefined,
    earlyAlerts: 1,
  },
  {
    operation: 'getCachedEvents',
    // `null` keeps a queue that could not be read apart from an empty one.
    call: (db) => db.getCachedEvents('123456789'),
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  {
    operation: 'countCachedEvents',
    // Likewise `null` and not 0, which would claim that nothing waits.
    call: (db) => db.countCachedEvents('123456789'),
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  // A home event is one commit, its position with its queue row: it fails once.
  {
    operation: 'addToCheckInOutQueue (home)',
    call: (db) => db.addToCheckInOutQueue(HOME_CHECK_IN),
    // No queue on the web platform, so no queue id either.
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  {
    operation: 'addToCheckInOutQueue (community)',
    call: (db) => db.addToCheckInOutQueue(COMMUNITY_EVENT),
    // No queue on the web platform, so no queue id either.
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  {
    operation: 'removeFromCheckInOutQueue',
    // Position and queue row are deleted in one batch, so its failure shows one alert, not two.
    call: (db) => db.removeFromCheckInOutQueue(1),
    web: undefined,
    failed: undefined,
    failedAlerts: 1,
    early: undefined,
    earlyAlerts: 1,
  },
  {
    operation: 'setGeoPosition',
    // -1 is `NO_GEOPOSITION_ID`, so an event filed with the failed result counts as having no
    // position.
    call: (db) => db.setGeoPosition(FIX),
    web: undefined,
    failed: -1,
    failedAlerts: 1,
    early: -1,
    earlyAlerts: 1,
  },
  {
    operation: 'setGeoPosition(null)',
    call: (db) => db.setGeoPosition(null),
    web: undefined,
    failed: -1,
    failedAlerts: 0,
    early: -1,
    earlyAlerts: 0,
  },
  {
    operation: 'getGeoPosition',
    call: (db) => db.getGeoPosition(1),
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
  {
    operation: 'getGeoPosition(-1)',
    // -1 stands for no position: the answer is `undefined` with no alert, in contrast to the
    // `null` of a failed read.
    call: (db) => db.getGeoPosition(-1),
    web: undefined,
    failed: undefined,
    failedAlerts: 0,
    early: undefined,
    earlyAlerts: 0,
  },
  {
    operation: 'removeFromGeoPosition',
    call: (db) => db.removeFromGeoPosition(1),
    web: undefined,
    failed: undefined,
    failedAlerts: 1,
    early: undefined,
    earlyAlerts: 1,
  },
  {
    operation: 'getTimesheets',
    call: (db) => db.getTimesheets('R-1'),
    web: undefined,
    failed: null,
    failedAlerts: 1,
    early: null,
    earlyAlerts: 1,
  },
];

/** The operation's result, or REJECTS when it fails to its caller. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`.
    // Taking a function also covers a call that throws before it gives a promise.
    return await call();
  } catch {
    return REJECTS;
  }
}

describe('DatabaseService results', () => {
  let env: DataTestEnvironment;

  beforeEach(() => {
    env = new DataTestEnvironment();
  });

  afterEach(async () => {
    await env.dispose();
  });

  describe('on the web platform', () => {
    it('opens no database and leaves the vault alone', async () => {
      env.platform = 'web';
      const db = await env.start();
      expect(env.sql.log).toEqual([]);
      // Creating the vault is allowed; any other call on it would show up in this list.
      expect(env.vault.calls.filter((call) => call !== 'create')).toEqual([]);
      expect(db.tablesReady).toBe(false);
    });

    it.each(CASES)(
      '$operation gives its fixed result without a statement or an alert',
      async ({ call, web }) => {
        env.platform = 'web';
        const db = await env.start();
        expect(await outcome(() => call(db))).toStrictEqual(web);
        expect(env.sql.log).toEqual([]);
        expect(env.alerts).toEqual([]);
      },
    );

    it('hands out a copy of the development record, seven-digit provider number and language "en"', async () => {
      env.platform = 'web';
      const db = await env.start();
      const record = await db.getCredentials();
      expect(record?.providerId).toMatch(/^\d{7}$/);
      expect(record?.preferredLanguage).toBe('en');
      expect(record?.usertype).toBe('');
      // Changing the returned record must not reach the shared constant, or later reads would
      // carry the changed token.
      record!.token = 'changed';
      expect((await db.getCredentials())?.token).toBe(DEVELOPMENT_PROVIDER.token);
    });
  });

  describe('when the database fails under the service', () => {
    it.each(CASES)(
      '$operation gives its failure result and one alert per failing statement',
      async ({ call, failed, failedAlerts }) => {
        // Signing in has to come first, while statements still work: it puts the token in memory
        // that `getToken` gives later. Closing the connections without telling the service then
        // makes its next statement fail.
        const db = await env.start();
        await db.setCredentials(PROVIDER);
        await env.preferences.set(PREFERENCE_KEYS.userName, PROVIDER.userName);
        await env.sql.closeAll();

        expect(await outcome(() => call(db))).toStrictEqual(failed);
        expect(env.alerts).toHaveLength(failedAlerts);
      },
    );
  });

  describe('before set-up has opened the database', () => {
    it.each(CASES)(
      '$operation gives its result and alerts only for a missing database',
      async ({ call, early, earlyAlerts }) => {
        // `init: false` gives a service whose database is not opened. The log stays empty below,
        // so these alerts come from the missing database and not from a statement that ran and
        // failed.
        const db = await env.start({ init: false });
        expect(await outcome(() => call(db))).toStrictEqual(early);
        expect(env.alerts).toHaveLength(earlyAlerts);
        expect(env.sql.log).toEqual([]);
      },
    );
  });
});
