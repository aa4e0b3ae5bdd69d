import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { ErrorService } from '../core/error.service';
import { LoggingService } from '../core/logging.service';
import { provideAppTranslation } from '../core/translation.providers';
import { DatabaseService } from '../data/database.service';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { AuthService } from '../net/auth.service';
import { NetworkService } from '../net/network.service';
import { CheckInOutEvent, GeoPosition } from '../wire/server-messages';
import { NETWORK_STATUS } from '../platform/network-status.port';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import {
  CheckInOutService,
  REPLAY_POSTS_IN_FLIGHT,
  REPLAY_REMOVALS_WAITING,
} from './check-in-out.service';
import { LocationService } from './location.service';
import { RecordingLogger } from '../../testing/recording-logger';

const BASE = 'https://api.example.org';
const URL = `${BASE}/checkInOut`;
const FIX: GeoPosition = {
  latitude: 38.5816,
  longitude: -121.4944,
  accuracy: 7.5,
  altitude: null,
  altitudeaccuracy: null,
  heading: null,
  speed: null,
  timestamp: 1_766_400_000_000,
};

function event(overrides: Partial<CheckInOutEvent> = {}): CheckInOutEvent {
  return {
    providerid: '100000001',
    recipientid: '300000101',
    isvoxa: true,
    isquil: false,
    timesheetid: 'T1',
    inhomeservice: false,
    timeworked: null,
    geopositionlocation: null,
    ...overrides,
  };
}

