/**
 * The replay of a long queue on a slow phone:
 *   npm run bench:drain [-- --events <n>] [-- --runs <n>] [-- --profile <file.cpuprofile>]
 *     [-- --trace <file.json>]
 *
 * Starts the stand-in server on a free loopback port, builds the production web build against it
 * into www-bench/drain/ (or takes a built folder), serves it on loopback and drives it in
 * Chromium at a quarter of the processor's speed. The demo provider signs in; the app is closed
 * and the device's own database engine leaves 2 000 home check-ins (unless --events says
 * otherwise), each with its position, in the device's queue, as check-ins made offline leave
 * them. The app is then launched online; the provider signs in again, and home replays the queue.
 *
 * Printed, from the press of Login: when the server had received every event, when the last queue row
 * was deleted on the device; the most events at any moment that the server had received while
 * they were still queued on the device, against the replay's posts in flight plus one deletion;
 * the long tasks of the drain; the calls to the database engine. The server's arrival times and
 * the page's deletion times (when the engine's answer reached the page) are on this machine's
 * clock. Exits non-zero when a target is missed: the queue empty within 20 s, received-but-queued
 * within the bound, no long task over 200 ms.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { queuedEventValues, positionValues } from '../app/data/database.records';
import {
  DATABASE_NAME,
  INSERT_GEOPOSITION,
  INSERT_QUEUED_EVENT,
} from '../app/data/database.schema';
import type { CheckInOutEvent } from '../app/wire/server-messages';
import { median } from './median';
import { StandInProcess } from '../testing/stand-in-process';
import {
  BrowserBench,
  countOption,
  CPU_SLOWDOWN,
  type EngineCallRecord,
  ms,
  option,
  PASSWORD,
  STEP_TIMEOUT_MS,
  readWatch,
  signIn,
} from './browser-bench';
import {
  communityCheckIn,
  installDeviceEngine,
  watchDatabaseEngine,
  type WithDeviceEngine,
} from '../testing/device-engine';

const DEFAULT_EVENTS = 2000;
const MAX_EMPTY_MS = 20_000;
const MAX_LONG_TASK_MS = 200;
const DRAIN_TIMEOUT_MS = Number(option('timeout') ?? 600_000);
/** The replay's posts in flight at once (`REPLAY_POSTS_IN_FLIGHT` of the check-in/out service). */
const REPLAY_POSTS_IN_FLIGHT = 4;
/** Accepted posts whose removal may still be under way (`REPLAY_REMOVALS_WAITING`). */
const REPLAY_REMOVALS_WAITING = 48;
const POSITION = { latitude: 38.5816, longitude: -121.4944, accuracy: 12 };
/** One batch of removals: the accepted posts whose removal may wait. */
const DELETION_BATCH = REPLAY_REMOVALS_WAITING;
const QUEUE_ROW_DELETION = /^DELETE FROM check_in_out_cache/i;

function homeCheckIn(i: number, base: number): CheckInOutEvent {
  return communityCheckIn({
    inhomeservice: true,
    geopositionlocation: {
      ...POSITION,
      altitude: null,
      altitudeaccuracy: null,
      heading: null,
      speed: null,
      timestamp: base + i,
    },
    ischeckedin: i % 2 === 0,
    // Distinct times: no event is a repeat of another.
    checkinoutdatetime: base + i * 1000,
  });
}

/**
 * With the app closed (the page shows one of its plain files), the device's engine writes the
 * positions and the queue rows with the device's key from the vault.
 */
