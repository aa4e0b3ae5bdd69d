/**
 * Queue timings of DatabaseService on real SQLCipher files (Node):
 *   npx tsx bench/database.bench.ts [folder]
 * Prints the median time to queue one home event (with its position) and to read back 500
 * queued events. The database lives in a new temporary folder unless one is given.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import Module from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CheckInOutEvent } from '../src/app/net/server-messages';

/**
 * The real ErrorService draws alerts with Ionic, which does not load on Node. The benchmark runs
 * with a stand-in that counts database alerts; any alert fails the run.
 */
class BenchErrorService {
  static readonly alerts: unknown[] = [];
  async databaseError(error: unknown): Promise<void> {
    BenchErrorService.alerts.push(error);
  }
}
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  if (/[\\/]core[\\/]error\.service$/.test(request)) return { ErrorService: BenchErrorService };
  return load.call(this, request, ...rest);
};

// Loaded after the stand-in is in place.
const { APP_CONFIG, APP_IDENTIFIERS, BUILT_IN_CONFIG } =
  require('../src/app/core/app-config') as typeof import('../src/app/core/app-config');
const { LoggingService } =
  require('../src/app/core/logging.service') as typeof import('../src/app/core/logging.service');
const { CRYPTO_SOURCE } =
  require('../src/app/data/crypto-source') as typeof import('../src/app/data/crypto-source');
const { DatabaseService } =
  require('../src/app/data/database.service') as typeof import('../src/app/data/database.service');
const { IdentityService } =
  require('../src/app/data/identity.service') as typeof import('../src/app/data/identity.service');
const { KeyService } =
  require('../src/app/data/key.service') as typeof import('../src/app/data/key.service');
const { StorageService } =
  require('../src/app/data/storage.service') as typeof import('../src/app/data/storage.service');
const { DEVICE_INFO } =
  require('../src/app/platform/device-info.port') as typeof import('../src/app/platform/device-info.port');
const { PREFERENCES } =
  require('../src/app/platform/preferences.port') as typeof import('../src/app/platform/preferences.port');
const { SECURE_VAULT } =
  require('../src/app/platform/secure-vault.port') as typeof import('../src/app/platform/secure-vault.port');
const { SQL_DATABASE } =
  require('../src/app/platform/sql-database.port') as typeof import('../src/app/platform/sql-database.port');
const { FakeDeviceInfo } =
  require('../src/testing/fake-device-info') as typeof import('../src/testing/fake-device-info');
const { FakePreferences } =
  require('../src/testing/fake-preferences') as typeof import('../src/testing/fake-preferences');
const { FakeSecureVault } =
  require('../src/testing/fake-secure-vault') as typeof import('../src/testing/fake-secure-vault');
const { NodeSqlCipherDatabase } =
  require('../src/testing/node-sqlcipher-database') as typeof import('../src/testing/node-sqlcipher-database');

const QUEUE_RUNS = 300;
const QUEUE_WARM_UP = 30;
const READ_SIZE = 500;
const READ_RUNS = 25;
const TARGET_QUEUE_MS = 5;
const TARGET_READ_MS = 250;

function homeEvent(providerid: string, n: number): CheckInOutEvent {
  return {
    providerid,
    recipientid: `R-${n % 7}`,
    ischeckedin: n % 2 === 0,
    isvoxa: true,
    isquil: false,
    timesheetid: `T-${n % 3}`,
    inhomeservice: true,
    checkinoutdatetime: 1766400000000 + n * 1000,
    timeworked: n % 2 === 0 ? null : 450,
    geopositionlocation: {
      latitude: 38.5816 + n / 1e6,
      longitude: -121.4944,
      accuracy: 12.5,
      altitude: null,
      altitudeaccuracy: null,
      heading: 90,
      speed: 0,
      timestamp: 1766400000000 + n * 1000,
    },
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const given = process.argv[2];
  const folder = given ?? mkdtempSync(join(tmpdir(), 'evv-bench-'));
  const failures = BenchErrorService.alerts;
  const injector = Injector.create({
    providers: [
      DatabaseService,
      IdentityService,
      KeyService,
      StorageService,
      { provide: SQL_DATABASE, useValue: new NodeSqlCipherDatabase(folder) },
      { provide: SECURE_VAULT, useValue: new FakeSecureVault() },
      { provide: PREFERENCES, useValue: new FakePreferences() },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo('android') },
      { provide: CRYPTO_SOURCE, useValue: globalThis.crypto },
      { provide: APP_IDENTIFIERS, useValue: { appId: 'org.example.evv.bench', appleAppId: '0' } },
      { provide: BenchErrorService, useValue: new BenchErrorService() },
      { provide: LoggingService, useValue: new LoggingService() },
      { provide: APP_CONFIG, useValue: BUILT_IN_CONFIG },
    ],
  });
  const database = injector.get(DatabaseService);
  injector.get(IdentityService).init();

  try {
    await database.init();
    if (!database.databaseSetup || failures.length) throw new Error('database set-up failed');

    for (let n = 0; n < QUEUE_WARM_UP; n++)
      await database.addToCheckInOutQueue(homeEvent('warm-up', n));
    const queueTimes: number[] = [];
    for (let n = 0; n < QUEUE_RUNS; n++) {
      const event = homeEvent('queue', n);
      const start = performance.now();
      const id = await database.addToCheckInOutQueue(event);
      queueTimes.push(performance.now() - start);
      if (typeof id !== 'number' || id < 0) throw new Error('queueing failed');
    }

    for (let n = 0; n < READ_SIZE; n++) await database.addToCheckInOutQueue(homeEvent('read', n));
    const readTimes: number[] = [];
    for (let run = 0; run < READ_RUNS; run++) {
      const start = performance.now();
      const events = await database.getCachedEvents('read');
      readTimes.push(performance.now() - start);
      if (events?.length !== READ_SIZE)
        throw new Error(`read ${events?.length} events, expected ${READ_SIZE}`);
    }
    if (failures.length) throw new Error(`${failures.length} database alerts during the run`);

    const queueMedian = median(queueTimes);
    const readMedian = median(readTimes);
    const verdict = (value: number, target: number) =>
      value < target ? 'within target' : 'OVER TARGET';
    console.log(`SQLCipher on Node ${process.version}, database in ${folder}`);
    console.log(
      `queue one home event (addToCheckInOutQueue with position), ${QUEUE_RUNS} runs: ` +
        `median ${queueMedian.toFixed(2)} ms, p95 ${percentile(queueTimes, 95).toFixed(2)} ms ` +
        `(target < ${TARGET_QUEUE_MS} ms: ${verdict(queueMedian, TARGET_QUEUE_MS)})`,
    );
    console.log(
      `read ${READ_SIZE} queued events (getCachedEvents), ${READ_RUNS} runs: ` +
        `median ${readMedian.toFixed(2)} ms, p95 ${percentile(readTimes, 95).toFixed(2)} ms ` +
        `(target < ${TARGET_READ_MS} ms: ${verdict(readMedian, TARGET_READ_MS)})`,
    );
  } finally {
    const connection = (database as unknown as { database: { close(): Promise<void> } | null })
      .database;
    await connection?.close().catch(() => undefined);
    if (!given) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