describe('CheckInOutService', () => {
  let env: DataTestEnvironment;
  let network: FakeNetworkStatus;
  let http: HttpTestingController;
  let database: DatabaseService;
  let service: CheckInOutService;
  let location: { getCurrentPosition: ReturnType<typeof vi.fn> };
  let networkAlerts: unknown[];

  async function start(connected: boolean | null, config: { queuePostTimeout?: number } = {}) {
    network = new FakeNetworkStatus({
      connected: connected === true,
      connectionType: connected ? 'wifi' : 'none',
    });
    location = { getCurrentPosition: vi.fn(async () => FIX) };
    networkAlerts = [];
    database = await env.start({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslation(),
        {
          provide: APP_CONFIG,
          useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: BASE, ...config },
        },
        { provide: NETWORK_STATUS, useValue: network },
        { provide: LocationService, useValue: location },
        { provide: AuthService, useValue: { updateToken: () => undefined } },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: LoggingService, useValue: new RecordingLogger() },
        {
          provide: ErrorService,
          useValue: {
            genericNetworkError: async (e: unknown) => void networkAlerts.push(e),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    if (connected !== null) await TestBed.inject(NetworkService).init();
    service = TestBed.inject(CheckInOutService);
    await database.setRecipients({
      recipients: [
        {
          recipientid: '300000101',
          recipientname: 'Ana',
          timesheetdetails: [{ timesheetid: 'T1', programtype: 'voxa' }],
        },
      ],
    });
  }

  /** Waits until `count` posts to /checkInOut have been sent, and gives them. */
  async function posts(count: number): Promise<TestRequest[]> {
    const found: TestRequest[] = [];
    await vi.waitFor(() => {
      found.push(...http.match(URL));
      expect(found).toHaveLength(count);
    });
    return found;
  }

  /**
   * Answers the posts to /checkInOut as they come, until `count` have been answered, and gives
   * their bodies' timesheet ids; never more than a replay's posts are open at once.
   */
  async function answerAsTheyCome(count: number): Promise<string[]> {
    const ids: string[] = [];
    while (ids.length < count) {
      const open: TestRequest[] = [];
      await vi.waitFor(() => {
        open.push(...http.match(URL));
        expect(open.length).toBeGreaterThan(0);
      });
      expect(open.length).toBeLessThanOrEqual(REPLAY_POSTS_IN_FLIGHT);
      for (const post of open) {
        ids.push(post.request.body.timesheetid as string);
        post.flush({});
      }
    }
    return ids;
  }

  const published = () => firstValueFrom(service.currentCheckInOut$);
  const queued = (provider = '100000001') => database.getCachedEvents(provider);
  const recipientState = async () => (await database.getRecipients())!.recipients[0].ischeckedin;

  beforeEach(async () => {
    env = new DataTestEnvironment();
    await env.start();
    await env.inject(DatabaseService).setCredentials({
      userName: 'pat',
      providerId: '100000001',
      name: 'Pat',
      token: 't',
      usertype: '',
      preferredLanguage: 'en',
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    return env.dispose();
  });

  it('starts with an empty published event and an empty status', async () => {
    await start(true);
    expect(await published()).toEqual({});
    expect(await firstValueFrom(service.checkStatus$)).toEqual({ recipients: [] });
  });

  it('online: queues, posts the first send without a queue id, removes it, publishes, records the recipient', async () => {
    await start(true);
    const before = Date.now();
    const done = service.checkIn(event());
    const [post] = await posts(1);
    expect(await queued()).toHaveLength(1);
    expect(post.request.body).toEqual({
      ...event(),
      ischeckedin: true,
      checkinoutdatetime: expect.any(Number),
    });
    expect(post.request.body.checkinoutdatetime).toBeGreaterThanOrEqual(before);
    expect('queueId' in post.request.body).toBe(false);
    post.flush({});
    await done;
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    expect(await queued()).toEqual([]);
    expect(await published()).toMatchObject({
      recipientid: '300000101',
      ischeckedin: true,
      geopositionlocation: null,
    });
    await vi.waitFor(async () => expect(await recipientState()).toBe(true));
    expect(await env.rows('geoposition')).toEqual([]);
  });

  it.each<[string, GeoPosition]>([
    ['a fix', FIX],
    ['the empty position record while location is off', {}],
  ])('a check-out in the home carries %s in the queue and on the wire', async (_name, position) => {
    await start(true);
    location.getCurrentPosition.mockImplementation(async () => position);
    const done = service.checkOut(event({ inhomeservice: true, timeworked: 450 }));
    const [post] = await posts(1);
    expect(post.request.body).toMatchObject({
      ischeckedin: false,
      timeworked: 450,
      geopositionlocation: position,
    });
    const [inQueue] = (await queued())!;
    expect(inQueue.geopositionlocation).toEqual(position);
    expect(location.getCurrentPosition).toHaveBeenCalledExactlyOnceWith('check-out-fail-header');
    post.flush({});
    await done;
    expect(await queued()).toEqual([]);
    expect(await env.rows('geoposition')).toEqual([]);
  });

  it('takes the event time before asking for the position', async () => {
    await start(false);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_400_000_000);
    const stamped: (number | undefined)[] = [];
    const e = event({ inhomeservice: true });
    location.getCurrentPosition.mockImplementation(async () => {
      stamped.push(e.checkinoutdatetime);
      // The fix takes half a minute.
      vi.setSystemTime(Date.now() + 30_000);
      return FIX;
    });
    await service.checkIn(e);
    expect(stamped).toEqual([1_766_400_000_000]);
    expect(e.checkinoutdatetime).toBe(1_766_400_000_000);
  });

  it('without a position fails with no message, and queues, posts and publishes nothing', async () => {
    await start(true);
    location.getCurrentPosition.mockImplementation(async () => undefined);
    const failure = await service.checkIn(event({ inhomeservice: true })).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
    expect(location.getCurrentPosition).toHaveBeenCalledWith('check-in-fail-header');
    http.expectNone(URL);
    expect(await queued()).toEqual([]);
    expect(await published()).toEqual({});
  });

  describe('a fresh post that fails once the event is queued', () => {
    type Failing = (post: TestRequest) => void;
    const status =
      (code: number): Failing =>
      (post) =>
        post.flush({}, { status: code, statusText: 'Failed' });
    const dropped: Failing = (post) => post.error(new ProgressEvent('error'));
    // Left unanswered: the time limit of the test's start gives it up.
    const unanswered: Failing = () => undefined;

    it.each<[string, Failing, 'kept' | 'refused']>([
      ['no reply (a dropped connection)', dropped, 'kept'],
      ['no reply within the time limit', unanswered, 'kept'],
      ['a 500', status(500), 'kept'],
      ['a 503', status(503), 'kept'],
      ['a 400', status(400), 'refused'],
      ['a 401', status(401), 'refused'],
      ['a 404', status(404), 'refused'],
    ])('%s: %s', async (_case, fail, outcome) => {
      await start(true, { queuePostTimeout: 50 });
      const waiting: boolean[] = [];
      service.currentCheckInOutWaiting$.subscribe((w) => waiting.push(w));
      const done = service.checkIn(event()).then(
        () => 'completed',
        () => 'failed',
      );
      fail((await posts(1))[0]);
      expect(await done).toBe(outcome === 'kept' ? 'completed' : 'failed');
      expect(await queued()).toHaveLength(1);
      if (outcome === 'kept') {
        // Confirmed as if recorded offline: no alert, published, waiting, the recipient checked in.
        expect(networkAlerts).toEqual([]);
        expect(await published()).toMatchObject({ ischeckedin: true });
        expect(waiting.at(-1)).toBe(true);
        await vi.waitFor(async () => expect(await recipientState()).toBe(true));
      } else {
        expect(networkAlerts).toEqual([expect.objectContaining({ status: expect.any(Number) })]);
        expect(await published()).toEqual({});
        expect(waiting.at(-1)).toBe(false);
        expect(await recipientState()).toBe(false);
      }

      // Released either way: the next replay sends it, and its acceptance ends the wait.
      await service.processCachedEvents('100000001');
      const [again] = await posts(1);
      expect(again.request.body.queueId).toEqual(expect.any(Number));
      again.flush({});
      await vi.waitFor(async () => expect(await queued()).toEqual([]));
      expect(waiting.at(-1)).toBe(false);
    });

    it('a failed replay of a kept event still shows the network alert', async () => {
      await start(true);
      const done = service.checkIn(event());
      (await posts(1))[0].flush({}, { status: 503, statusText: 'Unavailable' });
      await done;
      await service.processCachedEvents('100000001');
      (await posts(1))[0].flush({}, { status: 503, statusText: 'Unavailable' });
      await vi.waitFor(() => expect(networkAlerts).toHaveLength(1));
      expect(await queued()).toHaveLength(1);
    });
  });

  it.each([
    ['offline', false],
    ['before the network status is known', null],
  ] as const)(
    '%s: queues without posting, publishes, and the next replay posts it with its queue id',
    async (_n, connected) => {
      await start(connected);
      await service.checkIn(event());
      http.expectNone(URL);
      expect(await published()).toMatchObject({ ischeckedin: true });
      await vi.waitFor(async () => expect(await recipientState()).toBe(true));
      const [inQueue] = (await queued())!;

      await service.processCachedEvents('100000001');
      http.expectNone(URL);

      if (connected === null) await TestBed.inject(NetworkService).init();
      network.setConnected(true);
      await service.processCachedEvents('100000001');
      const [post] = await posts(1);
      expect(post.request.body).toEqual({ ...inQueue, queueId: inQueue.queueId });
      expect(post.request.body.queueId).toEqual(expect.any(Number));
      post.flush({});
      await vi.waitFor(async () => expect(await queued()).toEqual([]));
    },
  );

  it("a replay posts only the given provider's events, all at once, and a failed one stays for the next", async () => {
    await start(false);
    await service.checkIn(event());
    await service.checkOut(event({ timeworked: 30 }));
    await service.checkIn(event({ providerid: '100000009' }));
    network.setConnected(true);
    await service.processCachedEvents('100000001');
    const [first, second] = await posts(2);
    expect([first.request.body.ischeckedin, second.request.body.ischeckedin]).toEqual([
      true,
      false,
    ]);
    first.flush({}, { status: 503, statusText: 'Unavailable' });
    second.flush({});
    await vi.waitFor(async () =>
      expect((await queued())!.map((e) => e.ischeckedin)).toEqual([true]),
    );
    expect(await queued('100000009')).toHaveLength(1);
    expect(networkAlerts).toHaveLength(1);
  });

  it('a replay keeps four posts in flight, shared with an overlapping replay, and a fresh check-in goes at once', async () => {
    await start(false);
    for (let n = 0; n < 10; n++) await service.checkIn(event({ timesheetid: `T${n}` }));
    network.setConnected(true);
    await service.processCachedEvents('100000001');
    await service.processCachedEvents('100000001');
    const first = await posts(4);

    // A fresh check-in does not wait for the replay's connections. Its post goes out after its
    // write to the queue, later than any post the replays start at once: it is the only other.
    const fresh = service.checkIn(event({ timesheetid: 'fresh' }));
    const [freshPost] = await posts(1);
    expect(freshPost.request.body.timesheetid).toBe('fresh');
    expect(http.match(URL)).toEqual([]);
    expect('queueId' in freshPost.request.body).toBe(false);
    freshPost.flush({});
    await fresh;

    // Each answer lets the next waiting post go, until all ten have gone once.
    const sent = first.map((p) => p.request.body.timesheetid as string);
    let open = first;
    while (open.length > 0) {
      const [answered, ...rest] = open;
      answered.flush({});
      open = rest;
      const [next] = sent.length < 10 ? await posts(1) : [];
      if (next) {
        sent.push(next.request.body.timesheetid as string);
        open.push(next);
      }
      expect(open.length).toBeLessThanOrEqual(4);
    }
    expect([...sent].sort()).toEqual(Array.from({ length: 10 }, (_, n) => `T${n}`).sort());
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
  });

  it('posts waiting for a connection when the network goes stay queued for the next replay', async () => {
    await start(false);
    for (let n = 0; n < 6; n++) await service.checkIn(event({ timesheetid: `T${n}` }));
    network.setConnected(true);
    await service.processCachedEvents('100000001');
    const first = await posts(4);
    network.setConnected(false);
    for (const post of first) post.error(new ProgressEvent('error'));
    // A check-in made offline afterwards is queued once the failures have been dealt with.
    await service.checkIn(event({ timesheetid: 'offline' }));
    http.expectNone(URL);
    expect(await queued()).toHaveLength(7);

    network.setConnected(true);
    await service.processCachedEvents('100000001');
    for (const post of await posts(4)) post.flush({});
    for (const post of await posts(3)) post.flush({});
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
  });

  describe('never posts one queue entry twice at the same time, nor again once accepted', () => {
    it('two replays started together', async () => {
      await start(false);
      await service.checkIn(event());
      await service.checkOut(event({ timeworked: 60 }));
      network.setConnected(true);
      await Promise.all([
        service.processCachedEvents('100000001'),
        service.processCachedEvents('100000001'),
      ]);
      const sent = await posts(2);
      expect(new Set(sent.map((p) => p.request.body.queueId)).size).toBe(2);
      // A replay while those posts are still waiting sends nothing new.
      await service.processCachedEvents('100000001');
      http.expectNone(URL);
      sent.forEach((p) => p.flush({}));
      await vi.waitFor(async () => expect(await queued()).toEqual([]));
      // Released once ended: nothing is left to post.
      await service.processCachedEvents('100000001');
      http.expectNone(URL);
    });

    it("a replay while a fresh check-in's post is waiting", async () => {
      await start(true);
      const fresh = service.checkIn(event());
      const [post] = await posts(1);
      await service.processCachedEvents('100000001');
      await service.processCachedEvents('100000001');
      expect(http.match(URL)).toHaveLength(0);
      post.flush({});
      await fresh;
      await service.processCachedEvents('100000001');
      http.expectNone(URL);
      expect(await queued()).toEqual([]);
    });

    it('a replay started while a fresh event is being queued', async () => {
      await start(true);
      const fresh = service.checkIn(event());
      const replay = service.processCachedEvents('100000001');
      await replay;
      const sent = await posts(1);
      expect('queueId' in sent[0].request.body).toBe(false);
      sent[0].flush({});
      await fresh;
      expect(await queued()).toEqual([]);
    });

    // Home events read back with their position row by row, so a replay's read lasts long
    // enough for the answers to earlier posts to arrive, and their entries to be removed, in it.
    const home = (n: number) =>
      event({ inhomeservice: true, recipientid: '300000101', timesheetid: `T${n}` });

    it.each([1, 5, 20])(
      'a replay whose read overlaps the answers to %i earlier posts sends none of them again',
      async (count) => {
        await start(false);
        for (let n = 0; n < count; n++) await service.checkIn(home(n));
        network.setConnected(true);
        await service.processCachedEvents('100000001');
        const first = await posts(Math.min(count, REPLAY_POSTS_IN_FLIGHT));
        const second = service.processCachedEvents('100000001');
        first.forEach((p) => p.flush({}));
        await second;
        await answerAsTheyCome(count - first.length);
        await vi.waitFor(async () => expect(await queued()).toEqual([]));
        await service.processCachedEvents('100000001');
        http.expectNone(URL);
        expect(await env.rows('geoposition')).toEqual([]);
      },
    );

    it("a fresh home check-in answered during a replay's read is not sent again", async () => {
      await start(false);
      for (let n = 0; n < 5; n++) await service.checkIn(home(n));
      network.setConnected(true);
      const fresh = service.checkIn(home(9));
      const [freshPost] = await posts(1);
      const replay = service.processCachedEvents('100000001');
      freshPost.flush({});
      await replay;
      await fresh;
      expect(await answerAsTheyCome(5)).toEqual(['T0', 'T1', 'T2', 'T3', 'T4']);
      await vi.waitFor(async () => expect(await queued()).toEqual([]));
      http.expectNone(URL);
    });

    it('starts no post while the accepted entries waiting for their removal reach the limit', async () => {
      await start(false);
      const count = REPLAY_REMOVALS_WAITING + REPLAY_POSTS_IN_FLIGHT + 3;
      for (let n = 0; n < count; n++) await service.checkIn(event({ timesheetid: `T${n}` }));
      network.setConnected(true);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const remove = database.removeFromCheckInOutQueue.bind(database);
      const removals = vi
        .spyOn(database, 'removeFromCheckInOutQueue')
        .mockImplementation(async (id) => {
          await held;
          await remove(id);
        });
      await service.processCachedEvents('100000001');
      const answered: string[] = [];
      const answerOpen = async () => {
        for (;;) {
          // An answer has been dealt with once its removal is asked for; a post it let go is
          // open by then.
          await vi.waitFor(() => expect(removals).toHaveBeenCalledTimes(answered.length));
          const open = http.match(URL);
          if (open.length === 0) return;
          expect(open.length).toBeLessThanOrEqual(REPLAY_POSTS_IN_FLIGHT);
          for (const post of open) {
            answered.push(post.request.body.timesheetid as string);
            post.flush({});
          }
        }
      };
      await answerOpen();
      // Taken by the server and still queued: those in flight when the limit was reached, at most.
      expect(answered.length).toBeGreaterThanOrEqual(REPLAY_REMOVALS_WAITING);
      expect(answered.length).toBeLessThan(REPLAY_REMOVALS_WAITING + REPLAY_POSTS_IN_FLIGHT);
      expect(await queued()).toHaveLength(count);

      release();
      await vi.waitFor(async () => {
        await answerOpen();
        expect(await queued()).toEqual([]);
      });
      expect([...answered].sort()).toEqual(Array.from({ length: count }, (_, n) => `T${n}`).sort());
    });

    it('an accepted entry whose removal failed is removed by the next replay, not posted again', async () => {
      await start(false);
      await service.checkIn(home(1));
      network.setConnected(true);
      env.sql.failWhen = (statement) => statement.startsWith('DELETE FROM check_in_out_cache');
      await service.processCachedEvents('100000001');
      (await posts(1))[0].flush({});
      await vi.waitFor(() => expect(env.alerts).toHaveLength(1));
      expect(await queued()).toHaveLength(1);

      env.sql.failWhen = null;
      await service.processCachedEvents('100000001');
      await vi.waitFor(async () => expect(await queued()).toEqual([]));
      http.expectNone(URL);
    });

    it('a post with no answer is given up after the time limit; the entry stays and the next replay sends it', async () => {
      await start(false, { queuePostTimeout: 50 });
      await service.checkIn(home(1));
      network.setConnected(true);
      await service.processCachedEvents('100000001');
      const [unanswered] = await posts(1);
      await vi.waitFor(() => expect(unanswered.cancelled).toBe(true));
      expect(networkAlerts).toEqual([expect.objectContaining({ status: 0 })]);
      expect(await queued()).toHaveLength(1);

      await service.processCachedEvents('100000001');
      (await posts(1))[0].flush({});
      await vi.waitFor(async () => expect(await queued()).toEqual([]));
    });
  });

  describe('when the event cannot be written to the queue', () => {
    it('offline, the operation fails and nothing is confirmed', async () => {
      await start(false);
      env.sql.failWhen = (statement) => statement.startsWith('INSERT INTO check_in_out_cache');
      const failure = await service.checkIn(event()).then(
        () => undefined,
        (e: Error) => e,
      );
      expect(failure?.message).toBe('The event could not be kept on this device');
      expect(env.alerts.length).toBeGreaterThan(0);
      expect(await published()).toEqual({});
      expect(await recipientState()).toBe(false);
    });

    it('online, a post without a reply fails the operation with the network alert', async () => {
      await start(true);
      env.sql.failWhen = (statement) => statement.startsWith('INSERT INTO check_in_out_cache');
      const failure = service.checkIn(event()).catch((e: unknown) => e);
      (await posts(1))[0].error(new ProgressEvent('error'));
      expect(await failure).toMatchObject({ status: 0 });
      expect(networkAlerts).toHaveLength(1);
      expect(await published()).toEqual({});
    });

    it('online, the event is still posted and confirmed', async () => {
      await start(true);
      env.sql.failWhen = (statement) => statement.startsWith('INSERT INTO check_in_out_cache');
      const done = service.checkIn(event());
      (await posts(1))[0].flush({});
      await done;
      expect(await published()).toMatchObject({ ischeckedin: true });
    });
  });

  it('fetches the current status behind its indicator and publishes the body', async () => {
    await start(true);
    const done = service.getCheckInStatus();
    const request = await vi.waitFor(() =>
      http.expectOne(`${BASE}/currentCheckInStatus/100000001`),
    );
    request.flush({ recipients: [{ recipientid: '300000101', ischeckedin: true }] });
    await done;
    expect(await firstValueFrom(service.checkStatus$)).toEqual({
      recipients: [{ recipientid: '300000101', ischeckedin: true }],
    });
    const loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    expect(loading.indicators).toEqual([
      { message: 'loader.checkin-status', presented: true, dismissed: true },
    ]);
  });
});
