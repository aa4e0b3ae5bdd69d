import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatabaseService } from '../data/database.service';
import { CheckInOutService } from './check-in-out.service';

/** One screen's following of the queue. */
export interface WaitingVisitsFollower {
  /** Settles once the first read has ended. */
  readonly read: Promise<void>;
  /** Stops following, unless another follower came later: the count becomes 0. */
  stop(): void;
}

/**
 * How many check-ins and check-outs of one provider wait in the device's queue to be sent. The
 * count is read from the queue (a count, not the events) when asked, after every event queued and after every removal from
 * the queue. Reads asked for while one runs are made as one read after it, so that a replay of
 * many entries does not read the queue once per entry.
 */
@Injectable({ providedIn: 'root' })
export class WaitingVisitsService {
  private readonly database = inject(DatabaseService);

  private readonly count = signal(0);
  /** The number of queued events of the provider followed; 0 while none is followed. */
  readonly waiting = this.count.asReadonly();

  private providerId: string | null = null;
  private followers = 0;
  private running: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  constructor() {
    inject(CheckInOutService)
      .queueChanges.pipe(takeUntilDestroyed(inject(DestroyRef)))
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
        this.count.set(0);
      },
    };
  }

  /** Reads the queue again; settles once a read that began after this call has ended. */
  refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.read().finally(() => (this.running = null));
      return this.running;
    }
    this.pending ??= this.running.then(() => {
      this.pending = null;
      return this.refresh();
    });
    return this.pending;
  }

  /**
   * One read of the followed provider's queue. Before the database is set up there is nothing
   * to read; a failed read (the database alert has been shown) keeps the count it had.
   */
  private async read(): Promise<void> {
    const providerId = this.providerId;
    if (providerId === null || !this.database.databaseSetup) return;
    const count = await this.database.countCachedEvents(providerId);
    if (count === null || providerId !== this.providerId) return;
    this.count.set(count ?? 0);
  }
}
