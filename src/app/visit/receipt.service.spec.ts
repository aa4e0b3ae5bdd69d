/*
 * Follows the receipt of a check-in or check-out from the moment it is queued until the server has
 * answered. The services run on a real encrypted database, while HTTP posts are held until a test
 * answers them, which lets a test choose the status and the moment of each answer. Results are
 * read from three sides: the receipt rows, the queue rows, and what the visits screen would show.
 * These can differ on purpose, for example when an accepted event cannot be removed from the
 * queue. SQL failures are switched on by statement and switched off again once the step under test
 * is over.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { ErrorService } from '../core/error.service';
import { provideAppTranslation } from '../core/translation.providers';
import {
  DELETE_QUEUED_EVENT,
  INSERT_GEOPOSITION,
  INSERT_QUEUED_EVENT,
} from '../data/database.schema';
import { DatabaseService } from '../data/database.service';
import { INSERT_RECEIPT, UPDATE_RECEIPT_ACCEPTED } from '../data/receipt.schema';
import { AuthService } from '../net/auth.service';
import { NetworkService } from '../net/network.service';
import { CheckInOutEvent } from '../wire/server-messages';
import { NETWORK_STATUS } from '../platform/network-status.port';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeNetworkStatus, networkStatus } from '../../testing/fake-network-status';
import { CheckInOutService } from './check-in-out.service';
import { LocationService } from './location.service';
import { VisitRow, WaitingVisitsService } from './waiting-visits.service';

/** The columns of a receipt that its life changes, as the tests compare them. */
type ReceiptLife = Record<string, string | number | boolean | null>;

const BASE = 'https://api.example.org';
const PROVIDER = '100000001';
const OTHER_PROVIDER = '100000002';
const RECIPIENT = '300000101';

/**
 * The overrides are spread last, so they replace the defaults: `event({ timeworked: 90 })` is the
 * default event with 90 in place of null.
 */
function event(overrides: Partial<CheckInOutEvent> = {}): CheckInOutEvent {
  return {
    providerid: PROVIDER,
    recipientid: RECIPIENT,
    isvoxa: true,
    isquil: false,
    timesheetid: 'T1',
    inhomeservice: false,
    timeworked: null,
    geopositionlocation: null,
    ...overrides,
  };
}

/** One phone: real SQLCipher, the stand-in for the server answered by hand, a network switch. */
class Phone {
  /**
   * Created once per phone and kept across calls of `start`, so a second `start` finds the rows
   * the first one wrote.
   */
  readonly env = new DataTestEnvironment();
  /**
   * Assigned in `start`; using the switch before that fails.
   */
  network!: FakeNetworkStatus;
  helpDesk = false;

