/**
 * Queue timings of DatabaseService on real SQLCipher files (Node):
 *   npx tsx src/bench/database.bench.ts [folder]
 * Prints the median time to queue one home event (with its position), to queue one with its
 * receipt, to read back 500 queued events and to read a week of 500 receipts, and exits non-zero
 * when a median misses its target. The database lives in a
 * new temporary folder unless one is given.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CRYPTO_SOURCE } from '../app/platform/crypto-source.port';
import { DATABASE_FAILURE_REPORTER } from '../app/data/database-failure-reporter';
import { DatabaseService, type QueueEntryCompanion } from '../app/data/database.service';
import { EncryptedDatabaseService } from '../app/data/encrypted-database.service';
import { IdentityService, VAULT_NAME } from '../app/data/identity.service';
import { KeyService } from '../app/data/key.service';
import { receiptInsert, ReceiptStore, receiptWindowStart } from '../app/data/receipt.store';
import { StorageService } from '../app/data/storage.service';
import type { CheckInOutEvent } from '../app/wire/server-messages';
import { DEVICE_INFO } from '../app/platform/device-info.port';
import { PREFERENCES } from '../app/platform/preferences.port';
import { SECURE_VAULT } from '../app/platform/secure-vault.port';
import { SQL_DATABASE } from '../app/platform/sql-database.port';
import { FakeDeviceInfo } from '../testing/fake-device-info';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeSecureVault } from '../testing/fake-secure-vault';
import { NodeSqlCipherDatabase } from '../testing/node-sqlcipher-database';
import { median } from './median';

/**
 * Used by both queue loops, with and without a receipt, so their medians rest on the same number
 * of samples.
 */
const QUEUE_RUNS = 300;
const QUEUE_WARM_UP = 30;
/**
 * Serves both as the number of queued events read back and as the number of receipts in the week.
 * Each timed read must return exactly this many rows or the run stops.
 */
const READ_SIZE = 500;
const READ_RUNS = 25;
/**
 * The targets are exclusive upper bounds in milliseconds: a median of exactly 5 counts as a miss.
 */
const TARGET_QUEUE_MS = 5;
const TARGET_READ_MS = 250;
const TARGET_RECEIPT_QUEUE_MS = 5;
const TARGET_RECEIPT_READ_MS = 50;
const DAY_MS = 86_400_000;

/**
 * Builds a repeatable event from `n`, with `providerid` keeping each phase's rows apart. Even
 * numbers are check-ins without worked time, odd ones check-outs of 450 minutes. For n = 8:
 * recipient R-1, timesheet T-2, a check-in 8 seconds after the fixed base time, at latitude
 * 38.581608.
 */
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

/**
 * Nearest-rank percentile, taken from a sorted copy so that the caller's samples keep their order.
 * For p = 95, 300 samples give index 284, the 285th smallest, and 25 samples give index 23, the
 * second largest. An empty array gives undefined.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Runs the phases one after another on a single database, so later phases work on tables that
 * earlier ones have filled. Figures are printed only once every phase has passed its checks; a
 * thrown error skips them but still goes through the clean-up.
 */
