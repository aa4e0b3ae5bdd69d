/**
 * A check-in on a slow phone, at home and in the community:
 *   npm run bench:visit [-- --runs <n>]
 *
 * Starts the stand-in server on a free loopback port and, through `BrowserBench`, builds the
 * production web build against it into www-bench/visit/, serves it on loopback and drives it in Chromium at a quarter of the
 * processor's speed (the DevTools protocol's Emulation.setCPUThrottlingRate 4), with the
 * browser's position granted and answering at once. The demo provider signs in once; then the
 * check-in screen records check-ins for one recipient, Home and Community alternately, each
 * followed by "Check-In Another Recipient". Timed: from the press of Yes to the first frame in
 * which the confirmation screen is shown with no animation running and no overlay left. Printed:
 * the medians of the runs (15 of each unless --runs says more), with the middle half of the runs,
 * and the difference of the two medians: the time that the position costs.
 */
import type { Page } from '@playwright/test';
import {
  BrowserBench,
  countOption,
  CPU_SLOWDOWN,
  ms,
  signIn,
  STEP_TIMEOUT_MS,
} from './browser-bench';
import { median, spread } from './median';

const DEFAULT_RUNS = 15;
const WARM_UP_RUNS = 2;
/** A recipient served under VOXA only, so picking the row is all the form needs. */
const RECIPIENT = 'Jordan Avery';

type Location = 'home' | 'community';

/**
 * Runs in the page before its own scripts: notes when Yes is pressed, then watches every frame
 * until the confirmation screen stands still with no overlay over it.
 */
function watchConfirmations(): void {
  const times: number[] = [];
  (window as unknown as { evvVisitTimes: number[] }).evvVisitTimes = times;
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element | null)?.closest?.('#confirm-yes')) return;
      const pressed = performance.now();
      const settled = (): boolean => {
        const screen = document.querySelector(
          'app-checkin-confirmation.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
        );
        if (!screen?.querySelector('#header-title')?.checkVisibility()) return false;
        if (document.querySelector('ion-loading, ion-modal, ion-alert')) return false;
        // The page transition animates the screen's element and its header.
        return screen.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
      };
      const frame = (now: number): void => {
        if (settled()) times.push(now - pressed);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

/** One check-in from the check-in screen to its confirmation and back; gives the time taken. */
async function checkIn(page: Page, location: Location): Promise<number> {
  const screen = page.locator('app-checkin.ion-page:not(.ion-page-hidden)');
  await screen
    .locator('.recipient-row', { hasText: RECIPIENT })
    .click({ timeout: STEP_TIMEOUT_MS });
  await screen.locator(`#check-in-location-${location}-radio`).check();
  await screen.locator('#check-in-button').click();
  const wrapper = page.locator('ion-alert#checkin-confirmation-alert .alert-wrapper');
  await wrapper.waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => {
      const shown = document.querySelector('ion-alert .alert-wrapper');
      return shown !== null && getComputedStyle(shown).opacity === '1';
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const before = await page.evaluate(
    () => (window as unknown as { evvVisitTimes: number[] }).evvVisitTimes.length,
  );
  await page.locator('#confirm-yes').click();
  const time = await page.waitForFunction(
    (n) => (window as unknown as { evvVisitTimes: number[] }).evvVisitTimes[n],
    before,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  const taken = (await time.jsonValue()) as number;
  await page
    .locator('app-checkin-confirmation.ion-page:not(.ion-page-hidden) #checkin-another-button')
    .click();
  await screen.locator('#check-in-button').waitFor({ timeout: STEP_TIMEOUT_MS });
  return taken;
}

async function main(): Promise<void> {
  const runs = countOption('runs', DEFAULT_RUNS);
  await BrowserBench.run('visit', async (bench, standIn) => {
    const { page } = await bench.phone();
    await page.addInitScript(watchConfirmations);
    await signIn(page, bench.origin, 'provider');
    await page.locator('app-home.ion-page:not(.ion-page-hidden) #checkin-button').click();

    const times: Record<Location, number[]> = { home: [], community: [] };
    for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
      // Alternated, each first in every other pair, so that a busy machine slows both alike.
      const order: Location[] = i % 2 === 0 ? ['home', 'community'] : ['community', 'home'];
      for (const location of order) {
        const taken = await checkIn(page, location);
        if (i >= WARM_UP_RUNS) times[location].push(taken);
      }
    }
    const received = await standIn.control<{ events: unknown[] }>('GET', '/events');
    console.log(
      `check-in, Yes to confirmation, at ${CPU_SLOWDOWN}× CPU slowdown, medians of ${runs} runs each (${received.events.length} events received)`,
    );
    console.log(`  home:      ${spread(times.home)}`);
    console.log(`  community: ${spread(times.community)}`);
    console.log(`  the position's cost: ${ms(median(times.home) - median(times.community))}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
