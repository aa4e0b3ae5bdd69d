/**
 * Start-up of the production web build on a slow phone:
 *   npm run bench:startup [-- --www <built folder>] [-- --against <built folder>] [-- --loads <n>]
 *
 * Builds the app (production, against a server address on this machine that start-up never
 * calls) into www-bench/, or takes a build folder that holds index.html, serves it with gzip on
 * loopback, and loads it in Chromium at a quarter of the processor's speed (the DevTools
 * protocol's Emulation.setCPUThrottlingRate 4), each load in a fresh browser context (a cold
 * start). A plain page that shows only the same picture, 200 px high and centred on white, is
 * loaded the same way beside it, alternately, each page first in every other pair. Printed, as
 * medians of the loads (25 of each unless --loads says more or fewer, at least 15), each with the
 * middle half of its loads (first to third quartile):
 *
 * - first contentful paint, from the page's `paint` performance entry;
 * - splash shown: the moment the splash screen's picture is first painted on `SplashPage`, taken
 *   from the Element Timing entry (`renderTime`) of that picture: the page's scripts mark the
 *   picture with `elementtiming` as soon as SplashPage inserts it, before it is painted; on the
 *   plain page, the picture itself;
 * - the app's figures against the plain page's, and the share of the main bundle (index.html's
 *   module script and everything it imports statically) that has not run when the splash screen is
 *   shown, from the DevTools protocol's precise coverage (Profiler.startPreciseCoverage), in loads
 *   of their own so that coverage does not slow the timed ones;
 * - the next screen ready after the splash screen's timer: from the moment the timer's callback
 *   runs to the first frame in which the next screen stands still (no page transition running),
 *   with its pictures loaded and its header's picture painted (Element Timing), and the longest
 *   task in between. The screen is the onboarding on a first launch (the timed loads above), the
 *   login screen once the onboarding has been seen (loads of their own), and the home screen for
 *   a returning provider (signed in on this browser before) without a network, whom the login
 *   screen lets in: one browser context signs in once against the stand-in server, then each
 *   load opens a new page in it with the HTTP cache cleared and `navigator.onLine` false.
 *
 * With `--against`, a second build is served beside the first and loaded in turn with it and the
 * plain page (each of the three first in every third round), and its figures are printed beside
 * the first build's, with what the first saves: one run compares two set-ups under the same load.
 * The next screen after the splash screen's timer is measured on the first build only. Each
 * build's start-up JavaScript is also printed: its main bundle, and every script that has been
 * loaded when the splash screen is shown.
 *
 * Exits non-zero when the first build's first paint is more than 1.2 times the plain page's,
 * splash shown more than twice it, more than 30 % of its main bundle is unused, or its login
 * screen is ready more than 150 ms after the timer.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium-path';
import { initialScripts } from '../../scripts/initial-scripts';
import { StandInProcess } from '../testing/stand-in-process';
import { median, ms, spread } from './median';

const CPU_SLOWDOWN = 4;
/** The fewest loads of each page whose medians the targets hold to. */
const MIN_LOADS = 15;
/** First paints fall on frames, and a busy machine moves them: more loads steady the medians. */
const DEFAULT_LOADS = 25;
/** Loads of each page before the measured ones, so files are compressed and the browser is warm. */
const WARM_UP_LOADS = 3;
const MAX_FIRST_PAINT_RATIO = 1.2;
const MAX_SPLASH_SHOWN_RATIO = 2;
const MAX_UNUSED_SHARE = 0.3;
const COVERAGE_LOADS = 3;
const PLAIN_PAGE = 'plain-splash.html';
/** The mark that the page's scripts put on the picture whose first paint is "splash shown". */
const SHOWN_MARK = 'splash-shown';
/** The splash screen's timer (SPLASH_DURATION_MS of the splash screen), by which it is found. */
const SPLASH_TIMER_MS = 3300;
const MAX_LOGIN_READY_MS = 150;
const PASSWORD = 'Demo-Pass-1';
const STEP_TIMEOUT_MS = 60_000;

