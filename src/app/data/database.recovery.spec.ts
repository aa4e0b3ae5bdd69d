/*
 * Checks that the database service gets over a file that is damaged or can no longer be decrypted,
 * and gives back the queued events that still read. One group of tests queues events, spoils the
 * closed file or its key and starts another run on the same environment. The file, vault and
 * preferences carry over between runs, while the statement log and the loss reports start afresh
 * with `env.start()`. Another group lets a statement fail in the middle of a run. Where pages are
 * damaged by number, the page map must be taken beforehand, as it decides which ids count as
 * readable.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import type { CheckInOutEvent } from '../wire/server-messages';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import {
  COMMUNITY_CHECK_OUT,
  EMPTY_PROVIDER,
  HOME_CHECK_IN,
  PROVIDER,
} from '../../testing/data-fixtures';
import { queuePages, QueuePages, readableIds } from '../../testing/queue-pages';
import {
  DATABASE_NAME,
  INSERT_QUEUED_EVENT,
  QUICK_CHECK,
  SELECT_QUEUED_EVENTS_OF_PROVIDER,
} from './database.schema';
import { DatabaseService } from './database.service';
import { ENCRYPTION_KEY_ENTRY } from './identity.service';
import { PREFERENCE_KEYS } from './preference-keys';

/** The `n`th queued event of a test: every other one with a position, each one of its own. */
function event(n: number): CheckInOutEvent {
  // Even numbers give a home check-in with a position, odd ones a community check-out. `n` goes
  // into the recipient id and the time, so a swapped or repeated row shows up: `event(3)` is
  // `R-3`, its time 3 above the base.
  const base = n % 2 === 0 ? HOME_CHECK_IN : COMMUNITY_CHECK_OUT;
  return { ...base, recipientid: `R-${n}`, checkinoutdatetime: (base.checkinoutdatetime ?? 0) + n };
}

/** A fresh offline check-in, after the recovery. */
const LATER_CHECK_IN: CheckInOutEvent = { ...HOME_CHECK_IN, recipientid: 'R-after' };

interface Damage {
  what: string;
  /** Damages the closed file; gives the pages that no longer read (null: none reads). */
  apply(env: DataTestEnvironment, pages: QueuePages): ReadonlySet<number> | null;
}

/** Overwrites part of a page with random bytes. */
function damagePage(env: DataTestEnvironment, pages: QueuePages, page: number): Set<number> {
  // Pages count from 1. With a page size of 4096, say, page 3 begins at 8192 and bytes 8392 to
  // 8455 are replaced. `copy` does not lengthen the file, so the page count stays as measured.
  const file = readFileSync(env.databaseFile);
  randomBytes(64).copy(file, (page - 1) * pages.pageSize + 200);
  writeFileSync(env.databaseFile, file);
  return new Set([page]);
}

const DAMAGES: Damage[] = [
  { what: 'the first page damaged', apply: (env, pages) => damagePage(env, pages, 1) },
  {
    what: 'a page of the queue table damaged',
    // The middle leaf leaves rows on both sides: of five leaves it takes index 2, of a single one
    // index 0. `queueLeaves` must hold a page for an empty queue too, or there is no page number
    // to pass on.
    apply: (env, pages) =>
      damagePage(env, pages, pages.queueLeaves[Math.floor(pages.queueLeaves.length / 2)]),
  },
  {
    what: 'the file cut short',
    // Rounding up keeps the first page. Of nine pages five stay, and the set names 6, 7, 8 and 9
    // as gone.
    apply: (env, pages) => {
      const kept = Math.ceil(pages.pageCount / 2);
      truncateSync(env.databaseFile, kept * pages.pageSize);
      return new Set(Array.from({ length: pages.pageCount - kept }, (_, i) => kept + 1 + i));
    },
  },
  {
    what: 'the vault lost its key',
    // The file stays whole but can no longer be decrypted. An empty set instead of `null` would
    // mean that every page still reads.
    apply: (env) => {
      env.vault.entries.delete(ENCRYPTION_KEY_ENTRY);
      return null;
    },
  },
];

/**
 * Four kinds of damage and three queue sizes make twelve cases. 150 events spread the queue over
 * more than one leaf page, so part of it can survive; with 0 no loss may be reported.
 */
const CASES = DAMAGES.flatMap((damage) => [0, 1, 150].map((queued) => ({ ...damage, queued })));

