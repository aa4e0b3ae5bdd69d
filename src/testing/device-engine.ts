import type { Page } from '@playwright/test';
import type { CheckInOutEvent } from '../app/wire/server-messages';

/** The device's database engine as a page script reaches it: one worker, answered call by call. */
export interface DeviceEngine {
  /** The device's database key from the emulator's vault; undefined when it holds none. */
  readonly key: string | undefined;
  call(request: Record<string, unknown>): Promise<unknown>;
  stop(): void;
}

/** The page's global object once `installDeviceEngine` has run on the page. */
export type WithDeviceEngine = typeof globalThis & {
  deviceEngine(url: string): DeviceEngine;
};

/**
 * Follows the app's database engine as the app starts it, so that a test can later reopen the
 * device's database with the same engine while the app is closed.
 */
export function watchDatabaseEngine(page: Page): () => string {
  let address: string | undefined;
  page.on('worker', (worker) => {
    if (/worker/i.test(worker.url())) address ??= worker.url();
  });
  return () => {
    if (!address) throw new Error('the app has not started its database engine');
    return address;
  };
}

/**
 * Gives the page's scripts `deviceEngine(url)`: the device's database engine (the emulator's SQL
 * worker at `url`) started in a worker of its own, as the app starts it, with the vault's key.
 * Run it again after each navigation of the page.
 */
export async function installDeviceEngine(page: Page): Promise<void> {
  // A runner that keeps function names (tsx does) wraps them in a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    (globalThis as WithDeviceEngine).deviceEngine = (url: string): DeviceEngine => {
      const vault = JSON.parse(localStorage.getItem('evv.emulator.vault') ?? '{}') as Record<
        string,
        string
      >;
      const worker = new Worker(url, { type: 'module' });
      const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
      worker.onmessage = (
        e: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>,
      ) => {
        const call = waiting.get(e.data.id);
        waiting.delete(e.data.id);
        if (e.data.ok) call?.resolve(e.data.result);
        else call?.reject(new Error(e.data.message));
      };
      let next = 0;
      return {
        key: vault['encryption-key'],
        call: (request) =>
          new Promise<unknown>((resolve, reject) => {
            const id = ++next;
            waiting.set(id, { resolve, reject });
            worker.postMessage({ id, request });
          }),
        stop: () => worker.terminate(),
      };
    };
  });
}

/** A community check-in of the demo provider, as the check-in screen builds it. */
export function communityCheckIn(overrides: Partial<CheckInOutEvent> = {}): CheckInOutEvent {
  return {
    providerid: '100000001',
    recipientid: '300000101',
    isvoxa: true,
    isquil: false,
    timesheetid: '7000101',
    inhomeservice: false,
    timeworked: null,
    geopositionlocation: null,
    ischeckedin: true,
    checkinoutdatetime: Date.now(),
    ...overrides,
  };
}
