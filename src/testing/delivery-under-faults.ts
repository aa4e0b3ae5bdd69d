import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, tap } from 'rxjs';
import { DataTestEnvironment } from './data-test-environment';
import { DatabaseService } from '../app/data/database.service';
import { NetworkService } from '../app/net/network.service';
import { CheckInOutEvent } from '../app/wire/server-messages';
import { CheckInOutService } from '../app/visit/check-in-out.service';
import { DEMO_FIX, launchAgainstServer, storeSignedInProvider } from './live-server-providers';
import { StandInProcess } from './stand-in-process';
import { limitConnectionsPerHost } from './browser-connection-limit';

const PROVIDER_ID = '100000001';

/** What one run of the delivery scenario saw. */
export interface DeliveryFigures {
  /** Events the provider recorded (queued offline, or checked in and out during the replays). */
  events: number;
  /** Events the server received at least once. */
  received: number;
  /** Posts the server received that repeat an event it had already received. */
  repeats: number;
  /** Recorded events that the server never received and that are no longer queued. */
  lost: number;
  /** Events still in the queue at the end. */
  stillQueued: number;
  /** Replies lost after the server had handled the post (dropped or failed after handling). */
  lostReplies: number;
  /** Posts whose answer had not come, or whose entry was still being removed, when the app restarted. */
  inFlightAtRestarts: number;
  restarts: number;
  /** Posts the app made, and how many of them failed. */
  posts: number;
  failedPosts: number;
  /** Alerts the app showed. */
  alerts: number;
  /** Fresh check-ins and check-outs that their own post did not deliver (failed, or left queued). */
  freshNotTaken: number;
}

export interface DeliveryScenario {
  /** Events queued while offline before the first replay. */
  queued: number;
  /** Fresh check-ins and check-outs made while the replays run, spread over the phases. */
  fresh: number;
  /** Restarts of the app (new services on the same files) in the middle of replays. */
  restarts: number;
  /**
   * Instead of the failures, drops and short delays: a slow server that answers every post, each
   * reply `replyMs[0]` to `replyMs[1]` ms late, with the queue's post time limit `postTimeoutMs`.
   */
  slowServer?: { replyMs: [number, number]; postTimeoutMs: number };
}

/**
 * The figures of each case as a small table, for the console ("fresh left": fresh events that
 * their own post did not deliver).
 */
