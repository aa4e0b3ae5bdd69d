import { COMMUNITY_CHECK_IN, HOME_CHECK_IN, PROVIDER } from '../../testing/data-fixtures';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { DatabaseService } from './database.service';
import { CREATE_RECEIPT_TABLE } from './receipt.schema';
import { NewReceipt, ReceiptStore, receiptWindowStart } from './receipt.store';

/** Local noon of a day in December 2026. */
function noon(day: number): number {
  return new Date(2026, 11, day, 12, 0, 0).getTime();
}

function receipt(queueId: number, eventTime: number, providerId = PROVIDER.providerId): NewReceipt {
  return {
    queueId,
    providerId,
    recipientId: HOME_CHECK_IN.recipientid,
    program: 'VOXA',
    checkIn: true,
    inHome: true,
    hasPosition: true,
    eventTime,
    minutesWorked: null,
  };
}

describe('ReceiptStore on real SQLCipher', () => {
  let env: DataTestEnvironment;

  beforeEach(() => {
    env = new DataTestEnvironment();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await env.dispose();
  });

  it('gives a database file made without the receipt table the table, keeping its queue', async () => {
    const old = await env.start();
    await old.setCredentials(PROVIDER);
    const queueId = await old.addToCheckInOutQueue(COMMUNITY_CHECK_IN);
    await (await env.openDirect()).run('DROP TABLE receipt');
    const tables = async () =>
      (
        await (await env.openDirect()).query("SELECT name FROM sqlite_master WHERE type='table'")
      ).map((row) => row['name']);
    expect(await tables()).not.toContain('receipt');

    const upgraded = await env.start();
    expect(env.sql.statements).toContain(CREATE_RECEIPT_TABLE);
    expect(env.alerts).toEqual([]);
    expect(await tables()).toContain('receipt');
    expect(await upgraded.getCachedEvents(PROVIDER.providerId)).toStrictEqual([
      { ...COMMUNITY_CHECK_IN, queueId },
    ]);
    const store = env.inject(ReceiptStore);
    await store.add(receipt(queueId as number, noon(20)));
    expect((await store.list(PROVIDER.providerId, 0)).map((r) => r.queueId)).toEqual([queueId]);
  });

  it('takes the name from the stored recipients and keeps no position, only that one was sent', async () => {
    const db = await env.start();
    await db.setCredentials(PROVIDER);
    await db.setRecipients({
      recipients: [
        { recipientid: HOME_CHECK_IN.recipientid, recipientname: 'Ana Ruiz', timesheetdetails: [] },
      ],
    });
    const store = env.inject(ReceiptStore);
    await store.add(receipt(4, noon(20)));
    const [stored] = await store.list(PROVIDER.providerId, 0);
    expect(stored).toEqual({
      ...receipt(4, noon(20)),
      recipientName: 'Ana Ruiz',
      state: 'waiting',
      lastStatus: null,
      attempts: 0,
      lastAttemptAt: null,
      acceptedAt: null,
    });
    const columns = (await (await env.openDirect()).query('PRAGMA table_info(receipt)')).map((c) =>
      String(c['name']),
    );
    expect(columns.filter((name) => /latitude|longitude|accuracy|geo/.test(name))).toEqual([]);
  });

  it('deletes, on the clock of the day, only sent receipts before the seven days shown', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(noon(10));
    await env.start();
    const store = env.inject(ReceiptStore);
    // Day 3 is the first of the seven days that end with day 9; days 1 and 2 are older.
    const days = [1, 2, 3, 9];
    for (const [i, day] of days.entries()) {
      await store.add(receipt(i + 1, noon(day)));
      await store.markAccepted(i + 1, 200, noon(day));
    }
    await store.add(receipt(5, noon(1)));
    await store.markAnswered(5, 'refused', 400, noon(1));
    await store.add(receipt(6, noon(2)));

    vi.setSystemTime(noon(9));
    await env.start();
    expect(await env.inject(ReceiptStore).removeExpired()).toBe(2);
    const left = (await env.rows('receipt')).map((row) => [row['queue_id'], row['state']]);
    expect(left.sort()).toEqual([
      [3, 'sent'],
      [4, 'sent'],
      [5, 'refused'],
      [6, 'waiting'],
    ]);
    expect(receiptWindowStart(noon(9))).toBe(new Date(2026, 11, 3).getTime());
  });

  it('lists one provider only: the days shown, and older ones not sent yet, newest first', async () => {
    await env.start();
    const store = env.inject(ReceiptStore);
    await store.add(receipt(1, noon(1)));
    await store.add(receipt(2, noon(1)));
    await store.markAccepted(2, 200, noon(1));
    await store.add(receipt(3, noon(8)));
    await store.add(receipt(4, noon(9), '987654321'));
    const listed = await store.list(PROVIDER.providerId, receiptWindowStart(noon(9)));
    expect(listed.map((r) => r.queueId)).toEqual([3, 1]);
  });

  it('fails to the caller without the database alert when a statement fails', async () => {
    await env.start();
    env.sql.failWhen = () => true;
    await expect(env.inject(ReceiptStore).add(receipt(1, noon(1)))).rejects.toThrow();
    expect(env.alerts).toEqual([]);
  });

  it('keeps nothing and reads nothing on the web platform', async () => {
    env.platform = 'web';
    await env.start();
    const store = env.inject(ReceiptStore);
    await store.add(receipt(1, noon(1)));
    await store.markAccepted(1, 200, noon(1));
    expect(await store.list(PROVIDER.providerId, 0)).toEqual([]);
    expect(await store.removeExpired()).toBe(0);
    expect(env.sql.statements).toEqual([]);
    expect(env.inject(DatabaseService).tablesReady).toBe(false);
  });
});
