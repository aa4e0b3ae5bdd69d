/*
 * Drives RecipientService against the database of a DataTestEnvironment and Angular's HTTP testing
 * backend, with fakes for alerts, loading indicators and the log. Each test calls `start`, which
 * builds the providers, seeds a provider and an old recipient list unless told otherwise, and
 * fills the variables shared by the suite. A refresh test then leaves `getRecipients` pending,
 * picks up its request, answers it and awaits the call. The outcome is read back from the
 * database, the published observable and the collected alerts and records. The remaining tests
 * cover publishing the stored list, the picked recipient and the provider number check.
 */
import { HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom, Observable, of } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { ErrorService, provideDatabaseFailureAlerts } from '../core/error.service';
import { ExceptionLog } from '../core/exception-log';
import { LoggingService } from '../core/logging.service';
import { provideAppTranslation } from '../core/translation.providers';
import { DatabaseService } from '../data/database.service';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { NetworkService } from '../net/network.service';
import { Provider, Recipient, RecipientList } from '../wire/server-messages';
import { NETWORK_STATUS } from '../platform/network-status.port';
import { PlatformName } from '../platform/device-info.port';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { RecordingLogger } from '../../testing/recording-logger';
import { serveTranslations } from '../../testing/test-translations';
import { RecipientService } from './recipient.service';
import { SELECT_RECIPIENTS_WITH_TIMESHEETS_OF_PROVIDER } from '../data/database.schema';

const BASE = 'https://api.example.org';
const ENVIRONMENT = 'unit-test';
/**
 * Alert headers, alert messages and the indicator text are asserted against these entries, so
 * changing a text here means changing the expectations too. EVV004 has no entry; the time limit
 * test looks only for that code inside the header.
 */
const CATALOGUES = {
  en: {
    loader: { recipient: 'Loading recipients...' },
    error: {
      'ok-button': 'OK',
      'general-error-message': 'Something went wrong!',
      EVV001: 'EVV001 Error',
      EVV005: 'EVV005 Error',
      EVV009: 'EVV009 Error',
    },
  },
};

/**
 * Stored by `start` unless a test names another provider. Its `providerId` is the id a refresh
 * falls back to, and so the default of the `request` helper.
 */
const PROVIDER: Provider = {
  userName: 'pat',
  providerId: '100000001',
  name: 'Pat Smith',
  token: 'aaa.bbb.ccc',
  usertype: '',
  preferredLanguage: 'en',
};
/**
 * A signed-in user with an empty `providerId`: a refresh has no id of its own to send, so a
 * request leaves only when the caller passes a number.
 */
const HELP_DESK: Provider = {
  ...PROVIDER,
  userName: '',
  providerId: '',
  name: 'Help Desk',
  usertype: 'supportuser',
};

/**
 * The list `start` seeds. It shares no recipient id with NEW_LIST, so the stored ids alone tell
 * whether a refresh replaced the list: 300000101 means it was kept.
 */
const OLD_LIST: RecipientList = {
  recipients: [
    {
      recipientid: '300000101',
      recipientname: 'Jordan Avery',
      timesheetdetails: [{ timesheetid: '7000101', programtype: 'voxa' }],
    },
  ],
};
/**
 * The two recipients cover both ends of the program flags: the first has a voxa and a quil
 * timesheet, so both flags come out true, and the second has no timesheets, so both come out
 * false.
 */
const NEW_LIST: RecipientList = {
  recipients: [
    {
      recipientid: '300000103',
      recipientname: 'Riley Brooks',
      timesheetdetails: [
        { timesheetid: '7000103', programtype: 'voxa' },
        { timesheetid: '7000105', programtype: 'quil' },
      ],
    },
    { recipientid: '300000104', recipientname: 'Sam Taylor', timesheetdetails: [] },
  ],
};

interface Indicator {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}
/**
 * The part of the loading controller a test must supply to replace the fake, which lets a test
 * make creating, presenting or dismissing fail or wait.
 */
interface LoadingLike {
  create(options: { message?: string }): Promise<Indicator>;
}

