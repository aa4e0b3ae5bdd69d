/**
 * The check-in screen of a provider with many recipients, on a slow phone:
 *   npm run bench:recipients [-- --runs <n>] [-- --www <built folder> --port <stand-in port>]
 *
 * Starts the stand-in server on loopback with two made-up providers beside the demo ones, one
 * with 500 recipients and one with 5 000, builds the production web build against it into
 * www-bench/recipients/ and drives it in Chromium at a quarter of the processor's speed. Each
 * provider (the demo provider with its four recipients too) signs in on a phone of its own; home
 * stores the list. Then, in turns, each phone opens the check-in screen from home and goes back.
 * Timed: from the press of Check-In to the first frame in which the check-in screen shows its
 * first recipient with no animation running and no overlay left. Printed per list size: the
 * median of the runs (9 unless --runs says more) with the middle half, the ratio to four
 * recipients, the calls to the database engine until the screen is shown, the long tasks from the
 * press until two seconds after it, and the elements of the screen when shown. Exits non-zero when 500 recipients take more than 1.3 times four, or
 * any opening has a long task over 200 ms.
 */
import type { Page } from '@playwright/test';
import { startStandInServer } from '../../server';
import type { DemoAccount, Recipient, SeedProvider } from '../../server/seed-data';
import {
  BrowserBench,
  countOption,
  CPU_SLOWDOWN,
  homeShown,
  ms,
  option,
  PASSWORD,
  readWatch,
  signIn,
  STEP_TIMEOUT_MS,
} from './browser-bench';
import { interquartileRange, median } from './median';

const SIZES = [4, 500, 5000] as const;
const DEFAULT_RUNS = 9;
const WARM_UP_RUNS = 1;
const MAX_RATIO_500 = 1.3;
const MAX_LONG_TASK_MS = 200;
/** How long after the screen is shown its long tasks still count. */
const AFTER_SHOWN_MS = 2000;

/** A made-up provider with `count` recipients under VOXA, QUIL or both, in turn. */
function seedOf(count: number): { account: DemoAccount; provider: SeedProvider } {
  const providerid = String(180000000 + count);
  const recipients: Recipient[] = Array.from({ length: count }, (_, i) => {
    const id = 10000 * count + i;
    const programs = (['voxa', 'quil', 'both'] as const)[i % 3]!;
    const details =
      programs === 'both'
        ? [
            { timesheetid: `8${id}1`, programtype: 'voxa' as const },
            { timesheetid: `8${id}2`, programtype: 'quil' as const },
          ]
        : [{ timesheetid: `8${id}0`, programtype: programs }];
    return {
      recipientid: `38${id}`,
      recipientname: `Recipient ${String(i + 1).padStart(4, '0')}`,
      timesheetdetails: details,
    };
  });
  return {
    provider: { providerid, providername: `Bench Provider ${count}`, recipients },
    account: {
      username: `bench-${count}`,
      password: PASSWORD,
      providerid,
      providername: `Bench Provider ${count}`,
      usertype: 'provider',
      userpreferredlanguage: 'en',
      numberofdaystopwdexpiry: 30,
      active: true,
      description: `a provider with ${count} recipients`,
    },
  };
}

