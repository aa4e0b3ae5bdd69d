import { Page } from '@playwright/test';
import {
  DATABASE_NAME,
  INSERT_QUEUED_EVENT,
  NO_GEOPOSITION_ID,
} from '../src/app/data/database.schema';
import { queuedEventValues } from '../src/app/data/database.records';
import { PREFERENCE_KEYS } from '../src/app/data/preference-keys';
import { POOL_DIRECTORY, poolPathOf } from '../src/app/platform/emulator/emulator-sql-protocol';
import type { CheckInOutEvent } from '../src/app/wire/server-messages';
import { installDeviceEngine, type WithDeviceEngine } from '../src/testing/device-engine';

export { communityCheckIn, watchDatabaseEngine } from '../src/testing/device-engine';

/**
 * Leaves `events` in the device's queue as check-ins made offline leave them, between two app
 * runs: the app is closed (the page leaves it for one of its plain files), the device's own
 * database engine writes the rows with the device's key from the vault, and the engine is stopped
 * again; their ids join the list of queued ids in the preferences, as the app keeps it. The next
 * page load is the app's next launch.
 */
export async function queueOnDevice(
  page: Page,
  engine: string,
  events: CheckInOutEvent[],
): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  const rows = events.map((event) => queuedEventValues(event, NO_GEOPOSITION_ID));
  await installDeviceEngine(page);
  await page.evaluate(
    async ({ engine, name, statement, rows, idsKey }) => {
      const device = (globalThis as WithDeviceEngine).deviceEngine(engine);
      const { key, call } = device;
      if (!key) throw new Error('the device has no database key');
      try {
        await call({ op: 'locate', wasmUrl: new URL('/sqlite3.wasm', location.href).href });
        const handle = await call({ op: 'open', name, key });
        const ids = JSON.parse(localStorage.getItem(idsKey) ?? '[]') as number[];
        for (const values of rows) {
          const result = (await call({ op: 'run', handle, statement, values })) as {
            lastInsertRowId: number;
          };
          ids.push(result.lastInsertRowId);
        }
        localStorage.setItem(idsKey, JSON.stringify(ids));
        await call({ op: 'close', handle });
      } finally {
        device.stop();
      }
    },
    {
      engine,
      name: DATABASE_NAME,
      statement: INSERT_QUEUED_EVENT,
      rows,
      idsKey: `CapacitorStorage.${PREFERENCE_KEYS.queuedEventIds}`,
    },
  );
}

/** Where the storage pool keeps a file's contents, after its own header sector. */
const POOL_DATA_OFFSET = 4096;

/**
 * Damages the device's database file while the app is closed, as a failing storage would: part
 * of its first page, or of a page of the queue table in the middle of it, is overwritten. Gives
 * the ids of the queued events in order, and those on the damaged page (every one for the first
 * page, which holds the schema). Call it right after `queueOnDevice`, on the page it left.
 */
export async function damageOnDevice(
  page: Page,
  engine: string,
  where: 'first page' | 'queue page',
): Promise<{ ids: number[]; lost: number[] }> {
  await installDeviceEngine(page);
  return page.evaluate(
    async ({ engine, name, where, poolDirectory, poolPath, dataOffset }) => {
      const device = (globalThis as WithDeviceEngine).deviceEngine(engine);
      const { key, call } = device;
      type Row = Record<string, number | string>;
      let leaves: Row[];
      let ids: number[];
      try {
        await call({ op: 'locate', wasmUrl: new URL('/sqlite3.wasm', location.href).href });
        const handle = await call({ op: 'open', name, key });
        const query = async (statement: string) =>
          (await call({ op: 'query', handle, statement, values: [] })) as Row[];
        leaves = await query(
          "SELECT pageno, ncell FROM dbstat WHERE name = 'check_in_out_cache' AND pagetype = 'leaf' ORDER BY path",
        );
        ids = (await query('SELECT id FROM check_in_out_cache ORDER BY id')).map((r) =>
          Number(r['id']),
        );
        await call({ op: 'close', handle });
      } finally {
        device.stop();
      }
      // The ids on each leaf, in order; the page to damage and the ids it holds.
      let damagedPage = 1;
      let lost = ids;
      if (where === 'queue page') {
        const middle = Math.floor(leaves.length / 2);
        const before = leaves
          .slice(0, middle)
          .reduce((sum, leaf) => sum + Number(leaf['ncell']), 0);
        damagedPage = Number(leaves[middle]['pageno']);
        lost = ids.slice(before, before + Number(leaves[middle]['ncell']));
      }

      // The pool file that holds the database; the stopped engine lets go of it a moment later.
      const retried = async <T>(action: () => Promise<T>): Promise<T> => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await action();
          } catch (error) {
            if (attempt >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      };
      const root = await navigator.storage.getDirectory();
      const opaque = await (
        await root.getDirectoryHandle(poolDirectory)
      ).getDirectoryHandle('.opaque');
      let file: FileSystemFileHandle | undefined;
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(
          await (
            await retried(() => (handle as FileSystemFileHandle).getFile())
          )
            .slice(0, 512)
            .arrayBuffer(),
        );
        if (new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0))) === poolPath)
          file = handle as FileSystemFileHandle;
      }
      if (!file) throw new Error(`no pool file holds ${poolPath}`);
      const writable = await retried(() => file.createWritable({ keepExistingData: true }));
      await writable.write({
        type: 'write',
        position: dataOffset + (damagedPage - 1) * 4096 + 200,
        data: crypto.getRandomValues(new Uint8Array(64)),
      });
      await writable.close();
      return { ids, lost };
    },
    {
      engine,
      name: DATABASE_NAME,
      where,
      poolDirectory: POOL_DIRECTORY,
      poolPath: poolPathOf(DATABASE_NAME),
      dataOffset: POOL_DATA_OFFSET,
    },
  );
}
