/**
 * How soon a tap is answered on a slow phone:
 *   npm run bench:taps [-- --runs <n>]
 *
 * Starts the stand-in server on a free loopback port, builds the production web build against it
 * into www-bench/taps/, serves it on loopback and drives it in Chromium at a quarter of the
 * processor's speed (the DevTools protocol's Emulation.setCPUThrottlingRate 4), with touch taps
 * on a phone's screen. Each run starts the app anew (the onboarding and the walkthrough seen) and
 * taps through a check-in in the community: Log In, Check-In on the home screen, the recipient's
 * row, Community, Check-In (which asks the question), Yes and Back to Home. Each tap waits until
 * the screen before it stands still with no overlay opening or closing, as a person's next tap
 * would.
 *
 * Timed, for each tap: its interaction's duration as the browser's Event Timing reports it
 * (`PerformanceEventTiming`, the longest event of the interaction, from the press to the next
 * frame painted after its handlers: what a person sees as the button's answer). The browser
 * rounds durations to 8 ms and reports none under 16 ms, which is counted as 16 ms. Printed: the
 * median of the runs for each tap (10 unless --runs says more), with the middle half of the runs.
 * Exits non-zero when a median is over 100 ms.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, devices, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium-path';
import { StandInProcess } from '../testing/stand-in-process';
import { median, ms, spread } from './median';

const CPU_SLOWDOWN = 4;
const DEFAULT_RUNS = 10;
const WARM_UP_RUNS = 1;
const PASSWORD = 'Demo-Pass-1';
/** A recipient served under VOXA only, so picking the row is all the form needs. */
const RECIPIENT = 'Jordan Avery';
const STEP_TIMEOUT_MS = 30_000;
const MAX_INTERACTION_MS = 100;
/** Event Timing reports no event shorter than this. */
const SHORTEST_REPORTED_MS = 16;

const TAPS = [
  'Log In',
  'Check-In on home',
  'recipient row',
  'Community',
  'Check-In → question',
  'Yes',
  'Back to Home',
] as const;
type Tap = (typeof TAPS)[number];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Runs in the page before its own scripts: keeps every interaction's longest event by its
 * interaction id, with the time it began.
 */
function watchInteractions(threshold: number): void {
  const seen: Record<number, { start: number; duration: number }> = {};
  (window as unknown as { evvInteractions: typeof seen }).evvInteractions = seen;
  // Event Timing's fields beyond those of every performance entry, which not every DOM library knows.
  type EventEntry = PerformanceEntry & { interactionId?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as EventEntry[]) {
      if (!entry.interactionId) continue;
      const known = seen[entry.interactionId];
      seen[entry.interactionId] = {
        start: Math.min(known?.start ?? entry.startTime, entry.startTime),
        duration: Math.max(known?.duration ?? 0, entry.duration),
      };
    }
  }).observe({
    type: 'event',
    durationThreshold: threshold,
    buffered: true,
  } as PerformanceObserverInit);
}

/** Waits until nothing moves on `screen` and no overlay is opening or closing. */
async function settled(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const shown = document.querySelector(
        `${selector}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`,
      );
      if (!shown?.checkVisibility()) return false;
      const moving = (element: Element) =>
        element.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
      if (moving(shown)) return false;
      return Array.from(document.querySelectorAll('ion-loading, ion-alert, ion-modal')).every(
        (overlay) => !moving(overlay),
      );
    },
    screen,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
}

/**
 * Taps `target` and gives its interaction's duration, once the browser has reported it (it
 * reports none under 16 ms: then, after a second's wait, that is the answer).
 */
async function tap(page: Page, target: Locator): Promise<number> {
  await target.waitFor({ timeout: STEP_TIMEOUT_MS });
  const before = await page.evaluate(() => performance.now());
  await target.tap({ timeout: STEP_TIMEOUT_MS });
  const found = await page
    .waitForFunction(
      (after) => {
        const seen = (
          window as unknown as {
            evvInteractions: Record<number, { start: number; duration: number }>;
          }
        ).evvInteractions;
        const mine = Object.values(seen).filter((i) => i.start >= after);
        return mine.length > 0 ? Math.max(...mine.map((i) => i.duration)) : undefined;
      },
      before,
      { timeout: 1000, polling: 50 },
    )
    .catch(() => undefined);
  return found ? ((await found.jsonValue()) as number) : SHORTEST_REPORTED_MS;
}

