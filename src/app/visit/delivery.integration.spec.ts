import { firstValueFrom } from 'rxjs';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { CheckInOutEvent } from '../wire/server-messages';
import {
  DeliveryFigures,
  figuresTable,
  repeatBound,
  runDeliveryUnderFaults,
} from '../../testing/delivery-under-faults';
import {
  DEMO_FIX,
  launchAgainstServer,
  storeSignedInProvider,
} from '../../testing/live-server-providers';
import { StandInProcess } from '../../testing/stand-in-process';

const API_KEY = 'Delivery0Faults1Key2Only3For4This5Run6Xy';

describe('delivery of queued visits (real SQLCipher, stand-in server on loopback)', () => {
  let server: StandInProcess;
  const measured: { name: string; figures: DeliveryFigures }[] = [];
  beforeAll(async () => {
    server = await StandInProcess.start(API_KEY);
  }, 40_000);
  afterAll(() => {
    if (measured.length > 0) console.log(`delivery under faults:\n${figuresTable(measured)}`);
    return server?.stop();
  });

  it('under failing, dropped and delayed posts, overlapping replays and restarts, loses nothing and repeats only what it could not know', async () => {
    const figures = await runDeliveryUnderFaults(server, API_KEY, {
      queued: 240,
      fresh: 30,
      restarts: 2,
    });
    measured.push({ name: 'failures, drops, restarts', figures });

    expect(figures.events).toBe(270);
    expect(figures.lost).toBe(0);
    expect(figures.stillQueued).toBe(0);
    expect(figures.received).toBe(figures.events);
    // A repeat is only an event whose reply was lost after the server took it, or whose post was
    // in flight when the app stopped.
    expect(figures.repeats).toBeLessThanOrEqual(repeatBound(figures));
    // The faults did happen.
    expect(figures.lostReplies).toBeGreaterThan(0);
    expect(figures.failedPosts).toBeGreaterThan(figures.lostReplies);
  }, 180_000);

  it('with a slow server, takes every post and the fresh check-in at the first try, without a repeat or an alert', async () => {
    // Replies 2 to 8 s late under a 60 s limit, a twentieth of it: the replies are slow enough
    // that 150 posts sent at once would wait past the limit behind the web view's six
    // connections, while four at a time never come near it.
    const figures = await runDeliveryUnderFaults(server, API_KEY, {
      queued: 150,
      fresh: 1,
      restarts: 0,
      slowServer: { replyMs: [100, 400], postTimeoutMs: 3000 },
    });
    measured.push({ name: 'slow server', figures });

    expect(figures.events).toBe(151);
    expect(figures.received).toBe(151);
    expect(figures.lost).toBe(0);
    expect(figures.stillQueued).toBe(0);
    // Nothing was lost after handling and nothing was out at a restart: a repeat is avoidable.
    expect(repeatBound(figures)).toBe(0);
    expect(figures.repeats).toBe(0);
    expect(figures.failedPosts).toBe(0);
    expect(figures.posts).toBe(151);
    // The fresh check-in was taken by its own post, not left waiting or refused, and nothing
    // was reported failed.
    expect(figures.freshNotTaken).toBe(0);
    expect(figures.alerts).toBe(0);
  }, 120_000);

  describe('one event', () => {
    let env: DataTestEnvironment;
    beforeEach(async () => {
      env = new DataTestEnvironment();
      await server.control('POST', '/reset');
    });
    afterEach(() => env.dispose());

    it('leaves the queue only when the address posted to answers, not a page it was redirected to', async () => {
      const run = await launchAgainstServer(env, {
        baseUrl: server.url,
        apiKey: API_KEY,
        connected: true,
        position: DEMO_FIX,
      });
      await storeSignedInProvider(env, run.database, { baseUrl: server.url, apiKey: API_KEY });
      await server.control('POST', '/faults', {
        path: '/checkInOut',
        status: 302,
        location: '/__control/state',
      });
      const event: CheckInOutEvent = {
        providerid: '100000001',
        recipientid: '300000101',
        isvoxa: true,
        isquil: false,
        timesheetid: '7000101',
        inhomeservice: true,
        timeworked: null,
        geopositionlocation: null,
      };

      // Not taken, not refused either: kept in the queue and confirmed, without an alert.
      await run.checkInOut.checkIn(event);
      expect(await firstValueFrom(run.checkInOut.currentCheckInOutWaiting$)).toBe(true);
      expect(await run.database.getCachedEvents('100000001')).toHaveLength(1);
      expect((await server.control<{ events: unknown[] }>('GET', '/events')).events).toEqual([]);

      await run.checkInOut.processCachedEvents('100000001');
      await vi.waitFor(async () =>
        expect(await run.database.getCachedEvents('100000001')).toEqual([]),
      );
      const received = (
        await server.control<{ events: { event: CheckInOutEvent }[] }>('GET', '/events')
      ).events;
      expect(received.map((r) => r.event)).toEqual([
        expect.objectContaining({ recipientid: '300000101', geopositionlocation: DEMO_FIX }),
      ]);
      expect(await firstValueFrom(run.checkInOut.currentCheckInOutWaiting$)).toBe(false);
      expect(run.alerts).toEqual([]);
    }, 30_000);
  });
});