/** The screens that may follow the splash screen, by their elements. */
const NEXT_SCREENS = {
  onboarding: 'app-onboarding-page',
  login: 'app-login-page',
  home: 'app-home',
} as const;
type NextScreen = keyof typeof NEXT_SCREENS;

/** One of the main bundle's files, with its text as the browser gets it. */
interface Script {
  readonly file: string;
  readonly source: string;
}

interface LoadTimes {
  firstPaint: number;
  splashShown: number;
}

/** The next screen after the splash screen's timer. */
interface NextTimes {
  /** Which screen it was. */
  screen: string;
  /** From the timer's callback to the screen ready. */
  afterTimer: number;
  /** The longest task that began in that time. */
  longestTask: number;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * A production build in www-bench/, as shipped, against `standInPort`. Start-up calls no server;
 * only the returning provider's first sign-in does.
 */
function build(standInPort: string, key: string): string {
  const env = {
    ...process.env,
    EVV_PRODUCTION: 'true',
    EVV_API_KEY: key,
    EVV_API_URL: `http://127.0.0.1:${standInPort}`,
  };
  for (const [cmd, args] of [
    ['node', ['scripts/write-deployment.mjs', '--tests']],
    ['npx', ['ng', 'build', '--configuration=production,tests', '--output-path=www-bench']],
  ] as const) {
    const run = spawnSync(cmd, [...args], { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  return resolve('www-bench', 'browser');
}

/** The splash picture of this month, as the launch markup and the splash screen choose it. */
function pictureOfThisMonth(): string {
  return `LoadingSplash-V${(new Date().getMonth() % 3) + 1}.gif`;
}

/** A page with only the picture, 200 px high, centred on white: the bar to measure against. */
function plainPage(picture: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0">
  <title>Splash picture</title>
  <style>
    html, body { height: 100%; margin: 0; background: #ffffff; }
    body { display: flex; align-items: center; justify-content: center; }
    img { height: 200px; width: auto; }
  </style>
</head>
<body>
  <img src="assets/images/${picture}" alt="" elementtiming="${SHOWN_MARK}">
</body>
</html>
`;
}

/** The main bundle with the text of each file. */
function mainBundle(dir: string): Script[] {
  return initialScripts(dir).map((file) => ({
    file,
    source: readFileSync(join(dir, file), 'utf8'),
  }));
}

/**
 * Runs in the page before its own scripts: collects first contentful paint and splash shown, and
 * the next screen ready after the splash screen's timer.
 */
function observeStartup({
  mark,
  timerMs,
  screens,
}: {
  mark: string;
  timerMs: number;
  screens: Readonly<Record<string, string>>;
}): void {
  const seen: {
    firstPaint?: number;
    splashShown?: number;
    next?: { screen: string; afterTimer: number; longestTask: number };
  } = {};
  (window as unknown as { evvStartupTimes: typeof seen }).evvStartupTimes = seen;
  const headerMark = 'next-header';
  let timerEnded: number | undefined;
  let headerPainted: number | undefined;
  let longestTask = 0;
  const nextReady = (): { screen: string; at: number } | undefined => {
    // The screen that the load waits for; any of them when it names none.
    const wanted = (window as unknown as { evvNextScreen?: string }).evvNextScreen;
    for (const [screen, selector] of Object.entries(screens)) {
      if (wanted !== undefined && screen !== wanted) continue;
      const page = document.querySelector(
        `${selector}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`,
      );
      if (!page?.checkVisibility()) continue;
      if (page.getAnimations({ subtree: true }).some((a) => a.playState === 'running')) return;
      for (const picture of Array.from(page.querySelectorAll('img'))) {
        if (picture.checkVisibility() && !(picture.complete && picture.naturalWidth > 0)) return;
      }
      const header = page.querySelector('.page-header');
      if (header && getComputedStyle(header).backgroundImage !== 'none') {
        if (headerPainted === undefined) return;
        return { screen, at: headerPainted };
      }
      return { screen, at: 0 };
    }
    return undefined;
  };
  const frame = (now: number): void => {
    const ready = nextReady();
    if (!ready) {
      requestAnimationFrame(frame);
      return;
    }
    seen.next = {
      screen: ready.screen,
      afterTimer: Math.max(now, ready.at) - timerEnded!,
      longestTask,
    };
  };
  // The splash screen's timer is found by its delay; its callback notes when it runs.
  type SetTimer = (handler: unknown, delay?: number, ...rest: unknown[]) => unknown;
  const timers = window as unknown as { setTimeout: SetTimer };
  const setTimer = timers.setTimeout.bind(window);
  timers.setTimeout = (handler, delay, ...rest) => {
    if (delay !== timerMs || typeof handler !== 'function') {
      return setTimer(handler, delay, ...rest);
    }
    return setTimer(() => {
      timerEnded ??= performance.now();
      requestAnimationFrame(frame);
      (handler as (...args: unknown[]) => void)(...rest);
    }, delay);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (timerEnded !== undefined && entry.startTime >= timerEnded && !seen.next) {
        longestTask = Math.max(longestTask, entry.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.firstPaint ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier === mark && entry.renderTime > 0) seen.splashShown ??= entry.renderTime;
      if (entry.identifier === headerMark && entry.renderTime > 0) {
        headerPainted ??= entry.renderTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  // SplashPage's picture, and the header of the screen after it, are marked when they are
  // inserted, before their first paint.
  new MutationObserver(() => {
    const picture = document.querySelector('app-splash img');
    if (picture && !picture.hasAttribute('elementtiming')) {
      picture.setAttribute('elementtiming', mark);
    }
    const selectors = Object.values(screens).map((s) => `${s} .page-header`);
    for (const header of Array.from(document.querySelectorAll(selectors.join(', ')))) {
      if (!header.hasAttribute('elementtiming')) header.setAttribute('elementtiming', headerMark);
    }
  }).observe(document, { childList: true, subtree: true });
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A runner that keeps function names (tsx does) wraps them in a helper the page lacks.
  await page.addInitScript('globalThis.__name ??= (f) => f');
  await page.addInitScript(observeStartup, {
    mark: SHOWN_MARK,
    timerMs: SPLASH_TIMER_MS,
    screens: NEXT_SCREENS,
  });
  return page;
}

function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
}

/** Preferences as a user who has seen the onboarding (and, with `walkthrough`, the walkthrough). */
function seenScript(walkthrough: boolean): string {
  return `localStorage.setItem('CapacitorStorage.onboardingSeen', 'true');${
    walkthrough ? ` localStorage.setItem('CapacitorStorage.walkthroughSeen', 'true');` : ''
  }`;
}

async function timesOf(page: Page): Promise<LoadTimes> {
  const times = await page.waitForFunction(
    () => {
      const seen = (window as unknown as { evvStartupTimes?: Partial<LoadTimes> }).evvStartupTimes;
      return seen?.firstPaint !== undefined && seen.splashShown !== undefined ? seen : undefined;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await times.jsonValue()) as LoadTimes;
}

/** Makes the page's observer wait for `screen`, in the loads that follow. */
async function waitFor(page: Page, screen: NextScreen): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { evvNextScreen: string }).evvNextScreen = s;
  }, screen);
}

async function nextTimesOf(page: Page, screen: NextScreen): Promise<NextTimes> {
  const times = await page.waitForFunction(
    () => (window as unknown as { evvStartupTimes?: { next?: NextTimes } }).evvStartupTimes?.next,
    undefined,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  const next = (await times.jsonValue()) as NextTimes;
  if (next.screen !== screen) throw new Error(`${next.screen} followed the splash, not ${screen}`);
  return next;
}

async function coldLoad(browser: Browser, url: string): Promise<LoadTimes> {
  const page = await slowPage(await freshContext(browser));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await timesOf(page);
  } finally {
    await page.context().close();
  }
}

/** A first launch, or with `seen` a launch after the onboarding, up to the next screen ready. */
async function coldLaunch(
  browser: Browser,
  url: string,
  screen: 'onboarding' | 'login',
): Promise<LoadTimes & { next: NextTimes }> {
  const page = await slowPage(await freshContext(browser));
  try {
    if (screen === 'login') await page.addInitScript(seenScript(false));
    await waitFor(page, screen);
    await page.goto(url, { waitUntil: 'commit' });
    const times = await timesOf(page);
    return { ...times, next: await nextTimesOf(page, screen) };
  } finally {
    await page.context().close();
  }
}

/** A browser context in which the demo provider has signed in once, as on a phone used before. */
async function returningProvider(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await freshContext(browser);
  await context.addInitScript(seenScript(true));
  const page = await context.newPage();
  await page.goto(url);
  const form = page.locator('app-login-page:not(.ion-page-hidden) app-login');
  await form.locator('#username-input').fill('provider', { timeout: STEP_TIMEOUT_MS });
  await form.locator('#password-input').fill(PASSWORD);
  await form.locator('#login-button').click();
  await page
    .locator('app-home.ion-page:not(.ion-page-hidden) #checkin-button')
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.close();
  return context;
}

/** A start of the returning provider's phone without a network, up to the home screen ready. */
async function returningLaunch(context: BrowserContext, url: string): Promise<NextTimes> {
  const page = await slowPage(context);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await waitFor(page, 'home');
    await page.goto(url, { waitUntil: 'commit' });
    return await nextTimesOf(page, 'home');
  } finally {
    await page.close();
  }
}

/**
 * Characters of a script that ran, from V8's coverage: the script's own range counts once it is
 * loaded, and each function inside it that was never called is carved out (inner ranges are
 * applied after the ones around them).
 */
function usedLength(
  length: number,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
): number {
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const ran = new Uint8Array(length);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  return ran.reduce((sum, b) => sum + b, 0);
}

/** What had run when the splash screen was shown, in one load. */
interface Coverage {
  /** The share of the main bundle that had not run. */
  unused: number;
  /** The build's files of every script loaded by then. */
  loaded: string[];
}

/**
 * The share of the main bundle that has not run when the splash screen is shown, counted by
 * function as Lighthouse counts unused code (a function that was called counts whole), and the
 * scripts loaded by then.
 */
async function coverage(
  browser: Browser,
  url: string,
  bundle: readonly Script[],
): Promise<Coverage> {
  const page = await slowPage(await freshContext(browser));
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(url, { waitUntil: 'commit' });
    await timesOf(page);
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    let total = 0;
    let used = 0;
    for (const { file, source } of bundle) {
      const ran = result.find((s) => s.url !== '' && new URL(s.url).pathname === `/${file}`);
      if (!ran) throw new Error(`${file} was not loaded before the splash screen`);
      total += source.length;
      used += usedLength(source.length, ran.functions);
    }
    const loaded = result
      .filter((s) => s.url.startsWith(new URL(url).origin))
      .map((s) => new URL(s.url).pathname.slice(1))
      .filter((file) => file.endsWith('.js'));
    return { unused: (total - used) / total, loaded: [...new Set(loaded)] };
  } finally {
    await page.context().close();
  }
}

const ratio = (n: number): string => `${n.toFixed(2)}×`;
const kB = (n: number): string => `${(n / 1000).toFixed(1)} kB`;

/** A build under measurement: where it is served, what its start loads and what was seen. */
interface Build {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
  readonly bundle: readonly Script[];
  readonly times: LoadTimes[];
  readonly coverage: Coverage[];
}

/** Raw and gzip bytes of some of a build's files. */
function sizes(dir: string, files: readonly string[]): { raw: number; gzip: number } {
  const bytes = files.map((file) => readFileSync(join(dir, file)));
  return {
    raw: bytes.reduce((sum, b) => sum + b.length, 0),
    gzip: bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

async function serve(dir: string, port: number): Promise<Server> {
  // A plain JavaScript module, typed here by what the benchmark uses of it.
  const serveWwwModule = '../../scripts/serve-www.mjs';
  const { serveWww } = (await import(serveWwwModule)) as {
    serveWww(o: { root: string; port: number; gzip: boolean }): Promise<Server>;
  };
  return serveWww({ root: dir, port, gzip: true });
}

async function main(): Promise<void> {
  const loads = Number(option('loads') ?? DEFAULT_LOADS);
  if (!Number.isInteger(loads) || loads < MIN_LOADS) {
    throw new Error(`--loads must be a whole number of at least ${MIN_LOADS}`);
  }
  const given = option('www');
  const against = option('against');
  const key = randomBytes(30)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(40, 'x')
    .slice(0, 40);
  // Only a build of this run signs in against this stand-in: a given build skips the returning
  // provider.
  const standIn = given ? undefined : await StandInProcess.start(key);
  const dirs: string[] = [];
  try {
    dirs.push(given ? resolve(given) : build(new URL(standIn!.url).port, key));
  } catch (failure) {
    await standIn?.stop();
    throw failure;
  }
  if (against) dirs.push(resolve(against));
  writeFileSync(join(dirs[0], PLAIN_PAGE), plainPage(pictureOfThisMonth()));

  const servers: Server[] = [];
  const builds: Build[] = [];
  let browser: Browser | undefined;
  try {
    for (const [i, dir] of dirs.entries()) {
      const server = await serve(dir, i === 0 ? Number(process.env['PORT'] ?? 0) : 0);
      servers.push(server);
      builds.push({
        name: dirs.length > 1 ? dir : 'app',
        dir,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        bundle: mainBundle(dir),
        times: [],
        coverage: [],
      });
    }
    const [first] = builds;
    const plainUrl = `${first.url}${PLAIN_PAGE}`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const chrome = browser;
    for (let i = 0; i < WARM_UP_LOADS; i++) {
      for (const b of builds) await coldLoad(chrome, b.url);
      await coldLoad(chrome, plainUrl);
    }
    // The first build's first launches go on to the onboarding; the other pages' loads end when
    // the splash screen is shown.
    const onboarding: NextTimes[] = [];
    const plain: LoadTimes[] = [];
    const login: NextTimes[] = [];
    const home: NextTimes[] = [];
    const pages: { times: LoadTimes[]; load(): Promise<LoadTimes> }[] = [
      {
        times: first.times,
        load: async () => {
          const { next, ...times } = await coldLaunch(chrome, first.url, 'onboarding');
          onboarding.push(next);
          return times;
        },
      },
      ...builds.slice(1).map((b) => ({ times: b.times, load: () => coldLoad(chrome, b.url) })),
      { times: plain, load: () => coldLoad(chrome, plainUrl) },
    ];
    const returning = standIn ? await returningProvider(chrome, first.url) : undefined;
    for (let i = 0; i < loads; i++) {
      // In turn, and each page first in its share of the rounds, so that a busy machine, or a
      // load that follows another page's, slows all alike.
      for (let k = 0; k < pages.length; k++) {
        const page = pages[(i + k) % pages.length];
        page.times.push(await page.load());
      }
      login.push((await coldLaunch(chrome, first.url, 'login')).next);
      if (returning) home.push(await returningLaunch(returning, first.url));
    }
    await returning?.close();
    for (let i = 0; i < COVERAGE_LOADS; i++) {
      for (const b of builds) b.coverage.push(await coverage(chrome, b.url, b.bundle));
    }

    const plainPaint = median(plain.map((t) => t.firstPaint));
    const plainShown = median(plain.map((t) => t.splashShown));
    const after = (times: readonly NextTimes[]): string =>
      `${spread(times.map((t) => t.afterTimer))}, longest task ${spread(times.map((t) => t.longestTask))}`;
    console.log(
      `start-up at ${CPU_SLOWDOWN}× CPU slowdown, gzip on loopback, medians of ${loads} cold loads each`,
    );
    const shown: number[] = [];
    const mainJs: number[] = [];
    const loadedJs: number[] = [];
    for (const [index, b] of builds.entries()) {
      const paintRatio = median(b.times.map((t) => t.firstPaint)) / plainPaint;
      const shownRatio = median(b.times.map((t) => t.splashShown)) / plainShown;
      const unused = median(b.coverage.map((c) => c.unused));
      const main = sizes(
        b.dir,
        b.bundle.map((s) => s.file),
      );
      const loaded = sizes(b.dir, [...new Set(b.coverage.flatMap((c) => c.loaded))]);
      shown.push(median(b.times.map((t) => t.splashShown)));
      mainJs.push(main.raw);
      loadedJs.push(loaded.raw);
      const rows: [string, string, string, boolean][] = [
        [
          'first contentful paint',
          `app ${spread(b.times.map((t) => t.firstPaint))}, plain page ${spread(plain.map((t) => t.firstPaint))}: ${ratio(paintRatio)}`,
          `≤ ${ratio(MAX_FIRST_PAINT_RATIO)}`,
          paintRatio <= MAX_FIRST_PAINT_RATIO,
        ],
        [
          'splash shown',
          `app ${spread(b.times.map((t) => t.splashShown))}, plain page ${spread(plain.map((t) => t.splashShown))}: ${ratio(shownRatio)}`,
          `≤ ${ratio(MAX_SPLASH_SHOWN_RATIO)}`,
          shownRatio <= MAX_SPLASH_SHOWN_RATIO,
        ],
        [
          'main bundle unused when the splash screen is shown',
          `${(unused * 100).toFixed(1)} % of ${kB(main.raw)} (${kB(main.gzip)} gzip, ${b.bundle.length} files)`,
          `< ${MAX_UNUSED_SHARE * 100} %`,
          unused < MAX_UNUSED_SHARE,
        ],
        [
          'scripts loaded when the splash screen is shown',
          `${kB(loaded.raw)} (${kB(loaded.gzip)} gzip)`,
          '',
          true,
        ],
      ];
      if (index === 0) {
        const loginReady = median(login.map((t) => t.afterTimer));
        rows.push(
          ['onboarding ready after the splash timer (a first launch)', after(onboarding), '', true],
          [
            'login ready after the splash timer (onboarding seen)',
            after(login),
            `≤ ${ms(MAX_LOGIN_READY_MS)}`,
            loginReady <= MAX_LOGIN_READY_MS,
          ],
          [
            'home ready after the splash timer (a returning provider, no network)',
            home.length > 0 ? after(home) : 'not measured on a given build',
            '',
            true,
          ],
        );
      }
      if (builds.length > 1) console.log(`${b.name}:`);
      for (const [measure, seen, target, met] of rows) {
        const bar = target ? ` (target ${target})` : '';
        console.log(`  ${met ? 'ok  ' : 'MISS'} ${measure}: ${seen}${bar}`);
      }
      if (index === 0 && rows.some(([, , , met]) => !met)) process.exitCode = 1;
    }
    if (builds.length > 1) {
      const saved = (mine: number, theirs: number): string =>
        `${(((theirs - mine) / theirs) * 100).toFixed(1)} %`;
      console.log(
        `the first build saves ${saved(shown[0], shown[1])} of the second's splash-shown time, ` +
          `${saved(mainJs[0], mainJs[1])} of its main bundle and ` +
          `${saved(loadedJs[0], loadedJs[1])} of the scripts it has loaded by then`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await new Promise((done) => server.close(done));
    await standIn?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
