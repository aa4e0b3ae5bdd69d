import { Page } from '@playwright/test';
import {
  DATABASE_NAME,
  INSERT_QUEUED_EVENT,
  NO_GEOPOSITION_ID,
} from '../src/app/data/database.schema';
import { queuedEventValues } from '../src/app/data/database.records';
import type { CheckInOutEvent } from '../src/app/net/server-messages';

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

/**
 * Leaves `events` in the device's queue as check-ins made offline leave them, between two app
 * runs: the app is closed (the page leaves it for one of its plain files), the device's own
 * database engine writes the rows with the device's key from the vault, and the engine is stopped
 * again. The next page load is the app's next launch.
 */
export async function queueOnDevice(
  page: Page,
  engine: string,
  events: CheckInOutEvent[],
): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  const rows = events.map((event) => queuedEventValues(event, NO_GEOPOSITION_ID));
  // A runner that keeps function names (tsx does) wraps them in a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    async ({ engine, name, statement, rows }) => {
      const vault = JSON.parse(localStorage.getItem('evv.emulator.vault') ?? '{}') as Record<
        string,
        string
      >;
      const key = vault['encryption-key'];
      if (!key) throw new Error('the device has no database key');
      const worker = new Worker(engine, { type: 'module' });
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
      const call = (request: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = ++next;
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, request });
        });
      try {
        await call({ op: 'locate', wasmUrl: new URL('/sqlite3.wasm', location.href).href });
        const handle = await call({ op: 'open', name, key });
        for (const values of rows) await call({ op: 'run', handle, statement, values });
        await call({ op: 'close', handle });
      } finally {
        worker.terminate();
      }
    },
    { engine, name: DATABASE_NAME, statement: INSERT_QUEUED_EVENT, rows },
  );
}