async function queueOnDevice(page: Page, engine: string, count: number): Promise<void> {
  await page.goto(new URL('/assets/i18n/en.json', page.url()).href);
  const base = Date.now() - count * 1000;
  const events = Array.from({ length: count }, (_, i) => homeCheckIn(i, base));
  const positions = events.map((e) => positionValues(e.geopositionlocation!));
  const rows = events.map((e) => queuedEventValues(e, 0));
  await installDeviceEngine(page);
  await page.evaluate(
    async ({ engine, name, insertPosition, insertEvent, positions, rows }) => {
      const device = (globalThis as WithDeviceEngine).deviceEngine(engine);
      const { key, call } = device;
      if (!key) throw new Error('the device has no database key');
      try {
        await call({ op: 'locate', wasmUrl: new URL('/sqlite3.wasm', location.href).href });
        const handle = await call({ op: 'open', name, key });
        const ids: number[] = [];
        for (const values of positions) {
          const result = (await call({ op: 'run', handle, statement: insertPosition, values })) as {
            lastInsertRowId: number;
          };
          ids.push(result.lastInsertRowId);
        }
        const statements = rows.map((values, i) => {
          const row = [...values];
          row[row.length - 1] = ids[i]!;
          return { statement: insertEvent, values: row };
        });
        await call({ op: 'batch', handle, statements });
        await call({ op: 'close', handle });
      } finally {
        device.stop();
      }
    },
    {
      engine,
      name: DATABASE_NAME,
      insertPosition: INSERT_GEOPOSITION,
      insertEvent: INSERT_QUEUED_EVENT,
      positions,
      rows,
    },
  );
}

/** The times at which queue rows were deleted, one entry per row. */
function deletionTimes(calls: readonly EngineCallRecord[]): number[] {
  const times: number[] = [];
  for (const call of calls) {
    if (!call.ok) continue;
    for (const statement of call.statements)
      if (QUEUE_ROW_DELETION.test(statement)) times.push(call.at);
  }
  return times.sort((a, b) => a - b);
}

/** The most events received while still queued, at any moment: just after an arrival. */
function mostReceivedButQueued(received: readonly number[], deleted: readonly number[]): number {
  let most = 0;
  let d = 0;
  received.forEach((at, i) => {
    while (d < deleted.length && deleted[d]! <= at) d++;
    most = Math.max(most, i + 1 - d);
  });
  return most;
}

/** What the page's threads did, for chrome://tracing or the DevTools performance panel. */
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
];

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
}

async function stopTrace(cdp: CDPSession): Promise<string> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

interface DrainFigures {
  receivedAll: number;
  empty: number;
  firstReceived: number;
  mostHeld: number;
  repeats: number;
  longTasks: number[];
  engineCalls: number;
  /** Per kind of call: how many, and the median time from sending to answer. */
  engineTimes: string;
}

function engineTimes(calls: readonly EngineCallRecord[]): string {
  const kinds = new Map<string, number[]>();
  for (const call of calls) {
    const kind = `${call.op} ${call.statements[0]?.split(' ').slice(0, 3).join(' ') ?? ''}`.trim();
    kinds.set(kind, [...(kinds.get(kind) ?? []), call.took]);
  }
  return [...kinds]
    .map(([kind, took]) => `${kind}: ${took.length} × ${ms(median(took))}`)
    .join('; ');
}