describe('RecipientService', () => {
  let env: DataTestEnvironment;
  let database: DatabaseService;
  let service: RecipientService;
  let http: HttpTestingController;
  let loading: FakeLoadingController;
  // `start` hands this same array to the fake alert controller, and `records` to the recording
  // logger, so what they collect shows up here. Both are replaced on each start.
  let alerts: Record<string, unknown>[];
  let records: ExceptionLog[];

  // Builds the environment, seeds it, then loads the English texts and takes the service. It has
  // to be awaited before a test touches `service`, `http` or `database`.
  async function start(
    options: {
      /**
       * False also skips the seeding below, leaving neither credentials nor a list to read.
       */
      init?: boolean;
      platform?: PlatformName;
      provider?: Provider;
      /**
       * Takes the place of the fake controller; `loading.indicators` then stays empty and tells
       * nothing about the refresh.
       */
      loading?: LoadingLike;
      /**
       * Replaces the whole network layer, so its requests no longer reach `http` and its own log
       * records and alerts do not occur.
       */
      network?: Partial<NetworkService>;
      refreshTimeout?: number;
    } = {},
  ) {
    env.platform = options.platform ?? 'android';
    loading = new FakeLoadingController();
    alerts = [];
    records = [];
    database = await env.start({
      init: options.init,
      providers: [
        provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
        provideHttpClientTesting(),
        provideAppTranslation(),
        {
          provide: APP_CONFIG,
          useValue: {
            ...BUILT_IN_CONFIG,
            evvMicroServiceUrl: BASE,
            environment: ENVIRONMENT,
            recipientRefreshTimeout:
              options.refreshTimeout ?? BUILT_IN_CONFIG.recipientRefreshTimeout,
          },
        },
        { provide: NETWORK_STATUS, useValue: {} },
        // The real alerts and records: the network layer's and the database's go through them too.
        { provide: ErrorService, useClass: ErrorService },
        provideDatabaseFailureAlerts(),
        {
          provide: AlertController,
          useValue: new FakeAlertController({ shown: alerts, presentAtOnce: true }),
        },
        { provide: LoggingService, useValue: new RecordingLogger(records) },
        { provide: LoadingController, useValue: options.loading ?? loading },
        ...(options.network ? [{ provide: NetworkService, useValue: options.network }] : []),
      ],
    });
    // Seeding needs an initialised database and is left out for the web platform, where
    // `fetchRecipients` returns before reading.
    if (options.init !== false && env.platform !== 'web') {
      // The credentials go in before the list because the stored recipients belong to a provider,
      // and the list is read back for that provider.
      await database.setCredentials(options.provider ?? PROVIDER);
      await database.setRecipients(OLD_LIST);
    }
    // Waits until the catalogue is loaded, so that indicator and alert texts are translated by the
    // time a test triggers them.
    await firstValueFrom(env.inject(TranslateService).use('en'));
    service = env.inject(RecipientService);
    http = env.inject(HttpTestingController);
  }

  /** The recipient request once it has left; fails when none or more than one has. */
  const request = (id = '100000001'): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne(`${BASE}/recipients/${id}`));
  // Reads the database directly instead of going through `fetchRecipients`, so checking what is
  // stored does not publish anything. The assertion holds only where a list can be read.
  const storedIds = async () =>
    (await database.getRecipients())!.recipients.map((r) => r.recipientid);
  // The observable comes from a BehaviorSubject, so this resolves with the latest value at once
  // and never waits for a new one.
  const published = () => firstValueFrom(service.recipients);
  // Separates the service's own 5xx record from those the network layer writes for the same
  // failure.
  const ownRecords = () => records.filter((r) => r.service === 'RecipientService');

  beforeEach(() => {
    env = new DataTestEnvironment();
  });
  afterEach(async () => {
    // Fails the test if a request left that nothing claimed. `http` is unassigned until a first
    // `start` has completed, hence the optional call.
    http?.verify();
    await env.dispose();
  });

  it('starts with an empty list, no picked recipient and no refresh running', async () => {
    await start();
    expect(await published()).toStrictEqual({ recipients: [] });
    expect(await firstValueFrom(service.selectedRecipient$)).toStrictEqual({});
    expect(service.getRecipientsInProgress).toBe(false);
  });

  describe('getRecipients', () => {
    // The first `fetchRecipients` puts the old list on screen. The refresh must then change the
    // database but leave that very object published, which the identity check proves; the second
    // fetch brings the new list.
    it('stores the server list behind the indicator; screens see it only after fetchRecipients', async () => {
      await start();
      await service.fetchRecipients();
      const onScreen = await published();

      const done = service.getRecipients();
      const req = await request();
      expect(req.request.method).toBe('GET');
      expect(service.getRecipientsInProgress).toBe(true);
      req.flush(NEW_LIST, { headers: { id_token: 'ddd.eee.fff' } });
      await done;

      expect(service.getRecipientsInProgress).toBe(false);
      expect(await storedIds()).toEqual(['300000103', '300000104']);
      expect(loading.indicators).toEqual([
        { message: 'Loading recipients...', presented: true, dismissed: true },
      ]);
      expect(await published()).toBe(onScreen);
      expect(onScreen.recipients.map((r) => r.recipientid)).toEqual(['300000101']);

      await service.fetchRecipients();
      // The three flags are not in the server's reply; they are added when the stored list is
      // read. Timesheets of voxa and quil give true and true, an empty list gives false and false.
      expect((await published()).recipients).toStrictEqual([
        { ...NEW_LIST.recipients[0], ischeckedin: false, isvoxa: true, isquil: true },
        { ...NEW_LIST.recipients[1], ischeckedin: false, isvoxa: false, isquil: false },
      ]);
      expect(records).toEqual([]);
    });

    it('a second call while the first waits sends nothing and shows no second indicator, whoever it names', async () => {
      await start();
      const first = service.getRecipients();
      const req = await request();
      // Can be awaited while the first request is still open, because a dropped call returns at
      // once. If it joined the running refresh, the test would hang here.
      await service.getRecipients();
      await service.getRecipients('100000006');
      expect(http.match(() => true)).toEqual([]);
      expect(loading.indicators).toHaveLength(1);

      req.flush(NEW_LIST);
      await first;
      // Dropped, not deferred: nothing follows the first answer.
      expect(http.match(() => true)).toEqual([]);

      const again = service.getRecipients('100000006');
      (await request('100000006')).flush(OLD_LIST);
      await again;
      expect(loading.indicators.map((i) => i.dismissed)).toEqual([true, true]);
    });

    it('two calls started together, both reading the stored id, send one request', async () => {
      await start();
      // Neither call finds the flag set on entry, since it is raised only after the stored id has
      // been read. The second check, after that read, is what stops the later call.
      const calls = [service.getRecipients(), service.getRecipients()];
      const req = await request();
      // The call that found the refresh under way has ended, the other waits for its answer.
      await Promise.race(calls);
      expect(http.match(() => true)).toEqual([]);
      req.flush(NEW_LIST);
      await Promise.all(calls);
      expect(loading.indicators).toHaveLength(1);
    });

    // The last column is the path segment expected on the wire, or null when no request may leave.
    // For '1/../x?y' the slashes become %2F and the question mark %3F, so the id can neither add a
    // segment nor start a query.
    it.each<[string, Provider, string | undefined, string | null]>([
      ['no argument takes the stored provider id', PROVIDER, undefined, '100000001'],
      ['an empty argument takes the stored provider id', PROVIDER, '', '100000001'],
      ['a given number is used as it is', HELP_DESK, '100000006', '100000006'],
      ['an id is one path segment', PROVIDER, '1/../x?y', '1%2F..%2Fx%3Fy'],
      ['the help desk without a number sends nothing', HELP_DESK, undefined, null],
    ])('%s', async (_name, provider, argument, sentId) => {
      await start({ provider });
      const done = service.getRecipients(argument);
      if (sentId === null) {
        await done;
        // The id is checked before the indicator is shown, so a call with nothing to ask for
        // leaves no trace on the screen.
        expect(loading.indicators).toEqual([]);
      } else {
        (await request(sentId)).flush(NEW_LIST);
        await done;
      }
      expect(service.getRecipientsInProgress).toBe(false);
    });

    // Percent-encoding leaves dots unchanged, and URL resolution removes dot segments:
    // /recipients/.. would become the parent path. Such ids therefore have to be refused, not
    // encoded.
    it.each<[string, Provider, string | undefined]>([
      ['a stored id "."', { ...PROVIDER, providerId: '.' }, undefined],
      ['a stored id ".."', { ...PROVIDER, providerId: '..' }, undefined],
      ['a given number ".."', HELP_DESK, '..'],
    ])(
      '%s is refused as a bad request without calling the server',
      async (_name, provider, argument) => {
        await start({ provider });
        await service.getRecipients(argument);
        expect(http.match(() => true)).toEqual([]);
        expect(await storedIds()).toEqual(['300000101']);
        // Polled because the refresh does not wait for the alert to appear.
        await vi.waitFor(() => expect(alerts.map((a) => a['header'])).toEqual(['EVV005 Error']));
        expect(service.getRecipientsInProgress).toBe(false);
      },
    );

    // A stored id that cannot be read counts as empty, so the call ends quietly instead of
    // rejecting.
    it('with no provider record readable sends nothing', async () => {
      await start({ init: false });
      await service.getRecipients();
      expect(loading.indicators).toEqual([]);
      expect(service.getRecipientsInProgress).toBe(false);
    });

    // 500 and 599 are the two ends of the range that earns a record from this service. 404, 401
    // and 0 lie outside it and leave only what the network layer writes.
    it.each<[number, string | null]>([
      [503, 'Received 503 from server, recipient list not updated'],
      [500, 'Received 500 from server, recipient list not updated'],
      [599, 'Received 599 from server, recipient list not updated'],
      [502, 'Received 502 from server, recipient list not updated'],
      [404, null],
      [401, null],
      [0, null],
    ])(
      'a failure with status %i keeps the stored list; its own record: %j',
      async (status, payload) => {
        await start();
        const done = service.getRecipients();
        const req = await request();
        // Status 0 is how HttpClient reports a request that got no response, so it is raised as a
        // network error and not as an answer with a body.
        if (status === 0)
          req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
        else req.flush({ error: 'injected' }, { status, statusText: 'Failed' });
        await done;

        expect(await storedIds()).toEqual(['300000101']);
        expect(service.getRecipientsInProgress).toBe(false);
        expect(loading.indicators.map((i) => i.dismissed)).toEqual([true]);
        expect(ownRecords()).toEqual(
          payload === null
            ? []
            : [
                {
                  environment: ENVIRONMENT,
                  timestamp: expect.any(Date),
                  errorPayload: payload,
                  page: 'n/a',
                  service: 'RecipientService',
                },
              ],
        );
        // The network layer's own two records and its one alert come as well.
        expect(records.map((r) => r.service).filter((s) => s !== 'RecipientService')).toEqual([
          'network.service',
          'networkService',
        ]);
        await vi.waitFor(() => expect(alerts).toHaveLength(1));
      },
    );

    it('a request unanswered after the time limit is cancelled and fails as one without a reply', async () => {
      await start({ refreshTimeout: 50 });
      const done = service.getRecipients();
      // The request is claimed but left unanswered, so only the 50 ms limit can end the refresh.
      const req = await request();
      await done;
      expect(req.cancelled).toBe(true);
      expect(await storedIds()).toEqual(['300000101']);
      expect(service.getRecipientsInProgress).toBe(false);
      expect(loading.indicators.map((i) => i.dismissed)).toEqual([true]);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]['header']).toMatch(/EVV004/);
    });

    // HttpClient turns a non-2xx status into an error, so a stub is needed to deliver one as a
    // normal reply. The body is a well-formed list, which means the status check alone keeps it
    // out of the database.
    it('a 5xx delivered as an answer writes the record and does not store its body', async () => {
      const get = vi.fn(() => of(new HttpResponse<RecipientList>({ status: 503, body: NEW_LIST })));
      await start({ network: { get } as Partial<NetworkService> });
      await service.getRecipients();
      expect(get).toHaveBeenCalledExactlyOnceWith('/recipients/100000001', {
        timeoutMs: BUILT_IN_CONFIG.recipientRefreshTimeout,
      });
      expect(await storedIds()).toEqual(['300000101']);
      expect(ownRecords().map((r) => r.errorPayload)).toEqual([
        'Received 503 from server, recipient list not updated',
      ]);
      expect(service.getRecipientsInProgress).toBe(false);
    });

    // A valid recipient with some fields overridden, so that a row built with it has just the
    // named defect and cannot be rejected for another reason.
    const entry = (fields: Record<string, unknown>) => ({ ...NEW_LIST.recipients[0], ...fields });
    it.each<[string, unknown]>([
      ['no body', null],
      ['a body without a list', {}],
      ['a list that is not a list', { recipients: { 0: NEW_LIST.recipients[0] } }],
      ['a null entry', { recipients: [NEW_LIST.recipients[0], null] }],
      ['an entry that is a list', { recipients: [[]] }],
      ['an id that is a number', { recipients: [entry({ recipientid: 300000103 })] }],
      ['no name', { recipients: [entry({ recipientname: undefined })] }],
      [
        'timesheet details that are not a list',
        { recipients: [entry({ timesheetdetails: 'voxa' })] },
      ],
      ['no timesheet details', { recipients: [entry({ timesheetdetails: null })] }],
      ['a null timesheet detail', { recipients: [entry({ timesheetdetails: [null] })] }],
      [
        'a timesheet id that is a number',
        {
          recipients: [
            entry({ timesheetdetails: [{ timesheetid: 7000103, programtype: 'voxa' }] }),
          ],
        },
      ],
      [
        'a program type that is not text',
        {
          recipients: [
            entry({ timesheetdetails: [{ timesheetid: '7000103', programtype: true }] }),
          ],
        },
      ],
    ])(
      'an answer with %s is a failed refresh: the stored list stays, with the network alert',
      async (_name, body) => {
        await start();
        const done = service.getRecipients();
        (await request()).flush(body as object);
        await done;
        expect(await storedIds()).toEqual(['300000101']);
        expect(service.getRecipientsInProgress).toBe(false);
        expect(loading.indicators.map((i) => i.dismissed)).toEqual([true]);
        await vi.waitFor(() => expect(alerts).toHaveLength(1));
        expect(alerts[0]['header']).toBeUndefined();
        expect(alerts[0]['message']).toBe('Something went wrong!');
        // No RecipientService record here: the answer came with status 200, and that record is
        // kept for 5xx.
        expect(records.map((r) => r.service)).toEqual(['network.service', 'networkService']);
        expect(records[0].errorPayload).toEqual(
          expect.objectContaining({ message: expect.stringContaining('recipient list') }),
        );
      },
    );

    // An empty list is well formed and is stored like any other. It must not be mistaken for a
    // missing one, which would keep the old recipients.
    it('an answer with an empty list empties the stored list', async () => {
      await start();
      const done = service.getRecipients();
      (await request()).flush({ recipients: [] });
      await done;
      expect(await storedIds()).toEqual([]);
    });

    it('a list that cannot be stored shows the database alert, keeps the old list and ends the refresh', async () => {
      await start();
      // The same recipient twice passes the shape check, which does not compare ids, and fails
      // only on storing.
      const twice = { recipients: [OLD_LIST.recipients[0], OLD_LIST.recipients[0]] };
      const done = service.getRecipients();
      (await request()).flush(twice);
      await done;
      expect(await storedIds()).toEqual(['300000101']);
      expect(alerts.map((a) => a['header'])).toEqual(['EVV001 Error']);
      expect(service.getRecipientsInProgress).toBe(false);
      // A second refresh shows that the failed store did not leave the in-progress flag set, which
      // would drop every later call.
      const again = service.getRecipients();
      (await request()).flush(NEW_LIST);
      await again;
      expect(await storedIds()).toEqual(['300000103', '300000104']);
    });

    const failingCreate: LoadingLike = {
      create: async () => {
        throw new Error('no overlay container');
      },
    };
    // The refresh starts the dismissal without awaiting it, so a rejection there can neither delay
    // nor fail the refresh.
    const failingDismiss: LoadingLike = {
      create: async () => ({
        present: async () => undefined,
        dismiss: async () => {
          throw new Error('overlay does not exist');
        },
      }),
    };
    it.each<[string, LoadingLike]>([
      ['an indicator that cannot be created', failingCreate],
      ['an indicator that cannot be dismissed', failingDismiss],
    ])('dismissing ignores failures: %s', async (_name, indicators) => {
      await start({ loading: indicators });
      const done = service.getRecipients();
      (await request()).flush(NEW_LIST);
      await done;
      expect(await storedIds()).toEqual(['300000103', '300000104']);
      expect(service.getRecipientsInProgress).toBe(false);

      // Repeats the check on the failure path, which leaves through the same final clean-up.
      const failed = service.getRecipients();
      (await request()).flush({}, { status: 503, statusText: 'Unavailable' });
      await failed;
      expect(service.getRecipientsInProgress).toBe(false);
    });

    it('an indicator still on its way when the answer arrives is dismissed once it is shown', async () => {
      // Assigned while the promise is being constructed, so it is set before any use; the `!`
      // tells the compiler so.
      let release!: () => void;
      const shown = new Promise<void>((resolve) => (release = resolve));
      const state = { presented: false, dismissed: false };
      await start({
        loading: {
          create: async () => ({
            present: async () => {
              await shown;
              state.presented = true;
            },
            // Copies `presented`, so a dismissal that came before the indicator was shown would
            // leave `dismissed` false and the final expectation would fail.
            dismiss: async () => void (state.dismissed = state.presented),
          }),
        },
      });
      const done = service.getRecipients();
      (await request()).flush(NEW_LIST);
      await done;
      // The refresh has ended although the indicator is not up yet: it neither waits for the
      // indicator nor dismisses it early.
      expect(state).toEqual({ presented: false, dismissed: false });
      release();
      await vi.waitFor(() => expect(state).toEqual({ presented: true, dismissed: true }));
    });
  });

  describe('fetchRecipients', () => {
    it('publishes the stored list; every subscriber shares the same records', async () => {
      await start();
      await service.fetchRecipients();
      const list = await published();
      expect(list).toStrictEqual({
        recipients: [
          { ...OLD_LIST.recipients[0], ischeckedin: false, isvoxa: true, isquil: false },
        ],
        status: 200,
      });
      // A later subscriber gets the same record object, not a copy, so a write by one would be
      // seen by the others.
      expect((await published()).recipients[0]).toBe(list.recipients[0]);
    });

    it('two reads publish twice', async () => {
      await start();
      const seen: RecipientList[] = [];
      service.recipients.subscribe((l) => seen.push(l));
      await Promise.all([service.fetchRecipients(), service.fetchRecipients()]);
      // The leading 0 is the initial empty list, delivered on subscribing; each read then
      // publishes one list of one recipient.
      expect(seen.map((l) => l.recipients.length)).toEqual([0, 1, 1]);
    });

    it('does nothing on the web platform', async () => {
      await start({ platform: 'web' });
      const read = vi.spyOn(database, 'getRecipients');
      await service.fetchRecipients();
      expect(read).not.toHaveBeenCalled();
      expect(await published()).toStrictEqual({ recipients: [] });
    });

    it('a read that fails shows the database alert and publishes nothing', async () => {
      await start();
      await service.fetchRecipients();
      const before = await published();
      // Fails just the statement that reads the list, so the provider record stays readable and
      // the failure is that of the list itself.
      env.sql.failWhen = (statement) => statement === SELECT_RECIPIENTS_WITH_TIMESHEETS_OF_PROVIDER;
      await service.fetchRecipients();
      expect(await published()).toBe(before);
      await vi.waitFor(() => expect(alerts.map((a) => a['header'])).toEqual(['EVV001 Error']));
    });

    it('with no provider record readable publishes nothing and still completes', async () => {
      await start({ init: false });
      await expect(service.fetchRecipients()).resolves.toBeUndefined();
      expect(await published()).toStrictEqual({ recipients: [] });
    });
  });

  it('setSelectedRecipient hands the picked recipient to every later subscriber', async () => {
    await start();
    const picked: Recipient = { ...NEW_LIST.recipients[0], selectedProgram: 'QUIL' };
    service.setSelectedRecipient(picked);
    // Subscribes only after the pick and still receives it, because the latest value is replayed.
    expect(await firstValueFrom(service.selectedRecipient$)).toBe(picked);
  });

  it('verifyProviderNumber posts the number once the caller subscribes, and hands the reply over', async () => {
    await start({ provider: HELP_DESK });
    const pending: Observable<HttpResponse<{ providerExists: boolean }>> =
      service.verifyProviderNumber('100000006');
    expect(http.match(() => true)).toEqual([]);

    // firstValueFrom subscribes right away, so the request has already left on the next line and
    // needs no polling, unlike a refresh, which may first read the stored id.
    const reply = firstValueFrom(pending);
    const req = http.expectOne(`${BASE}/verifyProvider/`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toStrictEqual({ providerId: '100000006' });
    req.flush({ providerExists: true });
    expect((await reply).body).toStrictEqual({ providerExists: true });
    expect(loading.indicators).toEqual([]);
    expect(records).toEqual([]);
  });
});
