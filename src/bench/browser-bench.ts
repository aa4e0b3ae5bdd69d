/**
 * What the browser benchmarks of the queue, the recipient list, the taps and the check-in share:
 * the production web build against a stand-in on loopback, served with gzip, and Chromium as a
 * slow phone (Pixel 7, a quarter of the processor's speed through the DevTools protocol, the
 * position granted), with a watch in the page over its long tasks and over the calls that the
 * app makes to its database engine.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium-path';
import { StandInProcess } from '../testing/stand-in-process';

export const CPU_SLOWDOWN = Number(option('slowdown') ?? 4);
export const PASSWORD = 'Demo-Pass-1';
export const STEP_TIMEOUT_MS = 60_000;
const POSITION = { latitude: 38.5816, longitude: -121.4944, accuracy: 12 };

/** A long task as the page saw it, its start in milliseconds since the epoch. */
export interface LongTask {
  at: number;
  duration: number;
}

/** A finished call to the database engine, at the moment its reply reached the page. */
export interface EngineCallRecord {
  at: number;
  op: string;
  /** The statements of the call: one for run and query, all of a batch. */
  statements: string[];
  ok: boolean;
  /** Milliseconds from the call's sending to its answer's arrival. */
  took: number;
}

/** What the watch in the page keeps. */
export interface PageWatch {
  longTasks: LongTask[];
  engineCalls: EngineCallRecord[];
}

/**
 * Runs in the page before its scripts: keeps every long task and every answered call to a
 * worker that speaks the engine's protocol (`{ id, request }` out, `{ id, ok }` back).
 */
function watchPage(): void {
  const watch: PageWatch = { longTasks: [], engineCalls: [] };
  (window as unknown as { evvBench: PageWatch }).evvBench = watch;
  const epoch = (t: number): number => performance.timeOrigin + t;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      watch.longTasks.push({ at: epoch(entry.startTime), duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Base = window.Worker;
  class WatchedWorker extends Base {
    private readonly sent = new Map<number, { op: string; statements: string[]; at: number }>();
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { id?: number; ok?: boolean } | null;
        const call = typeof reply?.id === 'number' ? this.sent.get(reply.id) : undefined;
        if (!call) return;
        this.sent.delete(reply!.id!);
        // The wall clock, which the stand-in's arrival times are also on.
        const at = Date.now();
        const { op, statements } = call;
        watch.engineCalls.push({ at, op, statements, ok: reply!.ok === true, took: at - call.at });
      });
    }
    override postMessage(message: unknown, options?: unknown): void {
      const call = message as {
        id?: number;
        request?: { op?: string; statement?: string; statements?: { statement: string }[] };
      } | null;
      if (typeof call?.id === 'number' && call.request?.op) {
        const request = call.request;
        const statements = request.statements
          ? request.statements.map((s) => s.statement)
          : request.statement
            ? [request.statement]
            : [];
        this.sent.set(call.id, { op: request.op!, statements, at: Date.now() });
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  }
  window.Worker = WatchedWorker;
}

/** The build, its server and the browser of one benchmark run. */
export class BrowserBench {
  private constructor(
    readonly origin: string,
    private readonly browser: Browser,
    private readonly server: Server,
  ) {}

  /** Builds into `www-bench/<name>` against the stand-in at `standInPort`, serves it, starts Chromium. */
  static async start(name: string, standInPort: string, apiKey: string): Promise<BrowserBench> {
    // Plain JavaScript modules, typed here by what the benchmark uses of them.
    const buildModule = '../../scripts/app-build.mjs';
    const { buildApp } = (await import(buildModule)) as {
      buildApp(o: { outputPath: string; standInPort: number | string; apiKey: string }): void;
    };
    const serveWwwModule = '../../scripts/serve-www.mjs';
    const { serveWww } = (await import(serveWwwModule)) as {
      serveWww(o: { root: string; port: number; gzip: boolean }): Promise<Server>;
    };
    const prebuilt = option('www');
    if (!prebuilt) buildApp({ outputPath: `www-bench/${name}`, standInPort, apiKey });
    const server = await serveWww({
      root: prebuilt ? resolve(prebuilt) : resolve('www-bench', name, 'browser'),
      port: Number(process.env['PORT'] ?? 0),
      gzip: true,
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return new BrowserBench(origin, browser, server);
  }

  /** A fresh phone: its own storage, the position granted, the page watched, the CPU slowed. */
  async phone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
    const context = await this.browser.newContext({
      ...devices['Pixel 7'],
      serviceWorkers: 'block',
      permissions: ['geolocation'],
      geolocation: POSITION,
    });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboardingSeen', 'true');
      localStorage.setItem('CapacitorStorage.walkthroughSeen', 'true');
    });
    // A runner that keeps function names (tsx does) wraps them in a helper the page lacks.
    await context.addInitScript('globalThis.__name ??= (f) => f');
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page, cdp };
  }

  /**
   * Starts a stand-in server under a fresh API key and the build `name` against it, runs `use`,
   * and stops both, whatever `use` does.
   */
  static async run<T>(
    name: string,
    use: (bench: BrowserBench, standIn: StandInProcess) => Promise<T>,
  ): Promise<T> {
    const buildModule = '../../scripts/app-build.mjs';
    const { randomApiKey } = (await import(buildModule)) as { randomApiKey(): string };
    const key = randomApiKey();
    const standIn = await StandInProcess.start(key);
    let bench: BrowserBench | undefined;
    try {
      bench = await BrowserBench.start(name, new URL(standIn.url).port, key);
      return await use(bench, standIn);
    } finally {
      await bench?.stop();
      await standIn.stop();
    }
  }

  async stop(): Promise<void> {
    await this.browser.close();
    await new Promise((done) => this.server.close(done));
  }
}

/** Signs `userName` in from the login screen and waits for home with no indicator left. */
export async function signIn(page: Page, origin: string, userName: string): Promise<void> {
  await page.goto(`${origin}/`);
  const form = page.locator('app-login-page:not(.ion-page-hidden) app-login');
  await form.locator('#username-input').fill(userName, { timeout: STEP_TIMEOUT_MS });
  await form.locator('#password-input').fill(PASSWORD);
  await form.locator('#login-button').click();
  await homeShown(page);
}

/** Waits for the home screen with its Check-In button and no loading indicator over it. */
export async function homeShown(page: Page): Promise<void> {
  const home = page.locator('app-home.ion-page:not(.ion-page-hidden)');
  await home.locator('#checkin-button').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

export function readWatch(page: Page): Promise<PageWatch> {
  return page.evaluate(() => (window as unknown as { evvBench: PageWatch }).evvBench);
}

export function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** A count given as `--<name> <n>`, or `fallback`; anything but a whole number from 1 up stops. */
export function countOption(name: string, fallback: number): number {
  const count = Number(option(name) ?? fallback);
  if (!Number.isInteger(count) || count < 1) throw new Error(`--${name} must be a whole number`);
  return count;
}

export { ms } from './median';