export function figuresTable(cases: { name: string; figures: DeliveryFigures }[]): string {
  const head = ['case', 'events', 'received', 'repeats', 'bound', 'lost', 'alerts', 'fresh left'];
  const rows = cases.map(({ name, figures: f }) => [
    name,
    ...[f.events, f.received, f.repeats, repeatBound(f), f.lost, f.alerts, f.freshNotTaken].map(
      String,
    ),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}

/** Repeats the app could not avoid: replies lost after handling, and posts out at restarts. */
export function repeatBound(figures: DeliveryFigures): number {
  return figures.lostReplies + figures.inFlightAtRestarts;
}

/** Counts of one app run's posts, read when the app is restarted. */
class RunCounts {
  started = 0;
  accepted = 0;
  failed = 0;
  removing = 0;
  /** Posts whose answer has not come, and accepted posts whose entry is still being removed. */
  get inFlight(): number {
    return this.started - this.accepted - this.failed + this.removing;
  }
}

/**
 * A provider's phone under a faulty network, on real SQLCipher against the stand-in server:
 * events queued offline, then the home screen's replays (at creation, at the first showing a
 * moment later, on every return) overlapping each other and fresh check-ins, while the server
 * fails a share of the posts with 500 and 503, drops connections before and after handling and
 * delays replies, and the app is restarted on the same files in the middle of replays. At the
 * end the faults stop and replays run until the queue is empty. With `slowServer` every reply
 * is late instead, to the end, and nothing fails on the server's side.
 */
export async function runDeliveryUnderFaults(
  server: StandInProcess,
  apiKey: string,
  scenario: DeliveryScenario,
): Promise<DeliveryFigures> {
  await server.control('POST', '/reset');
  const env = new DataTestEnvironment();
  const recorded = new Set<string>();
  const counts: RunCounts[] = [];
  const alerts: unknown[][] = [];
  let inFlightAtRestarts = 0;
  let freshNotTaken = 0;
  let serial = 0;
  const slow = scenario.slowServer;
  // Node's fetch has no limit of its own; a web view's keeps the replay's posts waiting.
  const plainFetch = limitConnectionsPerHost();

  const launch = async (connected: boolean) => {
    const run = await launchAgainstServer(env, {
      baseUrl: server.url,
      apiKey,
      connected,
      position: DEMO_FIX,
      config: slow ? { queuePostTimeout: slow.postTimeoutMs } : undefined,
    });
    const tally = new RunCounts();
    counts.push(tally);
    alerts.push(run.alerts);
    watchPosts(TestBed.inject(NetworkService), TestBed.inject(DatabaseService), tally);
    return { ...run, tally };
  };
  /** One visit event, home (with a position) two times in three; each recipient once, so each event has its own natural key. */
  const record = async (service: CheckInOutService, fresh: boolean) => {
    const n = serial++;
    const event: CheckInOutEvent = {
      providerid: PROVIDER_ID,
      recipientid: `3${String(n).padStart(8, '0')}`,
      isvoxa: n % 2 === 0,
      isquil: n % 2 === 1,
      timesheetid: `7${String(n).padStart(6, '0')}`,
      inhomeservice: n % 3 !== 0,
      timeworked: null,
      geopositionlocation: null,
    };
    if (n % 2 === 1) event.timeworked = 30 + (n % 60);
    const done = n % 2 === 0 ? service.checkIn(event) : service.checkOut(event);
    // A failed post leaves the event queued; the screen would show the alert and stay.
    const failed = await done.then(
      () => false,
      () => true,
    );
    if (fresh && (failed || (await firstValueFrom(service.currentCheckInOutWaiting$)))) {
      freshNotTaken++;
    }
    // Stamped by the service, in place.
    recorded.add(naturalKey(event));
  };

  try {
    let run = await launch(false);
    await storeSignedInProvider(env, run.database, { baseUrl: server.url, apiKey });
    for (let n = 0; n < scenario.queued; n++) await record(run.checkInOut, false);

    if (slow) {
      // Each reply late by a share of the range that moves from post to post.
      const [from, to] = slow.replyMs;
      for (let rule = 0; rule < 80; rule++) {
        await server.control('POST', '/delays', {
          path: '/checkInOut',
          ms: Math.round(from + ((to - from) * ((rule * 7) % 13)) / 12),
          times: 4,
        });
      }
      await server.control('POST', '/delays', { path: '/checkInOut', ms: (from + to) / 2 });
    } else {
      await injectFaultsAndShortDelays(server);
    }
    run.network.setConnected(true);

    const phases = scenario.restarts + 1;
    for (let phase = 0; phase < phases; phase++) {
      const service = run.checkInOut;
      // The home screen: a replay when it is created, one when it has first been shown, and
      // one at each return to it.
      await service.processCachedEvents(PROVIDER_ID);
      // Against the slow server the provider checks in as the replay's posts go out, so that
      // the check-in's time limit runs out just after theirs.
      if (slow) await record(service, true);
      for (const wait of [150, 100, 100]) {
        await pause(wait);
        await service.processCachedEvents(PROVIDER_ID);
      }
      // The provider checks in and out meanwhile; the home screen replays on every return.
      const fresh = Math.ceil(scenario.fresh / phases);
      for (let n = 0; n < fresh && recorded.size < scenario.queued + scenario.fresh; n++) {
        await record(service, true);
        await service.processCachedEvents(PROVIDER_ID);
      }
      if (phase < phases - 1) {
        // The app stops while the posts of a replay are still out.
        await service.processCachedEvents(PROVIDER_ID);
        // One turn of the event loop, so that every accepted answer has started its removal.
        await new Promise((resolve) => setImmediate(resolve));
        inFlightAtRestarts += run.tally.inFlight;
        run = await launch(true);
      }
    }

    await server.control('DELETE', '/faults');
    // A slow server stays slow to the end; the short delays of the faulty one stop here.
    if (!slow) await server.control('DELETE', '/delays');
    for (let round = 0; round < 20; round++) {
      await waitUntil(() => run.tally.inFlight === 0);
      const left = (await run.database.getCachedEvents(PROVIDER_ID)) ?? [];
      if (left.length === 0) break;
      await run.checkInOut.processCachedEvents(PROVIDER_ID);
    }
    await waitUntil(() => run.tally.inFlight === 0);

    const stillQueued = new Set(
      ((await run.database.getCachedEvents(PROVIDER_ID)) ?? []).map(naturalKey),
    );
    const { events, repeats } = await server.control<{
      events: { event: CheckInOutEvent }[];
      repeats: number;
    }>('GET', '/events');
    const received = new Set(events.map((e) => naturalKey(e.event)));
    const { requests } = await server.control<{ requests: { path: string; note?: string }[] }>(
      'GET',
      '/requests',
    );
    return {
      events: recorded.size,
      received: received.size,
      repeats,
      lost: [...recorded].filter((key) => !received.has(key) && !stillQueued.has(key)).length,
      stillQueued: stillQueued.size,
      lostReplies: requests.filter(
        (r) => r.path === '/checkInOut' && r.note?.includes('after handling'),
      ).length,
      inFlightAtRestarts,
      restarts: scenario.restarts,
      posts: counts.reduce((sum, c) => sum + c.started, 0),
      failedPosts: counts.reduce((sum, c) => sum + c.failed, 0),
      alerts: alerts.reduce((sum, shown) => sum + shown.length, 0),
      freshNotTaken,
    };
  } finally {
    plainFetch();
    await env.dispose();
  }
}

/**
 * A share of the posts failed with 500 and 503 or dropped, before and after handling; the first
 * replay's answers come back over a third of a second, later ones quickly.
 */
async function injectFaultsAndShortDelays(server: StandInProcess): Promise<void> {
  for (const fault of [
    { status: 500, every: 7 },
    { status: 503, every: 11 },
    { drop: true, every: 13 },
    { drop: true, afterHandling: true, every: 17 },
    { status: 503, afterHandling: true, every: 19 },
  ]) {
    await server.control('POST', '/faults', {
      path: '/checkInOut',
      method: 'POST',
      times: 1_000_000,
      ...fault,
    });
  }
  // Answers to the first replay's posts come back over a third of a second, so the next
  // replays read the queue while entries are being removed; later answers come quickly.
  for (let tranche = 0; tranche < 60; tranche++) {
    await server.control('POST', '/delays', {
      path: '/checkInOut',
      ms: 50 + 6 * tranche,
      times: 4,
    });
  }
  await server.control('POST', '/delays', { path: '/checkInOut', ms: 15 });
}

/** Counts the run's posts to the server, their outcomes and the queue removals under way. */
function watchPosts(network: NetworkService, database: DatabaseService, tally: RunCounts): void {
  const post = network.post.bind(network) as (
    ...args: Parameters<NetworkService['post']>
  ) => Observable<unknown>;
  network.post = ((...args: Parameters<NetworkService['post']>) =>
    post(...args).pipe(
      tap<unknown>({
        subscribe: () => tally.started++,
        next: () => tally.accepted++,
        error: () => tally.failed++,
      }),
    )) as NetworkService['post'];
  const remove = database.removeFromCheckInOutQueue.bind(database);
  database.removeFromCheckInOutQueue = async (queueId) => {
    tally.removing++;
    try {
      await remove(queueId);
    } finally {
      tally.removing--;
    }
  };
}

function naturalKey(event: CheckInOutEvent): string {
  return JSON.stringify([
    event.providerid,
    event.recipientid,
    event.ischeckedin,
    event.checkinoutdatetime,
  ]);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntil(condition: () => boolean, timeoutMs = 60_000): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited >= timeoutMs) throw new Error('the app did not settle its posts in time');
    await pause(20);
  }
}
