/*
 * Starts the app's visit services twice over one data environment, with a server process on
 * loopback between them, to show what a restart does to queued check-ins and check-outs. The first
 * launch records events that stay in the queue, because it is offline or because the queue removal
 * is made to fail. The second launch replays that queue, and the server's own list of received
 * events is compared with what was stored before. The server process is shared by both tests,
 * while the data environment is new for each.
 */
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { DELETE_QUEUED_EVENT } from '../data/database.schema';
import { CheckInOutEvent } from '../wire/server-messages';
import {
  DEMO_FIX,
  launchAgainstServer,
  storeSignedInProvider,
} from '../../testing/live-server-providers';
import { StandInProcess } from '../../testing/stand-in-process';

const API_KEY = 'QueueRestart0Test1Key2Only3For4This5Run6';

interface ReceivedEvent {
  event: CheckInOutEvent;
}

describe('a queued event survives an app restart (real SQLCipher, stand-in server on loopback)', () => {
  let server: StandInProcess;
  let env: DataTestEnvironment;
  beforeAll(async () => {
    server = await StandInProcess.start(API_KEY);
  }, 40_000);
  // The optional call keeps the cleanup from failing with a second error when the server did not
  // start and the variable was left unset.
  afterAll(() => server?.stop());
  beforeEach(() => (env = new DataTestEnvironment()));
  afterEach(() => env.dispose());

  // Both launches of a test go through here with the same environment, so the connection is the
  // one thing that differs between them.
  const launch = (connected: boolean) =>
    launchAgainstServer(env, {
      baseUrl: server.url,
      apiKey: API_KEY,
      connected,
      position: DEMO_FIX,
    });

  it('is posted once by the first replay after the restart, and the queue ends empty', async () => {
    // One server serves both tests, so its list must be emptied first, or events from another test
    // would be counted here.
    await server.control('POST', '/reset');

    const first = await launch(false);
    await storeSignedInProvider(env, first.database, { baseUrl: server.url, apiKey: API_KEY });
    const base = {
      providerid: '100000001',
      isvoxa: true,
      isquil: false,
      timeworked: null,
      geopositionlocation: null,
    };
    await first.checkInOut.checkIn({
      ...base,
      recipientid: '300000101',
      timesheetid: '7000101',
      inhomeservice: true,
    });
    await first.checkInOut.checkOut({
      ...base,
      recipientid: '300000102',
      timesheetid: '7000102',
      isvoxa: false,
      isquil: true,
      inhomeservice: false,
      timeworked: 450,
    });
    // Read before the restart, this copy is the reference for the later comparison with what the
    // server received.
    const queued = (await first.database.getCachedEvents('100000001'))!;
    expect(queued).toHaveLength(2);
    expect((await server.control<{ events: ReceivedEvent[] }>('GET', '/events')).events).toEqual(
      [],
    );

    // The app is closed and started again: new services on the same files, vault and preferences.
    const second = await launch(true);
    await second.checkInOut.processCachedEvents('100000001');
    await vi.waitFor(
      async () => expect(await second.database.getCachedEvents('100000001')).toEqual([]),
      { timeout: 10_000 },
    );

    // Posts are in flight together, so the server may take them in either order.
    const received = (await server.control<{ events: ReceivedEvent[] }>('GET', '/events')).events
      .map((r) => r.event)
      .sort((a, b) => (a.queueId ?? 0) - (b.queueId ?? 0));
    // Compares whole events, so a field lost or altered in storage, across the restart or in the
    // post fails here.
    expect(received).toEqual(queued);
    expect(received[0]).toMatchObject({
      ischeckedin: true,
      inhomeservice: true,
      geopositionlocation: DEMO_FIX,
    });
    expect(received[1]).toMatchObject({ ischeckedin: false, timeworked: 450 });
    expect(received.map((e) => e.queueId)).toEqual(queued.map((e) => e.queueId));
    expect(second.alerts).toEqual([]);
    // The check-in's position row must leave with its queue entry, or it would be left behind with
    // no event pointing to it.
    expect(await env.rows('geoposition')).toEqual([]);
  }, 30_000);

  it('an accepted event whose removal fails stays queued with its position, and is posted again after a restart', async () => {
    await server.control('POST', '/reset');
    const first = await launch(true);
    await storeSignedInProvider(env, first.database, { baseUrl: server.url, apiKey: API_KEY });
    // Fails just the removal statement: the insert and the post still succeed, so the server has
    // the event while the phone still holds it.
    env.sql.failWhen = (statement) => statement === DELETE_QUEUED_EVENT;
    await first.checkInOut.checkIn({
      providerid: '100000001',
      recipientid: '300000101',
      timesheetid: '7000101',
      isvoxa: true,
      isquil: false,
      inhomeservice: true,
      timeworked: null,
      geopositionlocation: null,
    });
    const events = () =>
      server.control<{ events: ReceivedEvent[]; repeats: number }>('GET', '/events');
    expect((await events()).events).toHaveLength(1);
    // The removal failed as a whole: the database alert, and both rows kept.
    expect(first.alerts).toHaveLength(1);
    expect(await env.rows('check_in_out_cache')).toHaveLength(1);
    expect(await env.rows('geoposition')).toHaveLength(1);
    const [kept] = (await first.database.getCachedEvents('100000001'))!;
    expect(kept?.geopositionlocation).toEqual(DEMO_FIX);

    const second = await launch(true);
    await second.checkInOut.processCachedEvents('100000001');
    await vi.waitFor(
      async () => expect(await second.database.getCachedEvents('100000001')).toEqual([]),
      { timeout: 10_000 },
    );
    const received = await events();
    // The first post went out before the event had its queue id; the replay carries it.
    expect(received.events.map((r) => r.event)).toEqual([{ ...kept, queueId: undefined }, kept]);
    // Two posts arrived for one event: the original and the replay, so the server counts one
    // repeat.
    expect(received.repeats).toBe(1);
    expect(await env.rows('geoposition')).toEqual([]);
    expect(second.alerts).toEqual([]);
  }, 30_000);
});