/** One run from a fresh start: every tap of the list, each with its duration. */
async function run(page: Page, origin: string): Promise<Record<Tap, number>> {
  const times = {} as Record<Tap, number>;
  await page.goto(`${origin}/`);
  const login = page.locator('app-login-page.ion-page:not(.ion-page-hidden)');
  await login.locator('#username-input').fill('provider', { timeout: STEP_TIMEOUT_MS });
  await login.locator('#password-input').fill(PASSWORD);
  await settled(page, 'app-login-page');
  times['Log In'] = await tap(page, login.locator('#login-button'));

  const home = page.locator('app-home.ion-page:not(.ion-page-hidden)');
  await home.locator('#checkin-button').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await settled(page, 'app-home');
  times['Check-In on home'] = await tap(page, home.locator('#checkin-button'));

  const checkin = page.locator('app-checkin.ion-page:not(.ion-page-hidden)');
  const row = checkin.locator('.recipient-row', { hasText: RECIPIENT });
  await row.waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page, 'app-checkin');
  times['recipient row'] = await tap(page, row);
  times['Community'] = await tap(page, checkin.locator('#check-in-location-community-radio'));
  times['Check-In → question'] = await tap(page, checkin.locator('#check-in-button'));

  await page.locator('ion-alert#checkin-confirmation-alert').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page, 'app-checkin');
  times['Yes'] = await tap(page, page.locator('#confirm-yes'));

  const confirmation = page.locator('app-checkin-confirmation.ion-page:not(.ion-page-hidden)');
  await confirmation.locator('#back-home-button').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page, 'app-checkin-confirmation');
  times['Back to Home'] = await tap(page, confirmation.locator('#back-home-button'));

  await settled(page, 'app-home');
  return times;
}

async function main(): Promise<void> {
  const runs = Number(option('runs') ?? DEFAULT_RUNS);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number');
  // Plain JavaScript modules, typed here by what the benchmark uses of them.
  const buildModule = '../../scripts/app-build.mjs';
  const { buildApp, randomApiKey } = (await import(buildModule)) as {
    buildApp(o: { outputPath: string; standInPort: number | string; apiKey: string }): void;
    randomApiKey(): string;
  };
  const serveWwwModule = '../../scripts/serve-www.mjs';
  const { serveWww } = (await import(serveWwwModule)) as {
    serveWww(o: { root: string; port: number; gzip: boolean }): Promise<Server>;
  };

  const key = randomApiKey();
  const standIn = await StandInProcess.start(key);
  let server: Server | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    buildApp({
      outputPath: 'www-bench/taps',
      standInPort: new URL(standIn.url).port,
      apiKey: key,
    });
    server = await serveWww({
      root: resolve('www-bench', 'taps', 'browser'),
      port: Number(process.env['PORT'] ?? 0),
      gzip: true,
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboardingSeen', 'true');
      localStorage.setItem('CapacitorStorage.walkthroughSeen', 'true');
    });
    // A runner that keeps function names (tsx does) wraps them in a helper the page lacks.
    await context.addInitScript('globalThis.__name ??= (f) => f');
    await context.addInitScript(watchInteractions, SHORTEST_REPORTED_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const samples = Object.fromEntries(TAPS.map((t) => [t, [] as number[]])) as Record<
      Tap,
      number[]
    >;
    for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
      const times = await run(page, origin);
      if (i < WARM_UP_RUNS) continue;
      for (const name of TAPS) samples[name].push(times[name]);
    }
    console.log(
      `taps answered (Event Timing interaction duration) at ${CPU_SLOWDOWN}× CPU slowdown, medians of ${runs} runs`,
    );
    let missed = false;
    for (const name of TAPS) {
      const met = median(samples[name]) <= MAX_INTERACTION_MS;
      missed ||= !met;
      console.log(
        `  ${met ? 'ok  ' : 'MISS'} ${name}: ${spread(samples[name])} (target ≤ ${ms(MAX_INTERACTION_MS)})`,
      );
    }
    if (missed) process.exitCode = 1;
  } finally {
    await browser.close();
    if (server) await new Promise((done) => server!.close(done));
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