async function drainOnce(bench: BrowserBench, standIn: StandInProcess, count: number) {
  const { context, page, cdp } = await bench.phone();
  const profile = option('profile');
  const trace = option('trace');
  const engine = watchDatabaseEngine(page);
  try {
    await standIn.control('POST', '/reset');
    await signIn(page, bench.origin, 'provider');
    await queueOnDevice(page, engine(), count);
    await standIn.control('DELETE', '/events');

    // The next launch opens on the login screen; signing in replays the queue.
    await page.goto(`${bench.origin}/`);
    const form = page.locator('app-login-page:not(.ion-page-hidden) app-login');
    await form.locator('#username-input').fill('provider', { timeout: STEP_TIMEOUT_MS });
    await form.locator('#password-input').fill(PASSWORD);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (trace) await startTrace(cdp);
    const launched = Date.now();
    await form.locator('#login-button').click();
    const deadline = launched + DRAIN_TIMEOUT_MS;
    let deleted = 0;
    let received = 0;
    while (deleted < count || received < count) {
      if (Date.now() > deadline) {
        await page.screenshot({ path: 'www-bench/drain-timeout.png' });
        throw new Error(`not drained: ${received} received, ${deleted} deleted of ${count}`);
      }
      await new Promise((done) => setTimeout(done, 500));
      deleted = await page.evaluate(
        (pattern) =>
          (
            window as unknown as {
              evvBench: { engineCalls: { ok: boolean; statements: string[] }[] };
            }
          ).evvBench.engineCalls.reduce(
            (n, c) =>
              n + (c.ok ? c.statements.filter((s) => new RegExp(pattern, 'i').test(s)).length : 0),
            0,
          ),
        QUEUE_ROW_DELETION.source,
      );
      received = (await standIn.control<{ eventCount: number }>('GET', '/state')).eventCount;
    }
    if (profile) {
      const taken = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken.profile));
    }
    if (trace) writeFileSync(trace, await stopTrace(cdp));
    const watch = await readWatch(page);
    const events = await standIn.control<{ events: { receivedAt: string }[]; repeats: number }>(
      'GET',
      '/events',
    );
    const arrivals = events.events.map((e) => Date.parse(e.receivedAt)).sort((a, b) => a - b);
    const deletions = deletionTimes(watch.engineCalls);
    const empty = deletions[deletions.length - 1]!;
    const figures: DrainFigures = {
      receivedAll: arrivals[arrivals.length - 1]! - launched,
      empty: empty - launched,
      firstReceived: arrivals[0]! - launched,
      mostHeld: mostReceivedButQueued(arrivals, deletions),
      repeats: events.repeats,
      longTasks: watch.longTasks
        .filter((t) => t.at >= arrivals[0]! - 1000 && t.at <= empty)
        .map((t) => t.duration),
      engineCalls: watch.engineCalls.filter((c) => c.at >= arrivals[0]! - 1000 && c.at <= empty)
        .length,
      engineTimes: engineTimes(
        watch.engineCalls.filter((c) => c.at >= arrivals[0]! - 1000 && c.at <= empty),
      ),
    };
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const count = countOption('events', DEFAULT_EVENTS);
  const runs = countOption('runs', 1);
  let missed = false;
  await BrowserBench.run('drain', async (bench, standIn) => {
    const bound = REPLAY_POSTS_IN_FLIGHT + DELETION_BATCH;
    console.log(
      `queue drain of ${count} home events at ${CPU_SLOWDOWN}× CPU slowdown, from the press of Login`,
    );
    for (let run = 1; run <= runs; run++) {
      const f = await drainOnce(bench, standIn, count);
      const drain = f.empty - f.firstReceived;
      const over = f.longTasks.filter((d) => d > MAX_LONG_TASK_MS);
      console.log(`run ${run}:`);
      console.log(`  first received: ${ms(f.firstReceived)}`);
      console.log(`  received all:   ${ms(f.receivedAll)}`);
      console.log(`  queue empty:    ${ms(f.empty)} (${ms(drain)} after the first arrival)`);
      console.log(
        `  most received but still queued: ${f.mostHeld} (bound: ${REPLAY_POSTS_IN_FLIGHT} in flight + ${DELETION_BATCH} = ${bound})`,
      );
      console.log(`  repeats at the server: ${f.repeats}`);
      console.log(
        `  long tasks: ${f.longTasks.length} over 50 ms, ${over.length} over ${MAX_LONG_TASK_MS} ms, longest ${ms(Math.max(0, ...f.longTasks))}`,
      );
      console.log(`  database engine calls during the drain: ${f.engineCalls}`);
      console.log(`    ${f.engineTimes}`);
      if (drain > MAX_EMPTY_MS || f.mostHeld > bound || over.length > 0) missed = true;
    }
  });
  if (missed) {
    console.log('a target was missed');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
