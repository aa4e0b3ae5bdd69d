import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { DatabaseService } from '../data/database.service';
import { Receipt, ReceiptState } from '../data/receipt.store';
import { CheckInOutEvent } from '../wire/server-messages';
import { CheckInOutService } from './check-in-out.service';
import { ReceiptService } from './receipt.service';

/** One check-in or check-out as the visits screen shows it. */
export interface VisitRow {
  readonly queueId: number;
  /** Milliseconds since the epoch. */
  readonly eventTime: number;
  readonly checkIn: boolean;
  /** Empty when no name was stored; the screen shows the id then. */
  readonly recipientName: string;
  readonly recipientId: string;
  readonly program: 'VOXA' | 'QUIL';
  readonly inHome: boolean;
  readonly minutesWorked: number | null;
  readonly state: ReceiptState;
  /** The status of the last refusal, for a refused one. */
  readonly lastStatus: number | null;
  /** When the server accepted it; null when not known. */
  readonly acceptedAt: number | null;
}

/** One screen's following of the queue. */
export interface WaitingVisitsFollower {
  /** Settles once the first read has ended. */
  readonly read: Promise<void>;
  /** Stops following, unless another follower came later: the count becomes 0. */
  stop(): void;
}

/**
 * How many check-ins and check-outs of one provider wait in the device's queue to be sent, and
 * the visits of the last days with what became of each. Both come from one read of the queue
 * and of the receipts, made when asked, after every event queued, after every removal from the
 * queue and after every receipt written, so that the home screen's line and the visits screen
 * never disagree. A read asked for while one runs, or soon after one ended, is made once the
 * pause after the last read is over, together with every other read asked for until it starts:
 * a replay of thousands of entries reads the queue a few times a second, not once per entry.
 *
 * An entry still in the queue waits, unless its receipt says the server accepted it (its
 * removal failed, and the next replay removes it rather than posting it). A queue entry without
 * a receipt (one that could not be written) is shown from the queue itself.
 */
/** The least time from the end of one read of the queue to the start of the next. */
export const REREAD_PAUSE_MS = 400;

@Injectable({ providedIn: 'root' })
export class WaitingVisitsService {
  private readonly database = inject(DatabaseService);
  private readonly receipts = inject(ReceiptService);

  private readonly rows = signal<readonly VisitRow[]>([]);
  /** The visits of the provider followed, newest first; none while none is followed. */
  readonly visits = this.rows.asReadonly();
  /** The number of the provider's visits that wait to be sent; 0 while none is followed. */
  readonly waiting = computed(() => this.rows().filter((row) => row.state !== 'sent').length);

  private providerId: string | null = null;
  private followers = 0;
  private running: Promise<void> | null = null;
  /** The next read, while it has not started: every read asked for meanwhile is this one. */
  private pending: Promise<void> | null = null;
  /** When the last read ended (the device clock); none yet. */
  private lastReadEnded = Number.NEGATIVE_INFINITY;

  constructor() {
    merge(inject(CheckInOutService).queueChanges, this.receipts.changes)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.refresh());
  }

  /**
   * Follows the queue of `providerId` from now on and reads it at once. The follower that asked
   * last is the one followed; `stop` of an earlier one changes nothing.
   */
  follow(providerId: string): WaitingVisitsFollower {
    const follower = ++this.followers;
    this.providerId = providerId;
    return {
      read: this.refresh(),
      stop: () => {
        if (follower !== this.followers) return;
        this.providerId = null;
        this.rows.set([]);
      },
    };
  }

  /** The provider whose queue is followed; null while none is. */
  get followed(): string | null {
    return this.providerId;
  }

  /** Reads the queue again; settles once a read that began after this call has ended. */
  refresh(): Promise<void> {
    this.pending ??= this.nextRead();
    return this.pending;
  }

  private async nextRead(): Promise<void> {
    await this.running;
    const pause = this.lastReadEnded + REREAD_PAUSE_MS - Date.now();
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    this.pending = null;
    const running = this.read().finally(() => {
      this.lastReadEnded = Date.now();
      this.running = null;
    });
    this.running = running;
    await running;
  }

  /**
   * One read of the followed provider's queue and receipts. Before the database is set up there
   * is nothing to read; a failed read of the queue (the database alert has been shown) keeps
   * what was shown.
   */
  private async read(): Promise<void> {
    const providerId = this.providerId;
    if (providerId === null || !this.database.tablesReady) return;
    const [events, receipts] = await Promise.all([
      this.database.getCachedEvents(providerId),
      this.receipts.list(providerId),
    ]);
    if (events === null || providerId !== this.providerId) return;
    this.rows.set(visitRows(events ?? [], receipts));
  }
}

/** The rows of the queue's entries and the receipts, newest first. */
export function visitRows(
  events: readonly CheckInOutEvent[],
  receipts: readonly Receipt[],
): VisitRow[] {
  const queued = new Map<number, CheckInOutEvent>();
  for (const event of events)
    if (typeof event.queueId === 'number') queued.set(event.queueId, event);
  const rows: VisitRow[] = receipts.map((receipt) => {
    const inQueue = queued.delete(receipt.queueId);
    // Only a post the server accepted takes an entry out of the queue.
    const state: ReceiptState = inQueue ? receipt.state : 'sent';
    return {
      queueId: receipt.queueId,
      eventTime: receipt.eventTime,
      checkIn: receipt.checkIn,
      recipientName: receipt.recipientName,
      recipientId: receipt.recipientId,
      program: receipt.program,
      inHome: receipt.inHome,
      minutesWorked: receipt.minutesWorked,
      state,
      lastStatus: state === 'refused' ? receipt.lastStatus : null,
      acceptedAt: state === 'sent' ? receipt.acceptedAt : null,
    };
  });
  for (const [queueId, event] of queued) {
    rows.push({
      queueId,
      eventTime: event.checkinoutdatetime ?? 0,
      checkIn: event.ischeckedin === true,
      recipientName: '',
      recipientId: event.recipientid,
      program: event.isvoxa ? 'VOXA' : 'QUIL',
      inHome: event.inhomeservice,
      minutesWorked: typeof event.timeworked === 'number' ? event.timeworked : null,
      state: 'waiting',
      lastStatus: null,
      acceptedAt: null,
    });
  }
  return rows.sort((a, b) => b.eventTime - a.eventTime || b.queueId - a.queueId);
}