  /**
   * Builds the services, then stores the signed-in provider and the recipient. Calling it again on
   * the same phone acts as an app restart: new services on the data already there.
   */
  async start(connected: boolean): Promise<void> {
    this.network = new FakeNetworkStatus(networkStatus(connected));
    // The getter below has its own `this`, the provided object, so the phone's flag is reached
    // through this arrow function. It is read anew at every access instead of being copied at
    // start.
    const helpDesk = () => this.helpDesk;
    await this.env.start({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslation(),
        { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: BASE } },
        { provide: NETWORK_STATUS, useValue: this.network },
        { provide: LocationService, useValue: { getCurrentPosition: async () => ({}) } },
        {
          provide: AuthService,
          useValue: {
            updateToken: () => undefined,
            get isHelpDesk() {
              return helpDesk();
            },
          },
        },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: ErrorService, useValue: { genericNetworkError: async () => undefined } },
      ],
    });
    await TestBed.inject(NetworkService).init();
    const database = TestBed.inject(DatabaseService);
    await database.setCredentials({
      userName: 'pat',
      providerId: PROVIDER,
      name: 'Pat',
      token: 't',
      usertype: '',
      preferredLanguage: 'en',
    });
    // The name stored here is the one the tests later expect in the receipt's `recipient_name`.
    await database.setRecipients({
      recipients: [{ recipientid: RECIPIENT, recipientname: 'Ana Ruiz', timesheetdetails: [] }],
    });
  }

  /**
   * Looked up at each use, because a restart replaces the services and a kept reference would
   * belong to the earlier run.
   */
  get checkInOut(): CheckInOutService {
    return TestBed.inject(CheckInOutService);
  }

  get waiting(): WaitingVisitsService {
    return TestBed.inject(WaitingVisitsService);
  }

  /** Waits for `count` posts not answered yet, and gives them. */
  async posts(count: number): Promise<TestRequest[]> {
    const http = TestBed.inject(HttpTestingController);
    // `match` takes the requests it returns off the controller's open list, so finds must be
    // gathered across retries. If the first try sees one of two posts, the second try sees just
    // the other, and together they make two. More than `count` does not pass either: the wait then
    // runs out.
    const found: TestRequest[] = [];
    await vi.waitFor(() => {
      found.push(...http.match(`${BASE}/checkInOut`));
      expect(found).toHaveLength(count);
    });
    return found;
  }

  /** Replays the queue and answers its one post with `status`. */
  async replayAnswered(status: number): Promise<void> {
    // The replay call returns before its post is answered, so the answer can follow it here. The
    // queue must hold exactly one entry to post; the receipt write may still be under way when
    // this method returns.
    await this.checkInOut.processCachedEvents(PROVIDER);
    const [post] = await this.posts(1);
    answer(post, status);
  }

  /** The receipt rows' life-cycle columns, read beside the app. */
  async receipts(): Promise<ReceiptLife[]> {
    // The acceptance time differs from run to run, so it is reduced to whether there is one.
    return (await this.env.rows('receipt')).map((row) => ({
      provider_id: row['provider_id'],
      recipient_name: row['recipient_name'],
      state: row['state'],
      last_status: row['last_status'],
      attempts: row['attempts'],
      accepted: row['accepted_at'] !== null,
    }));
  }

  /** What the visits screen and the home line read for the provider. */
  async shown(providerId = PROVIDER): Promise<{ rows: VisitRow['state'][]; waiting: number }> {
    const waiting = this.waiting;
    // Following starts the first read for a provider; once that provider is followed, a refresh is
    // enough. After a restart the service is new and follows anew.
    if (waiting.followed !== providerId) await waiting.follow(providerId).read;
    else await waiting.refresh();
    return { rows: waiting.visits().map((row) => row.state), waiting: waiting.waiting() };
  }

  async queued(): Promise<number> {
    return (await this.env.rows('check_in_out_cache')).length;
  }
}

/**
 * Status 0 stands for a post that got no answer and becomes a network error. Statuses below 300
 * succeed, and others, such as 400 or 503, reach the app as an HTTP error response.
 */
function answer(post: TestRequest, status: number): void {
  if (status === 0) post.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  else if (status < 300) post.flush({}, { status, statusText: 'OK' });
  else post.flush({}, { status, statusText: 'Refused' });
}

/** Lets the receipt writes started by an answer land. */
async function settled(phone: Phone, check: () => Promise<void>): Promise<void> {
  void phone;
  // The check is repeated until it stops throwing, so it must be free of side effects and fail
  // while the writes are unfinished.
  await vi.waitFor(check);
}

/**
 * The end state after an acceptance, without `attempts`, which each case adds. Cases that end
 * otherwise spread this and override the state, status and acceptance.
 */
const sentOnce = {
  provider_id: PROVIDER,
  recipient_name: 'Ana Ruiz',
  state: 'sent',
  last_status: 200,
  accepted: true,
};

