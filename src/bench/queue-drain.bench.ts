// Benchmark, not a test: run with `npm run bench`. Queues 500 home events with their positions
// while offline on real SQLCipher, then drains the queue against the stand-in server on loopback
// with the home screen's replays (one when it is created, one when it is first shown 200 ms
// later, one at each return to it every 500 ms), whose reads overlap the answers to earlier
// posts. Runs the drain several times and holds the median drain time to its target (the run
// fails when it misses); prints how many posts the server received and how many repeated an
// event; then the figures of a run under injected faults and restarts, and of one against a slow
// server, with a table of both at the end.
import { performance } from 'node:perf_hooks';
import { DataTestEnvironment } from '../testing/data-test-environment';
import { CheckInOutEvent } from '../app/wire/server-messages';
import {
  DeliveryFigures,
  figuresTable,
  repeatBound,
  runDeliveryUnderFaults,
} from '../testing/delivery-under-faults';
import {
  DEMO_FIX,
  launchAgainstServer,
  storeSignedInProvider,
} from '../testing/live-server-providers';
import { StandInProcess } from '../testing/stand-in-process';
import { median } from './median';

const EVENTS = 500;
const TARGET_MS = 5000;
/** Drains timed; the machines are noisy, so their median is held to the target. */
const ROUNDS = 3;
const API_KEY = 'QueueDrain0Bench1Key2Only3For4This5Run6X';
/** Milliseconds after the first replay at which the home screen replays again. */
const REPLAYS_AT_MS = [200, 700, 1200, 1700, 2200, 2700];

