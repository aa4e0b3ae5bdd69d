/*
 * Checks the count of waiting visits, and how often the queue is read for it, against a database,
 * the check-in service and a mocked HTTP backend. Each test calls `start` once, after the
 * provider's credentials are stored, and gets the service from it. From then on the pause between
 * reads runs on a faked clock, so a read that may have to wait is awaited through `done`, which
 * keeps that clock moving.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { ErrorService } from '../core/error.service';
import { provideAppTranslation } from '../core/translation.providers';
import { DatabaseService } from '../data/database.service';
import { SELECT_QUEUED_EVENTS_OF_PROVIDER } from '../data/database.schema';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { AuthService } from '../net/auth.service';
import { NetworkService } from '../net/network.service';
import { CheckInOutEvent } from '../wire/server-messages';
import { NETWORK_STATUS } from '../platform/network-status.port';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeNetworkStatus, networkStatus } from '../../testing/fake-network-status';
import { CheckInOutService } from './check-in-out.service';
import { LocationService } from './location.service';
import { REREAD_PAUSE_MS, WaitingVisitsService } from './waiting-visits.service';

const BASE = 'https://api.example.org';
const PROVIDER = '100000001';

function event(overrides: Partial<CheckInOutEvent> = {}): CheckInOutEvent {
  return {
    providerid: PROVIDER,
    recipientid: '300000101',
    isvoxa: true,
    isquil: false,
    timesheetid: 'T1',
    inhomeservice: false,
    timeworked: null,
    geopositionlocation: null,
    checkinoutdatetime: 1_766_400_000_000,
    ischeckedin: true,
    ...overrides,
  };
}

describe('WaitingVisitsService on real SQLCipher', () => {
  let env: DataTestEnvironment;
  let network: FakeNetworkStatus;
  let database: DatabaseService;

  async function start(connected: boolean) {
    network = new FakeNetworkStatus(networkStatus(connected));
    database = await env.start({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslation(),
        { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: BASE } },
        { provide: NETWORK_STATUS, useValue: network },
        { provide: LocationService, useValue: { getCurrentPosition: async () => ({}) } },
        { provide: AuthService, useValue: { updateToken: () => undefined } },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: ErrorService, useValue: { genericNetworkError: async () => undefined } },
      ],
    });
    await TestBed.inject(NetworkService).init();
    await database.setRecipients({ recipients: [] });
    // The pause between reads runs on the test's clock; the database's own turns do not.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Nothing has been read yet, so `lastReadEnded` is still minus infinity and the first read
    // waits for no pause.
    return TestBed.inject(WaitingVisitsService);
  }

  /** Moves the test's clock on by `ms`, giving the database its turns on the way. */
  async function pass(ms: number): Promise<void> {
    // Goes in steps of 50 ms, so a timer set by work that finishes on the way can still fire
    // within the same call. `ms` is rounded up to a whole step: 300 takes six, 1200 takes 24.
    for (let passed = 0; passed < ms; passed += 50) {
      await vi.advanceTimersByTimeAsync(50);
      // `setImmediate` is not among the faked functions, so this yields to the real event loop,
      // where the database's work can finish.
      await new Promise((turn) => setImmediate(turn));
    }
  }

  /** Waits for `work`, moving the test's clock on while it waits. */
  async function done<T>(work: Promise<T>): Promise<T> {
    let ended = false;
    // This side chain swallows a rejection so that it is not reported as unhandled; the caller
    // still receives it from `work` itself.
    void work.finally(() => (ended = true)).catch(() => undefined);
    while (!ended) await pass(50);
    return work;
  }

  // A running total, so the tests compare it with a value taken earlier.
  const queueReads = () =>
    env.sql.statements.filter((s) => s === SELECT_QUEUED_EVENTS_OF_PROVIDER).length;

  async function posts(count: number): Promise<TestRequest[]> {
    const http = TestBed.inject(HttpTestingController);
    const found: TestRequest[] = [];
    await vi.waitFor(() => {
      // `match` takes the requests it returns out of the controller, so they are gathered across
      // tries; more than `count` requests fail as surely as too few.
      found.push(...http.match(`${BASE}/checkInOut`));
      expect(found).toHaveLength(count);
    });
    return found;
  }

  beforeEach(async () => {
    env = new DataTestEnvironment();
    await env.start();
    await env.inject(DatabaseService).setCredentials({
      userName: 'pat',
      providerId: PROVIDER,
      name: 'Pat',
      token: 't',
      usertype: '',
      preferredLanguage: 'en',
    });
  });
  afterEach(() => {
    // Real timers come back first, so that disposing of the environment cannot hang on a faked
    // timeout.
    vi.useRealTimers();
    return env.dispose();
  });

  it.each([0, 1, 3])(
    'counts %i queued events of the provider and none of another',
    async (count) => {
      const waiting = await start(false);
      for (let i = 0; i < count; i++)
        await database.addToCheckInOutQueue(event({ checkinoutdatetime: 1000 + i }));
      // With a count of 3 the queue holds four entries, and this one must stay out of the result.
      await database.addToCheckInOutQueue(event({ providerid: '100000002' }));
      await done(waiting.follow(PROVIDER).read);
      expect(waiting.waiting()).toBe(count);
    },
  );

  it('counts up when an event is queued offline, and down when a replay removes entries', async () => {
    const waiting = await start(false);
    await waiting.follow(PROVIDER).read;
    expect(waiting.waiting()).toBe(0);
    const checkInOut = TestBed.inject(CheckInOutService);
    await checkInOut.checkIn(event());
    // Under fake timers `vi.waitFor` moves the clock on by its interval at each try, so the pause
    // before the next read runs out without `pass`.
    await vi.waitFor(() => expect(waiting.waiting()).toBe(1));
    await checkInOut.checkOut(event({ timeworked: 60 }));
    await vi.waitFor(() => expect(waiting.waiting()).toBe(2));

    network.setConnected(true);
    await checkInOut.processCachedEvents(PROVIDER);
    const [first, second] = await posts(2);
    first.flush({});
    await vi.waitFor(() => expect(waiting.waiting()).toBe(1));
    // The first entry was accepted and left the queue; a 503 keeps the second one in it.
    second.flush({}, { status: 503, statusText: 'Unavailable' });
    // The answer's receipt is written and read again after the pause: the count stays.
    await pass(REREAD_PAUSE_MS * 3);
    expect(waiting.waiting()).toBe(1);
    // The stored queue agrees with the count, so the 1 above is not merely a stale number.
    expect(await database.getCachedEvents(PROVIDER)).toHaveLength(1);
  });

  it('reads the queue once, not once per change, for the changes that come within its pause', async () => {
    const waiting = await start(false);
    await done(waiting.follow(PROVIDER).read);
    const before = queueReads();
    // All twenty calls get the same pending promise, as the first read has only just ended and the
    // next must wait.
    const reads = Array.from({ length: 20 }, () => waiting.refresh());
    await database.addToCheckInOutQueue(event());
    const checkInOut = TestBed.inject(CheckInOutService);
    await checkInOut.checkIn(event({ checkinoutdatetime: 2 }));
    // 300 ms stay short of the 400 ms pause, so no read may have started yet.
    await pass(REREAD_PAUSE_MS - 100);
    expect(queueReads() - before).toBe(0);
    await done(Promise.all(reads));
    // The single read starts after both events were queued, which is why it finds 2.
    expect(queueReads() - before).toBe(1);
    expect(waiting.waiting()).toBe(2);
    // A change long after the last read is read at once.
    await pass(REREAD_PAUSE_MS);
    await checkInOut.checkIn(event({ checkinoutdatetime: 3 }));
    // An interval of 1 moves the faked clock by 1 ms a try, where the default would move it by 50.
    await vi.waitFor(() => expect(waiting.waiting()).toBe(3), { timeout: 1000, interval: 1 });
    expect(queueReads() - before).toBe(2);
  });

  it('keeps its count when a read fails, and shows 0 once it stops following', async () => {
    const waiting = await start(false);
    await database.addToCheckInOutQueue(event());
    const follower = waiting.follow(PROVIDER);
    await done(follower.read);
    expect(waiting.waiting()).toBe(1);
    // Only the queue's read fails; `getCachedEvents` then gives null and `read` leaves the rows as
    // they were.
    env.sql.failWhen = (statement) => statement === SELECT_QUEUED_EVENTS_OF_PROVIDER;
    await done(waiting.refresh());
    expect(waiting.waiting()).toBe(1);
    expect(env.alerts).toHaveLength(1);
    env.sql.failWhen = null;
    follower.stop();
    // `stop` empties the rows itself, so 0 shows without another read.
    expect(waiting.waiting()).toBe(0);
    const before = queueReads();
    await database.addToCheckInOutQueue(event({ checkinoutdatetime: 5 }));
    await TestBed.inject(CheckInOutService).checkIn(event({ checkinoutdatetime: 6 }));
    await pass(REREAD_PAUSE_MS * 3);
    // The check-in still triggers `refresh`, but without a followed provider `read` returns before
    // it reaches the database. The 1200 ms passed leave ample time for a paused read to show up.
    expect(queueReads()).toBe(before);
    expect(waiting.waiting()).toBe(0);
  });

  it('follows the screen that asked last: an earlier one stopping changes nothing', async () => {
    const waiting = await start(false);
    await database.addToCheckInOutQueue(event());
    const earlier = waiting.follow(PROVIDER);
    // The second call takes over as follower number 2 and shares the read that the first has
    // pending.
    const later = waiting.follow(PROVIDER);
    await done(Promise.all([earlier.read, later.read]));
    // Number 1 no longer matches the latest follower, so this returns without clearing the
    // provider or the rows.
    earlier.stop();
    expect(waiting.waiting()).toBe(1);
    await TestBed.inject(CheckInOutService).checkIn(event({ checkinoutdatetime: 7 }));
    // Reaching 2 shows that the provider is still followed, not just that the old count was left
    // standing.
    await vi.waitFor(() => expect(waiting.waiting()).toBe(2));
    later.stop();
    expect(waiting.waiting()).toBe(0);
  });
});