describe('a receipt through its life, on real SQLCipher', () => {
  let phone: Phone;

  // The phone is not started here, because each test chooses whether it begins online and may need
  // to set something first.
  beforeEach(() => {
    phone = new Phone();
  });
  afterEach(() => phone.env.dispose());

  // One row of the table below: the steps, then what must hold afterwards. `waiting` is the count
  // the app shows and `queued` the rows really in the queue; they are separate because they may
  // disagree.
  interface LifeCase {
    case: string;
    run: (phone: Phone) => Promise<void>;
    receipts: ReceiptLife[];
    rows: VisitRow['state'][];
    waiting: number;
    queued: number;
  }

  it.each<LifeCase>([
    {
      case: 'queued online and accepted at once',
      // The check-in's promise is kept and awaited last, since its post has to be answered by hand
      // while the call is still running.
      run: async (p) => {
        await p.start(true);
        const done = p.checkInOut.checkIn(event());
        answer((await p.posts(1))[0], 200);
        await done;
      },
      receipts: [{ ...sentOnce, attempts: 1 }],
      rows: ['sent'],
      waiting: 0,
      queued: 0,
    },
    {
      case: 'queued offline, the app restarted, accepted by a replay',
      // Being offline costs no attempt: nothing is posted before the restart, so the one replay
      // leaves `attempts` at 1.
      run: async (p) => {
        await p.start(false);
        await p.checkInOut.checkIn(event());
        expect(await p.shown()).toEqual({ rows: ['waiting'], waiting: 1 });
        await p.start(true);
        await p.replayAnswered(200);
      },
      receipts: [{ ...sentOnce, attempts: 1 }],
      rows: ['sent'],
      waiting: 0,
      queued: 0,
    },
    {
      case: 'refused with 400 three times, then accepted',
      run: async (p) => {
        await p.start(false);
        await p.checkInOut.checkOut(event({ timeworked: 90 }));
        p.network.setConnected(true);
        // Waiting for the count to reach `i` lets one refusal be written before the next replay
        // starts. The count goes 1, 2, 3 here, and the accepted replay after the loop makes it 4.
        for (let i = 1; i <= 3; i++) {
          await p.replayAnswered(400);
          await settled(p, async () => expect((await p.receipts())[0]['attempts']).toBe(i));
        }
        expect(await p.receipts()).toEqual([
          { ...sentOnce, state: 'refused', last_status: 400, attempts: 3, accepted: false },
        ]);
        // A refused event stays in the queue and still counts as waiting, so the count is 1
        // although the row says refused.
        expect(await p.shown()).toEqual({ rows: ['refused'], waiting: 1 });
        expect(p.waiting.visits()[0].lastStatus).toBe(400);
        await p.replayAnswered(200);
      },
      receipts: [{ ...sentOnce, attempts: 4 }],
      rows: ['sent'],
      waiting: 0,
      queued: 0,
    },
    {
      case: 'posted with no answer, then a server fault',
      // A post without an answer counts as an attempt too: status 0 brings the count to 1 and the
      // 503 to 2. Unlike a 400, the server fault leaves the state at waiting, to be replayed
      // later.
      run: async (p) => {
        await p.start(true);
        const done = p.checkInOut.checkIn(event());
        answer((await p.posts(1))[0], 0);
        await done;
        await settled(p, async () => expect((await p.receipts())[0]['attempts']).toBe(1));
        await p.replayAnswered(503);
      },
      receipts: [{ ...sentOnce, state: 'waiting', last_status: 503, attempts: 2, accepted: false }],
      rows: ['waiting'],
      waiting: 1,
      queued: 1,
    },
    {
      case: 'overlapping replays, which post it once and accept it once',
      run: async (p) => {
        await p.start(false);
        await p.checkInOut.checkIn(event());
        p.network.setConnected(true);
        // Both replays begin while the entry is still queued and unanswered, which is when a
        // second post of it could slip out.
        await Promise.all([
          p.checkInOut.processCachedEvents(PROVIDER),
          p.checkInOut.processCachedEvents(PROVIDER),
        ]);
        answer((await p.posts(1))[0], 200);
        await settled(p, async () => expect(await p.queued()).toBe(0));
        await p.checkInOut.processCachedEvents(PROVIDER);
        // The first post was already taken off the open list, so anything found now would be a
        // duplicate from the overlap or from the third replay.
        expect(TestBed.inject(HttpTestingController).match(`${BASE}/checkInOut`)).toEqual([]);
      },
      receipts: [{ ...sentOnce, attempts: 1 }],
      rows: ['sent'],
      waiting: 0,
      queued: 0,
    },
    {
      case: 'accepted, but the removal of its queue entry fails',
      // The receipt decides what is shown: the event reads as sent and nothing waits, although its
      // entry is still in the queue. The failed removal raises one alert.
      run: async (p) => {
        await p.start(true);
        p.env.sql.failWhen = (statement) => statement === DELETE_QUEUED_EVENT;
        const done = p.checkInOut.checkIn(event());
        answer((await p.posts(1))[0], 200);
        await done;
        expect(p.env.alerts).toHaveLength(1);
        p.env.sql.failWhen = null;
      },
      receipts: [{ ...sentOnce, attempts: 1 }],
      rows: ['sent'],
      waiting: 0,
      queued: 1,
    },
    {
      // The visits screen shows nothing in help-desk mode; the queue entry still counts.
      case: 'recorded in help-desk mode: no receipt',
      run: async (p) => {
        p.helpDesk = true;
        await p.start(false);
        await p.checkInOut.checkIn(event());
      },
      receipts: [],
      rows: ['waiting'],
      waiting: 1,
      queued: 1,
    },
  ])('$case', async ({ run, receipts, rows, waiting, queued }: LifeCase) => {
    // The receipts are polled first because their writes may land after the steps end; what is
    // shown and queued is read once they are right.
    await run(phone);
    await settled(phone, async () => expect(await phone.receipts()).toEqual(receipts));
    expect(await phone.shown()).toEqual({ rows, waiting });
    expect(await phone.queued()).toBe(queued);
  });

  it("never shows another provider's receipts", async () => {
    await phone.start(false);
    // The other provider's event is queued first and gets queue id 1, the signed-in provider's
    // gets 2. The ids below therefore tell whose row is shown, which the equal states and counts
    // would not.
    await phone.checkInOut.checkIn(event({ providerid: OTHER_PROVIDER }));
    await phone.checkInOut.checkIn(event());
    await settled(phone, async () => expect(await phone.receipts()).toHaveLength(2));
    expect(await phone.shown()).toEqual({ rows: ['waiting'], waiting: 1 });
    expect(phone.waiting.visits().map((row) => row.queueId)).toEqual([2]);
    expect(await phone.shown(OTHER_PROVIDER)).toEqual({ rows: ['waiting'], waiting: 1 });
    expect(phone.waiting.visits().map((row) => row.queueId)).toEqual([1]);
  });

  it('goes on with the check-in unchanged when its receipt cannot be written: a record, no alert', async () => {
    await phone.start(true);
    phone.env.sql.failWhen = (statement) => statement === INSERT_RECEIPT;
    const done = phone.checkInOut.checkIn(event());
    const [post] = await phone.posts(1);
    // No queue id is expected in this first post, and none of the receipt's failure shows in it.
    expect(post.request.body).toEqual({
      ...event(),
      ischeckedin: true,
      checkinoutdatetime: expect.any(Number),
    });
    answer(post, 200);
    await done;
    phone.env.sql.failWhen = null;
    expect(phone.env.alerts).toEqual([]);
    await vi.waitFor(() =>
      expect(phone.env.logged).toEqual([
        expect.objectContaining({ service: 'receipt.service', errorPayload: expect.any(Error) }),
      ]),
    );
    expect(await phone.queued()).toBe(0);
    // The event was accepted and left the queue, so with no receipt there is nothing from which a
    // row could be shown.
    expect(await phone.receipts()).toEqual([]);
    expect(await phone.shown()).toEqual({ rows: [], waiting: 0 });
  });

  // Both cases run the same steps. `undone` holds the extra statements expected when the receipt
  // insert fails, and is spliced into the expected log between that insert and the commit.
  it.each([
    { case: 'its receipt', fails: false, undone: [], receipts: 1, logged: 0 },
    {
      case: 'no receipt when that write fails, and a record',
      fails: true,
      undone: ['ROLLBACK TO queued_companion'],
      receipts: 0,
      logged: 1,
    },
  ])(
    'queues a home check-in with its position and $case in one commit',
    async ({ fails, undone, receipts, logged }) => {
      await phone.start(false);
      if (fails) phone.env.sql.failWhen = (statement) => statement === INSERT_RECEIPT;
      // Marks where the log stands, so that the statements run while starting the phone stay out
      // of the comparison.
      const before = phone.env.sql.log.length;
      await phone.checkInOut.checkIn(event({ inhomeservice: true }));
      phone.env.sql.failWhen = null;
      const log = phone.env.sql.log.slice(before);
      // Cuts the log just after the first commit: six statements when the receipt is written,
      // seven when it is rolled back. Without a commit `indexOf` gives -1, the slice is empty and
      // the comparison fails. The savepoint limits the rollback to the receipt, so the position
      // and the queue entry are still committed.
      expect(log.slice(0, log.indexOf('COMMIT') + 1)).toEqual([
        'BEGIN',
        INSERT_GEOPOSITION,
        INSERT_QUEUED_EVENT,
        'SAVEPOINT queued_companion',
        INSERT_RECEIPT,
        ...undone,
        'COMMIT',
      ]);
      // The queue row refers to the position row by id, which is why the position is inserted
      // first.
      expect(await phone.env.rows('check_in_out_cache')).toMatchObject([
        { id: 1, geoposition_id: 1 },
      ]);
      expect(await phone.env.rows('geoposition')).toHaveLength(1);
      expect(await phone.env.rows('receipt')).toHaveLength(receipts);
      expect(phone.env.alerts).toEqual([]);
      expect(phone.env.logged).toHaveLength(logged);
      expect(await phone.shown()).toEqual({ rows: ['waiting'], waiting: 1 });
    },
  );

  it('records a failed write of the answers, and the replay removes the entries all the same', async () => {
    await phone.start(false);
    await phone.checkInOut.checkIn(event());
    await phone.checkInOut.checkOut(event({ timeworked: 30 }));
    phone.network.setConnected(true);
    // Fails the write that marks receipts accepted, while the removal of the queue entries still
    // works.
    phone.env.sql.failWhen = (statement) => statement === UPDATE_RECEIPT_ACCEPTED;
    await phone.checkInOut.processCachedEvents(PROVIDER);
    // Both entries are posted before either is answered, so the two posts are collected together.
    for (const post of await phone.posts(2)) answer(post, 200);
    await settled(phone, async () => expect(await phone.queued()).toBe(0));
    await vi.waitFor(() =>
      expect(phone.env.logged).toContainEqual(
        expect.objectContaining({ service: 'receipt.service' }),
      ),
    );
    phone.env.sql.failWhen = null;
    // A failed receipt write goes to the log alone; the provider gets no alert for it.
    expect(phone.env.alerts).toEqual([]);
    // The receipts still say waiting; out of the queue, they are shown sent.
    expect((await phone.receipts()).map((receipt) => receipt['state'])).toEqual([
      'waiting',
      'waiting',
    ]);
    expect(await phone.shown()).toEqual({ rows: ['sent', 'sent'], waiting: 0 });
  });

  it('shows a queued event without a receipt from the queue, as waiting', async () => {
    await phone.start(false);
    phone.env.sql.failWhen = (statement) => statement === INSERT_RECEIPT;
    // The event is queued although its receipt insert fails, which leaves the queue entry as the
    // sole source for the row.
    await phone.checkInOut.checkOut(event({ timeworked: 30 }));
    phone.env.sql.failWhen = null;
    expect(await phone.shown()).toEqual({ rows: ['waiting'], waiting: 1 });
    // The row's details come from the queued event itself: `checkIn` is false for a check-out, and
    // the 30 in `timeworked` appears as `minutesWorked`.
    expect(phone.waiting.visits()[0]).toEqual(
      expect.objectContaining({ recipientId: RECIPIENT, checkIn: false, minutesWorked: 30 }),
    );
  });
});
