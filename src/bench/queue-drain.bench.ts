// Benchmark, not a test: run with `npm run bench`. Queues 500 events while offline on real
// SQLCipher, then replays them against the stand-in server on loopback and prints how long the
// queue took to drain, how many posts the server received and how many were duplicates.
import { performance } from 'node:perf_hooks';
import { DataTestEnvironment } from '../app/data/testing/data-test-environment';
import { PREFERENCE_KEYS } from '../app/data/preference-keys';
import { CheckInOutEvent } from '../app/net/server-messages';
import { launchAgainstServer, signInToken } from '../testing/live-server-providers';
import { StandInProcess } from '../testing/stand-in-process';

const EVENTS = 500;
const TARGET_MS = 5000;
const API_KEY = 'QueueDrain0Bench1Key2Only3For4This5Run6X';
const FIX = { latitude: 38.58, longitude: -121.49, accuracy: 5, altitude: null, altitudeaccuracy: null, heading: null, speed: null, timestamp: 1_766_400_000_000 };

describe('queue drain', () => {
  it(`${EVENTS} events queued offline, then replayed`, async () => {
    const server = await StandInProcess.start(API_KEY);
    const env = new DataTestEnvironment();
    try {
      const { database, checkInOut: service, network, alerts } = await launchAgainstServer(env, {
        baseUrl: server.url,
        apiKey: API_KEY,
        connected: false,
        position: FIX,
      });
      await env.preferences.set(PREFERENCE_KEYS.userName, 'provider');
      await database.setCredentials({
        userName: 'provider',
        providerId: '100000001',
        name: 'Pat',
        token: await signInToken(server.url, API_KEY, 'provider', 'Demo-Pass-1'),
        usertype: '',
        preferredLanguage: 'en',
      });

      const queueStart = performance.now();
      for (let n = 0; n < EVENTS; n++) {
        const event: CheckInOutEvent = {
          providerid: '100000001',
          recipientid: n % 2 ? '300000101' : '300000102',
          isvoxa: n % 2 === 1,
          isquil: n % 2 === 0,
          timesheetid: n % 2 ? '7000101' : '7000102',
          inhomeservice: n % 3 !== 0,
          timeworked: null,
          geopositionlocation: null,
        };
        await (n % 2 ? service.checkIn(event) : service.checkOut({ ...event, timeworked: 30 }));
      }
      const queueMs = performance.now() - queueStart;
      expect(await database.getCachedEvents('100000001')).toHaveLength(EVENTS);

      network.setConnected(true);
      const drainStart = performance.now();
      // Two replays started together, as the home screen can: nothing may be posted twice.
      await Promise.all([service.processCachedEvents('100000001'), service.processCachedEvents('100000001')]);
      await vi.waitFor(async () => expect(await database.getCachedEvents('100000001')).toEqual([]), {
        timeout: 120_000,
        interval: 20,
      });
      const drainMs = performance.now() - drainStart;

      const { events } = await server.control<{ events: { event: CheckInOutEvent }[] }>('GET', '/events');
      const ids = events.map((e) => e.event.queueId);
      const duplicates = ids.length - new Set(ids).size;
      console.log(
        [
          '',
          `queue drain (${EVENTS} events, real SQLCipher, stand-in server on loopback)`,
          `  queueing ${EVENTS} events offline: ${queueMs.toFixed(0)} ms`,
          `  time to drain the queue:          ${drainMs.toFixed(0)} ms (target under ${TARGET_MS} ms${drainMs < TARGET_MS ? ', met' : ', MISSED'})`,
          `  posts received by the server:     ${events.length}`,
          `  duplicates:                       ${duplicates}`,
          `  alerts shown:                     ${alerts.length}`,
          '',
        ].join('\n'),
      );
      expect(duplicates).toBe(0);
      expect(events).toHaveLength(EVENTS);
    } finally {
      await env.dispose();
      await server.stop();
    }
  }, 300_000);
});