describe('queue drain', () => {
  let server: StandInProcess;
  const measured: { name: string; figures: DeliveryFigures }[] = [];
  beforeAll(async () => {
    server = await StandInProcess.start(API_KEY);
  }, 40_000);
  afterAll(() => {
    if (measured.length > 0) console.log(`\ndelivery under faults:\n${figuresTable(measured)}\n`);
    return server?.stop();
  });

  it(`${EVENTS} home events queued offline, then replayed as the home screen does`, async () => {
    const drains: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) drains.push(await drainOnce(round));
    const drainMedian = median(drains);
    console.log(
      `queue drain, median of ${ROUNDS} rounds: ${drainMedian.toFixed(0)} ms ` +
        `(target under ${TARGET_MS} ms${drainMedian < TARGET_MS ? ', met' : ', MISSED'})\n`,
    );
    expect(drainMedian).toBeLessThan(TARGET_MS);
  }, 900_000);

  /** Queues, then drains, on a fresh phone and a reset server; gives the drain time. */
  async function drainOnce(round: number): Promise<number> {
    await server.control('POST', '/reset');
    const env = new DataTestEnvironment();
    try {
      const {
        database,
        checkInOut: service,
        network,
        alerts,
      } = await launchAgainstServer(env, {
        baseUrl: server.url,
        apiKey: API_KEY,
        connected: false,
        position: DEMO_FIX,
      });
      await storeSignedInProvider(env, database, { baseUrl: server.url, apiKey: API_KEY });

      const queueStart = performance.now();
      for (let n = 0; n < EVENTS; n++) {
        const event: CheckInOutEvent = {
          providerid: '100000001',
          recipientid: `3${String(n).padStart(8, '0')}`,
          isvoxa: n % 2 === 1,
          isquil: n % 2 === 0,
          timesheetid: `7${String(n).padStart(6, '0')}`,
          inhomeservice: true,
          timeworked: null,
          geopositionlocation: null,
        };
        await (n % 2 ? service.checkIn(event) : service.checkOut({ ...event, timeworked: 30 }));
      }
      const queueMs = performance.now() - queueStart;
      expect(await database.getCachedEvents('100000001')).toHaveLength(EVENTS);

      network.setConnected(true);
      const drainStart = performance.now();
      await service.processCachedEvents('100000001');
      const replays = REPLAYS_AT_MS.map(
        (at) =>
          new Promise<void>((done) =>
            setTimeout(() => void service.processCachedEvents('100000001').then(done), at),
          ),
      );
      await vi.waitFor(
        async () => expect(await database.getCachedEvents('100000001')).toEqual([]),
        {
          timeout: 120_000,
          interval: 20,
        },
      );
      const drainMs = performance.now() - drainStart;
      await Promise.all(replays);

      const { events, repeats } = await server.control<{ events: unknown[]; repeats: number }>(
        'GET',
        '/events',
      );
      console.log(
        [
          '',
          `queue drain ${round}/${ROUNDS} (${EVENTS} home events with positions, real SQLCipher, stand-in server on loopback)`,
          `  queueing ${EVENTS} events offline: ${queueMs.toFixed(0)} ms`,
          `  time to drain the queue:          ${drainMs.toFixed(0)} ms`,
          `  replays:                          ${REPLAYS_AT_MS.length + 1}, at 0 and ${REPLAYS_AT_MS.join(', ')} ms`,
          `  posts received by the server:     ${events.length}`,
          `  repeated events:                  ${repeats}`,
          `  alerts shown:                     ${alerts.length}`,
          '',
        ].join('\n'),
      );
      expect(repeats).toBe(0);
      expect(events).toHaveLength(EVENTS);
      return drainMs;
    } finally {
      await env.dispose();
    }
  }

  it('under injected faults and restarts', async () => {
    const start = performance.now();
    const figures = await runDeliveryUnderFaults(server, API_KEY, {
      queued: 400,
      fresh: 60,
      restarts: 3,
    });
    measured.push({ name: 'failures, drops, restarts', figures });
    const bound = repeatBound(figures);
    console.log(
      [
        '',
        `delivery under faults (500/503, drops before and after handling, delays, ${figures.restarts} restarts)`,
        `  events recorded:                  ${figures.events}`,
        `  received by the server:           ${figures.received}`,
        `  repeats:                          ${figures.repeats} (bound: ${figures.lostReplies} replies lost after handling + ${figures.inFlightAtRestarts} posts in flight at restarts = ${bound})`,
        `  lost:                             ${figures.lost}`,
        `  still queued:                     ${figures.stillQueued}`,
        `  posts made / failed:              ${figures.posts} / ${figures.failedPosts}`,
        `  run time:                         ${(performance.now() - start).toFixed(0)} ms`,
        '',
      ].join('\n'),
    );
    expect(figures.lost).toBe(0);
    expect(figures.repeats).toBeLessThanOrEqual(bound);
  }, 300_000);

  it('against a slow server', async () => {
    // Replies 2 to 8 s late under the 60 s post limit, at a tenth of both.
    const start = performance.now();
    const figures = await runDeliveryUnderFaults(server, API_KEY, {
      queued: 150,
      fresh: 1,
      restarts: 0,
      slowServer: { replyMs: [200, 800], postTimeoutMs: 6000 },
    });
    measured.push({ name: 'slow server', figures });
    console.log(
      [
        '',
        'delivery against a slow server (150 queued, replies 200-800 ms late, 6 s post limit, a fresh check-in during the replay)',
        `  repeats:                          ${figures.repeats} (bound: ${repeatBound(figures)})`,
        `  posts made / failed:              ${figures.posts} / ${figures.failedPosts}`,
        `  fresh check-in left unsent:       ${figures.freshNotTaken}`,
        `  alerts shown:                     ${figures.alerts}`,
        `  run time:                         ${(performance.now() - start).toFixed(0)} ms`,
        '',
      ].join('\n'),
    );
    expect(figures.lost).toBe(0);
    expect(figures.repeats).toBeLessThanOrEqual(repeatBound(figures));
    expect(figures.freshNotTaken).toBe(0);
    expect(figures.alerts).toBe(0);
  }, 300_000);
});