describe('DatabaseService with a damaged database', () => {
  let env: DataTestEnvironment;

  beforeEach(() => {
    env = new DataTestEnvironment();
  });

  afterEach(async () => {
    await env.dispose();
  });

  /** A run that queues `count` events; gives them with their queue ids. */
  async function queued(count: number): Promise<CheckInOutEvent[]> {
    const db = await env.start();
    await db.setCredentials(PROVIDER);
    const events: CheckInOutEvent[] = [];
    for (let n = 0; n < count; n++) {
      const queueId = await db.addToCheckInOutQueue(event(n));
      events.push({ ...event(n), queueId: queueId! });
    }
    // The queue in the middle of a replay: the first events have gone out.
    if (count > 2) {
      // Of 150 events, ids 3 to 150 remain. Recovery must neither bring the two sent events back
      // nor count them as lost, so `events` drops them too.
      await db.removeFromCheckInOutQueue(events[0].queueId);
      await db.removeFromCheckInOutQueue(events[1].queueId);
      events.splice(0, 2);
    }
    expect(env.alerts).toEqual([]);
    return events;
  }

  async function pagesNow(): Promise<QueuePages> {
    // The layout is read over a separate connection while the file is sound. That connection must
    // be closed before the damage, and `init: false` begins a run that leaves the database
    // unopened.
    const pages = await queuePages(await env.openDirect());
    await env.sql.closeAll();
    await env.start({ init: false });
    return pages;
  }

  it.each(CASES)(
    'with $what and $queued queued, gives back what still reads, tells how many were lost, and records again',
    async ({ apply, queued: count }) => {
      const events = await queued(count);
      const pages = await pagesNow();
      // Remembered now, because one case deletes the vault entry and the old key is needed later
      // to open the file set aside.
      const oldKey = env.vaultKey;
      const damaged = apply(env, pages);
      const damagedBytes = readFileSync(env.databaseFile);
      const readable = damaged === null ? [] : readableIds(pages, damaged);
      const expected = events.filter((e) => readable.includes(e.queueId!));
      const lost = events.length - expected.length;

      const db = await env.start();

      expect(db.tablesReady).toBe(true);
      expect(env.sql.log.filter((entry) => entry === `move aside ${DATABASE_NAME}`)).toHaveLength(
        1,
      );
      expect(await db.getCachedEvents(PROVIDER.providerId)).toStrictEqual(expected);
      expect(env.lostEvents).toEqual(lost === 0 ? [] : [lost]);
      expect(env.alerts).toEqual([]);
      // One entry is logged even when nothing was lost. The space before each number keeps a count
      // of 8 from matching 108, and the semicolon rules out a numbered file name.
      expect(env.logged).toEqual([
        expect.objectContaining({
          service: 'database.service',
          errorPayload: expect.objectContaining({
            message: expect.stringMatching(
              new RegExp(
                `moved aside as tavro_evv\\.unreadable;.* ${expected.length} queued events were written back.* ${lost} queued events could not be read`,
              ),
            ),
          }),
        }),
      ]);
      expect(JSON.stringify(env.logged)).not.toContain(env.vaultKey);
      expect(JSON.stringify(env.logged)).not.toContain(oldKey);

      // The damaged file is kept byte for byte; made with another key it still reads with that one.
      expect(readFileSync(env.engine.pathOf('tavro_evv.unreadable'))).toEqual(damagedBytes);
      if (damaged === null) {
        const kept = await env.engine.open('tavro_evv.unreadable', oldKey);
        expect(await kept.query('SELECT COUNT(*) AS n FROM check_in_out_cache')).toEqual([
          { n: events.length },
        ]);
        await kept.close();
      }

      // Recording goes on at once, after the events given back.
      const laterId = await db.addToCheckInOutQueue(LATER_CHECK_IN);
      // The new id must lie above the lost ones too, so that no id stands for two events. For an
      // empty queue the 0 keeps `Math.max` from returning -Infinity.
      expect(laterId).toBeGreaterThan(Math.max(0, ...events.map((e) => e.queueId!)));
      const after = [...expected, { ...LATER_CHECK_IN, queueId: laterId! }];
      expect(await db.getCachedEvents(PROVIDER.providerId)).toStrictEqual(after);
      expect(await env.rows('version')).toEqual([{ version_number: 1 }]);
      expect(env.alerts).toEqual([]);

      // The next start finds a sound database: nothing is moved aside and nothing is told.
      const next = await env.start();
      expect(env.sql.log).not.toContain(`move aside ${DATABASE_NAME}`);
      expect(await next.getCachedEvents(PROVIDER.providerId)).toStrictEqual(after);
      expect(env.lostEvents).toEqual([]);
      expect(env.alerts).toEqual([]);
    },
  );

  it('says that it cannot tell how many were lost when no ids were written down and nothing reads', async () => {
    await queued(5);
    await env.sql.closeAll();
    // Without the written ids and a readable file there is nothing to count from. The report is
    // then `null`, which differs from no report at all.
    env.preferences.values.delete(PREFERENCE_KEYS.queuedEventIds);
    env.vault.entries.delete(ENCRYPTION_KEY_ENTRY);

    const db = await env.start();
    expect(env.lostEvents).toEqual([null]);
    expect(env.logged).toEqual([
      expect.objectContaining({
        errorPayload: expect.objectContaining({
          message: expect.stringMatching(/an unknown number of queued events could not be read/),
        }),
      }),
    ]);
    // The provider row is not brought back, and queue ids begin again at 1 because no trace of the
    // earlier ones is left.
    expect(await db.getCredentials()).toStrictEqual(EMPTY_PROVIDER);
    expect(await db.addToCheckInOutQueue(LATER_CHECK_IN)).toBe(1);
  });

  it('without the ids written down, still gives back the rows around a damaged page', async () => {
    const events = await queued(150);
    const pages = await pagesNow();
    env.preferences.values.delete(PREFERENCE_KEYS.queuedEventIds);
    const leaf = pages.queueLeaves[1];
    const readable = readableIds(pages, damagePage(env, pages, leaf));

    const db = await env.start();
    expect(await db.getCachedEvents(PROVIDER.providerId)).toStrictEqual(
      events.filter((e) => readable.includes(e.queueId!)),
    );
    // Keeps the comparison above from passing trivially: the damage must have cost some rows and
    // left others.
    expect(readable.length).toBeGreaterThan(0);
    expect(readable.length).toBeLessThan(events.length);
    expect(env.lostEvents).toEqual([null]);
  });

  it('recovers when a statement finds the damage later in the run, and queues the check-in that found it', async () => {
    const events = await queued(3);
    const db = await env.start();
    let failures = 1;
    env.sql.failCode = 'SQLITE_CORRUPT';
    // `&&` lets the counter go down just when the statement matches. The first insert fails as on
    // a malformed file; the repeated one finds 0 and goes through.
    env.sql.failWhen = (statement) => statement === INSERT_QUEUED_EVENT && failures-- > 0;

    const queueId = await db.addToCheckInOutQueue(LATER_CHECK_IN);

    expect(env.alerts).toEqual([]);
    expect(env.sql.log).toContain(`move aside ${DATABASE_NAME}`);
    expect(queueId).toBeGreaterThan(events[0].queueId!);
    expect(await db.getCachedEvents(PROVIDER.providerId)).toStrictEqual([
      ...events,
      { ...LATER_CHECK_IN, queueId: queueId! },
    ]);
    expect(env.lostEvents).toEqual([]);
    expect(env.logged).toHaveLength(1);
  });

  it('mends the database once for calls under way together, and each of them goes on on the new one', async () => {
    const events = await queued(6);
    const db = await env.start();
    let failures = 1;
    env.sql.failCode = 'SQLITE_CORRUPT';
    env.sql.failWhen = (statement) =>
      statement === SELECT_QUEUED_EVENTS_OF_PROVIDER && failures-- > 0;

    // All four calls start before any result is awaited, and the first read statement to run hits
    // the simulated damage.
    const [first, second, laterId] = await Promise.all([
      db.getCachedEvents(PROVIDER.providerId),
      db.getCachedEvents(PROVIDER.providerId),
      db.addToCheckInOutQueue(LATER_CHECK_IN),
      db.removeFromCheckInOutQueue(events[0].queueId),
    ]);

    expect(env.sql.log.filter((entry) => entry === `move aside ${DATABASE_NAME}`)).toHaveLength(1);
    expect(env.alerts).toEqual([]);
    expect(env.lostEvents).toEqual([]);
    // A read may come before or after the insert and the removal, so this covers the three events
    // that neither touches: ids 4, 5 and 6.
    for (const read of [first, second])
      expect(read?.map((e) => e.queueId)).toEqual(
        expect.arrayContaining(events.slice(1).map((e) => e.queueId)),
      );
    expect(await db.getCachedEvents(PROVIDER.providerId)).toStrictEqual([
      ...events.slice(1),
      { ...LATER_CHECK_IN, queueId: laterId! },
    ]);
  });

  it('keeps each damaged file under a new name, never over an earlier one, and the newest three', async () => {
    const copies: Buffer[] = [];
    // Each round loses the one event it queued. Four rounds make one copy more than the three that
    // are kept.
    for (let run = 0; run < 4; run++) {
      const db = await env.start();
      await db.addToCheckInOutQueue(event(run));
      await env.sql.closeAll();
      const file = readFileSync(env.databaseFile);
      randomBytes(64).copy(file, 100);
      writeFileSync(env.databaseFile, file);
      copies.push(file);
      await env.start();
      expect(env.lostEvents).toEqual([1]);
      expect(env.logged).toEqual([
        expect.objectContaining({
          errorPayload: expect.objectContaining({
            message: expect.stringContaining(
              `moved aside as ${['tavro_evv.unreadable', 'tavro_evv.unreadable.2', 'tavro_evv.unreadable.3', 'tavro_evv.unreadable.4'][run]};`,
            ),
          }),
        }),
      ]);
    }

    // The fourth copy pushes out the oldest, and its number goes on rising instead of reusing the
    // freed name.
    expect(existsSync(env.engine.pathOf('tavro_evv.unreadable'))).toBe(false);
    expect(readFileSync(env.engine.pathOf('tavro_evv.unreadable.2'))).toEqual(copies[1]);
    expect(readFileSync(env.engine.pathOf('tavro_evv.unreadable.3'))).toEqual(copies[2]);
    expect(readFileSync(env.engine.pathOf('tavro_evv.unreadable.4'))).toEqual(copies[3]);
  });

  it('runs the quick check on every start, before anything else reads the file', async () => {
    await env.start();
    const db: DatabaseService = await env.start();
    // The log holds the second start alone, which opens an existing file.
    expect(env.sql.log.slice(0, 2)).toEqual([`open ${DATABASE_NAME}`, QUICK_CHECK]);
    expect(db.tablesReady).toBe(true);
  });
});