/** Notes each press of Check-In, then the first frame in which the check-in screen stands still. */
function watchOpenings(): void {
  const times: { pressed: number; shown: number; nodes: number }[] = [];
  (window as unknown as { evvOpenings: typeof times }).evvOpenings = times;
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element | null)?.closest?.('#checkin-button')) return;
      const pressed = performance.now();
      const settled = (): Element | null => {
        const screen = document.querySelector(
          'app-checkin.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
        );
        if (!screen?.querySelector('#participant-1')?.checkVisibility()) return null;
        if (document.querySelector('ion-loading, ion-modal, ion-alert')) return null;
        return screen.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
          ? screen
          : null;
      };
      const frame = (): void => {
        const screen = settled();
        if (screen)
          times.push({
            pressed: performance.timeOrigin + pressed,
            shown: performance.now() - pressed,
            nodes: screen.querySelectorAll('*').length,
          });
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

interface Opening {
  time: number;
  nodes: number;
  engineCalls: number;
  longTasks: number[];
}

async function openCheckIn(page: Page): Promise<Opening> {
  const before = await page.evaluate(
    () => (window as unknown as { evvOpenings: unknown[] }).evvOpenings.length,
  );
  await page.locator('app-home.ion-page:not(.ion-page-hidden) #checkin-button').click();
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { evvOpenings: unknown[] }).evvOpenings[n],
    before,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  const opening = (await handle.jsonValue()) as { pressed: number; shown: number; nodes: number };
  // The screen may go on working once shown: the app must stay responsive meanwhile.
  await page.waitForTimeout(AFTER_SHOWN_MS);
  const watch = await readWatch(page);
  const end = opening.pressed + opening.shown;
  const within = (at: number) => at >= opening.pressed && at <= end;
  await page
    .locator('app-checkin.ion-page:not(.ion-page-hidden) #back-button')
    .click({ timeout: STEP_TIMEOUT_MS });
  await homeShown(page);
  return {
    time: opening.shown,
    nodes: opening.nodes,
    engineCalls: watch.engineCalls.filter((c) => within(c.at)).length,
    longTasks: watch.longTasks
      .filter((t) => t.at + t.duration >= opening.pressed && t.at <= end + AFTER_SHOWN_MS)
      .map((t) => t.duration),
  };
}

async function main(): Promise<void> {
  const runs = countOption('runs', DEFAULT_RUNS);
  const buildModule = '../../scripts/app-build.mjs';
  const { randomApiKey } = (await import(buildModule)) as { randomApiKey(): string };
  // A given build has its key and stand-in port built in.
  const key = option('key') ?? randomApiKey();
  const seeds = SIZES.filter((n) => n !== 4).map(seedOf);
  const standIn = await startStandInServer({
    port: Number(option('port') ?? 0),
    apiKey: key,
    log: () => undefined,
    extraSeed: { accounts: seeds.map((s) => s.account), providers: seeds.map((s) => s.provider) },
  });
  let bench: BrowserBench | undefined;
  try {
    bench = await BrowserBench.start('recipients', String(standIn.port), key);
    const phones: { size: number; page: Page }[] = [];
    for (const size of SIZES) {
      const { page } = await bench.phone();
      await page.addInitScript(watchOpenings);
      await signIn(page, bench.origin, size === 4 ? 'provider' : `bench-${size}`);
      phones.push({ size, page });
    }
    const openings = new Map<number, Opening[]>(SIZES.map((n) => [n, []]));
    for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
      // Turns in a changing order, so that a busy machine slows every size alike.
      const order = i % 2 === 0 ? phones : [...phones].reverse();
      for (const { size, page } of order) {
        const opening = await openCheckIn(page);
        if (i >= WARM_UP_RUNS) openings.get(size)!.push(opening);
      }
    }
    console.log(
      `check-in screen opening, Check-In to the first recipient shown, at ${CPU_SLOWDOWN}× CPU slowdown, medians of ${runs} runs`,
    );
    const four = median(openings.get(4)!.map((o) => o.time));
    let missed = false;
    for (const size of SIZES) {
      const all = openings.get(size)!;
      const times = all.map((o) => o.time);
      const [low, high] = interquartileRange(times);
      const longTasks = all.flatMap((o) => o.longTasks);
      const over = longTasks.filter((d) => d > MAX_LONG_TASK_MS).length;
      const ratio = median(times) / four;
      console.log(
        `  ${String(size).padStart(4)} recipients: ${ms(median(times))} (middle half ${Math.round(low)}–${Math.round(high)}), ${ratio.toFixed(2)}× four; ` +
          `engine calls ${median(all.map((o) => o.engineCalls))}, elements ${median(all.map((o) => o.nodes))}, ` +
          `long tasks per opening ${(longTasks.length / all.length).toFixed(1)}, longest ${ms(Math.max(0, ...longTasks))}, ${over} over ${MAX_LONG_TASK_MS} ms`,
      );
      if (size === 500 && ratio > MAX_RATIO_500) missed = true;
      if (over > 0) missed = true;
    }
    if (missed) {
      console.log('a target was missed');
      process.exitCode = 1;
    }
  } finally {
    await bench?.stop();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