async function main(): Promise<void> {
  const given = process.argv[2];
  const folder = given ?? mkdtempSync(join(tmpdir(), 'evv-bench-'));
  // Any database alert fails the run.
  const failures: unknown[] = [];
  // `useExisting` makes both database tokens resolve to one instance, so the store under test and
  // the benchmark share a connection. The engine is the real one; vault, preferences and device
  // info are fakes.
  const injector = Injector.create({
    providers: [
      EncryptedDatabaseService,
      { provide: DatabaseService, useExisting: EncryptedDatabaseService },
      ReceiptStore,
      IdentityService,
      KeyService,
      StorageService,
      { provide: SQL_DATABASE, useValue: new NodeSqlCipherDatabase(folder) },
      { provide: SECURE_VAULT, useValue: new FakeSecureVault() },
      { provide: PREFERENCES, useValue: new FakePreferences() },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo('android') },
      { provide: CRYPTO_SOURCE, useValue: globalThis.crypto },
      { provide: VAULT_NAME, useValue: 'org.example.evv.bench' },
      {
        provide: DATABASE_FAILURE_REPORTER,
        useValue: {
          databaseError: async (error: unknown) => void failures.push(error),
          databaseOpenElsewhere: async (error: unknown) => void failures.push(error),
          databaseRecovered: (payload: unknown) => void failures.push(payload),
          // A null count is pushed too: what fails the run is the length of `failures`, not the
          // values in it.
          queuedEventsLost: async (count: number | null) => void failures.push(count),
        },
      },
    ],
  });
  const database = injector.get(DatabaseService);
  injector.get(IdentityService).init();

  try {
    await database.init();
    // A resolved `init()` is not taken as proof of success: the tables must be ready and no alert
    // may have reached the reporter.
    if (!database.tablesReady || failures.length) throw new Error('database set-up failed');

    // Untimed, so that first-call costs such as compiling the code stay out of the samples. The
    // rows belong to their own provider and do not show up in the counted reads.
    for (let n = 0; n < QUEUE_WARM_UP; n++)
      await database.addToCheckInOutQueue(homeEvent('warm-up', n));
    const queueTimes: number[] = [];
    for (let n = 0; n < QUEUE_RUNS; n++) {
      // Built before the clock starts, so the sample covers only the database call.
      const event = homeEvent('queue', n);
      const start = performance.now();
      const id = await database.addToCheckInOutQueue(event);
      queueTimes.push(performance.now() - start);
      // Without this check, calls that fail quickly would pass as good timings.
      if (typeof id !== 'number' || id < 0) throw new Error('queueing failed');
    }

    // The filling is not timed. The 330 events queued before it belong to other providers, so the
    // read has to pick its 500 out of a larger table.
    for (let n = 0; n < READ_SIZE; n++) await database.addToCheckInOutQueue(homeEvent('read', n));
    const readTimes: number[] = [];
    for (let run = 0; run < READ_RUNS; run++) {
      const start = performance.now();
      const events = await database.getCachedEvents('read');
      readTimes.push(performance.now() - start);
      if (events?.length !== READ_SIZE)
        throw new Error(`read ${events?.length} events, expected ${READ_SIZE}`);
    }
    // A home event queued as a check-in or check-out queues it: its position, the queue row and
    // its receipt in one commit.
    const receipts = injector.get(ReceiptStore);
    // The statements are built from the queue id handed in by the database, which ties the receipt
    // to its queue row.
    const withReceipt = (event: CheckInOutEvent): QueueEntryCompanion => ({
      statements: (queueId) => [
        receiptInsert({
          queueId,
          providerId: event.providerid,
          recipientId: event.recipientid,
          program: 'VOXA',
          checkIn: event.ischeckedin === true,
          inHome: true,
          hasPosition: true,
          eventTime: event.checkinoutdatetime ?? 0,
          minutesWorked: event.timeworked,
        }),
      ],
      // An undefined argument means success; anything else is thrown on instead of being dropped
      // here.
      ended: (failure) => {
        if (failure !== undefined) throw failure;
      },
    });
    const receiptQueueTimes: number[] = [];
    for (let n = 0; n < QUEUE_RUNS; n++) {
      const event = homeEvent('receipt-queue', n);
      const start = performance.now();
      const id = await database.addToCheckInOutQueue(event, withReceipt(event));
      if (typeof id !== 'number' || id < 0) throw new Error('queueing failed');
      receiptQueueTimes.push(performance.now() - start);
    }

    // A busy week: 500 events of one provider over the seven days shown, accepted.
    const now = Date.now();
    // Spreads the events backwards from now over 6.5 days: n = 0 is now, n = 250 is 3.25 days ago,
    // n = 499 about 6.49. The oldest thus keeps about half a day's distance from the seven-day
    // edge and is not lost from the count below.
    for (let n = 0; n < READ_SIZE; n++) {
      const event = {
        ...homeEvent('receipt-read', n),
        checkinoutdatetime: now - Math.floor((n / READ_SIZE) * 6.5 * DAY_MS),
      };
      const id = (await database.addToCheckInOutQueue(event, withReceipt(event))) as number;
      await receipts.markAccepted(id, 200, now);
    }
    const receiptReadTimes: number[] = [];
    for (let run = 0; run < READ_RUNS; run++) {
      const start = performance.now();
      // Uses the same `now` as the event times, so time spent filling the table cannot shift the
      // window.
      const week = await receipts.list('receipt-read', receiptWindowStart(now));
      receiptReadTimes.push(performance.now() - start);
      if (week.length !== READ_SIZE)
        throw new Error(`read ${week.length} receipts, expected ${READ_SIZE}`);
    }
    // Catches alerts from calls that otherwise returned normally, before any figure is printed.
    if (failures.length) throw new Error(`${failures.length} database alerts during the run`);

    const queueMedian = median(queueTimes);
    const readMedian = median(readTimes);
    // Strictly below the target, matching the `>=` tests that decide the exit code.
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
    const receiptQueueMedian = median(receiptQueueTimes);
    const receiptReadMedian = median(receiptReadTimes);
    console.log(
      `queue one home event with its receipt, ${QUEUE_RUNS} runs: ` +
        `median ${receiptQueueMedian.toFixed(2)} ms, p95 ${percentile(receiptQueueTimes, 95).toFixed(2)} ms ` +
        `(target < ${TARGET_RECEIPT_QUEUE_MS} ms: ${verdict(receiptQueueMedian, TARGET_RECEIPT_QUEUE_MS)})`,
    );
    console.log(
      `read a week of ${READ_SIZE} receipts (ReceiptStore.list), ${READ_RUNS} runs: ` +
        `median ${receiptReadMedian.toFixed(2)} ms, p95 ${percentile(receiptReadTimes, 95).toFixed(2)} ms ` +
        `(target < ${TARGET_RECEIPT_READ_MS} ms: ${verdict(receiptReadMedian, TARGET_RECEIPT_READ_MS)})`,
    );
    // The medians, not single runs, are held to the targets: one slow run on a busy machine is
    // not a regression.
    if (
      queueMedian >= TARGET_QUEUE_MS ||
      readMedian >= TARGET_READ_MS ||
      receiptQueueMedian >= TARGET_RECEIPT_QUEUE_MS ||
      receiptReadMedian >= TARGET_RECEIPT_READ_MS
    ) {
      console.error('a median missed its target');
      // Sets the code instead of exiting at once, so the `finally` block still runs.
      process.exitCode = 1;
    }
  } finally {
    // Reaches a field that the service's type does not expose. If that field is renamed, the cast
    // still compiles and the close is silently skipped. It is null when there is no connection.
    const connection = (database as unknown as { database: { close(): Promise<void> } | null })
      .database;
    // Closed before the folder is deleted. A failing close is ignored so that it neither hides an
    // earlier error nor prevents the deletion.
    await connection?.close().catch(() => undefined);
    // A folder named on the command line is kept, with its database.
    if (!given) rmSync(folder, { recursive: true, force: true });
  }
}

// Failed set-up, wrong row counts and database alerts end here, with the same exit code as a
// missed target.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
