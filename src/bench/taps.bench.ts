/**
 * How soon a tap is answered on a slow phone:
 *   npm run bench:taps [-- --runs <n>]
 *
 * Starts the stand-in server on a free loopback port and, through `BrowserBench`, builds the
 * production web build against it into www-bench/taps/, serves it on loopback and drives it in
 * Chromium at a quarter of the processor's speed (the DevTools protocol's
 * Emulation.setCPUThrottlingRate 4), with touch taps on a phone's screen. Each run starts the app
 * anew (the onboarding and the walkthrough seen) and taps through a check-in in the community:
 * Log In, Check-In on the home screen, the recipient's row, Community, Check-In (which asks the
 * question), Yes, Back to Home, Check-Out on the home screen and the check-out screen's back
 * button. Each tap waits until the screen before it stands still, with the screen it came from
 * gone and no overlay opening or closing, as a person's next tap would.
 *
 * Timed, for each tap: its interaction's duration as the browser's Event Timing reports it
 * (`PerformanceEventTiming`, the longest event of the interaction, from the press to the next
 * frame painted after its handlers: what a person sees as the button's answer). The browser
 * rounds durations to 8 ms and reports none under 16 ms, which is counted as 16 ms. Printed: the
 * median of the runs for each tap (10 unless --runs says more), with the middle half of the runs.
 * Exits non-zero when a median is over 100 ms.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BrowserBench,
  countOption,
  CPU_SLOWDOWN,
  ms,
  PASSWORD,
  STEP_TIMEOUT_MS,
} from './browser-bench';
import { median, spread } from './median';

const DEFAULT_RUNS = 10;
const WARM_UP_RUNS = 1;
/** A recipient served under VOXA only, so picking the row is all the form needs. */
const RECIPIENT = 'Jordan Avery';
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
  'Check-Out on home',
  'back from check-out',
] as const;
type Tap = (typeof TAPS)[number];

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

/**
 * Waits until `screen` stands still: shown, nothing on it moving, no other screen of the stack
 * still on view (the one left behind fades out over it when going back, and the screen beneath
 * has nothing of its own to animate), the screen taking taps again (the page transition holds
 * taps off both screens until it ends), and no overlay opening or closing.
 */
async function settled(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const shown = document.querySelector(
        `${selector}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`,
      );
      if (!shown?.checkVisibility()) return false;
      if (getComputedStyle(shown).pointerEvents === 'none') return false;
      const others = Array.from(shown.parentElement?.children ?? []).filter(
        (page) => page !== shown && page.classList.contains('ion-page'),
      );
      if (others.some((page) => page.checkVisibility())) return false;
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
  times['Check-Out on home'] = await tap(page, home.locator('#checkout-button'));

  const checkout = page.locator('app-checkout.ion-page:not(.ion-page-hidden)');
  await checkout.locator('#back-button').waitFor({ timeout: STEP_TIMEOUT_MS });
  await settled(page, 'app-checkout');
  times['back from check-out'] = await tap(page, checkout.locator('#back-button'));

  await settled(page, 'app-home');
  return times;
}

async function main(): Promise<void> {
  const runs = countOption('runs', DEFAULT_RUNS);
  await BrowserBench.run('taps', async (bench) => {
    const { page } = await bench.phone();
    await page.addInitScript(watchInteractions, SHORTEST_REPORTED_MS);

    const samples = Object.fromEntries(TAPS.map((t) => [t, [] as number[]])) as Record<
      Tap,
      number[]
    >;
    for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
      const times = await run(page, bench.origin);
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
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
