import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, firstValueFrom, Observable, Subject } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { LocationFailureHeaderKey } from '../core/error.service';
import { isRefusal } from '../core/failure-status';
import { LoadingIndicatorService } from '../core/loading-indicator.service';
import { DatabaseService } from '../data/database.service';
import { ProviderService } from '../data/provider.service';
import { NetworkService } from '../net/network.service';
import { API_PATHS, pathWithId } from '../net/server-api';
import { CheckInOutEvent } from '../wire/server-messages';
import { LocationService } from './location.service';
import { ReceiptService } from './receipt.service';

/**
 * Replayed posts in flight at once, below the web view's six connections to one host: the next
 * starts as one ends, so a post's time limit measures the server rather than the browser's own
 * queue, and a fresh check-in or check-out always finds a free connection.
 */
export const REPLAY_POSTS_IN_FLIGHT = 4;

/**
 * Accepted replay posts whose removal from the queue may be under way while further posts start:
 * a post's connection is free once its answer is in, and the removals of those answered meanwhile
 * are made together. At most this many events the server has taken are still in the queue, besides
 * the posts in flight.
 */
export const REPLAY_REMOVALS_WAITING = 48;

/** Shape of the current-status reply before the first answer; the app reads none of its fields. */
export interface CheckStatus {
  recipients: unknown[];
  [field: string]: unknown;
}

/**
 * Turns a confirmed check-in or check-out into an event that reaches the server: stamped,
 * located for work in the home, queued in the local database first, posted when online, and
 * removed from the queue once the server has taken it. Queued events are posted again by
 * `processCachedEvents`.
 *
 * A queue entry is never posted twice at the same time, and never again once a post of it has
 * been accepted: entries with a post in flight are claimed, both queueing a fresh event and
 * reading the queue for a replay claim their entries under one lock (so a replay cannot read a
 * fresh event before its own post claims it), and the ids of accepted posts are kept for the
 * app's run. A replay whose read began before an accepted entry was removed therefore removes it
 * (again) instead of posting it; so does the next replay when a removal failed. Queue ids are
 * never reused, so a kept id cannot stand for a later event.
 *
 * A fresh event that is in the queue is confirmed whenever the server has not turned it down: a
 * post that gets no reply, runs out of time or meets a server fault (5xx) leaves the event to the
 * next replay, as if the device had been offline, and the confirmation says it is waiting. Only a
 * refusal (4xx), or a failure while nothing is kept, fails the operation with the network alert.
 */
@Injectable({ providedIn: 'root' })
export class CheckInOutService {
  private readonly database = inject(DatabaseService);
  private readonly network = inject(NetworkService);
  private readonly location = inject(LocationService);
  private readonly providers = inject(ProviderService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly config = inject(APP_CONFIG);
  private readonly receipts = inject(ReceiptService);

  private readonly current$ = new BehaviorSubject<CheckInOutEvent | Record<string, never>>({});
  private readonly currentWaiting$ = new BehaviorSubject<boolean>(false);
  /** Queue id of the last published event while it waits in the queue. */
  private currentQueueId: number | undefined;
  private readonly status$ = new BehaviorSubject<CheckStatus>({ recipients: [] });
  private readonly queueChange$ = new Subject<void>();

  /** Queue ids whose post (or removal after an accepted post) has not ended yet. */
  private readonly inFlight = new Set<number>();
  /** Queue ids whose post the server has accepted during this run. */
  private readonly accepted = new Set<number>();
  /** Serialises queueing-and-claiming against replay reads. */
  private queueLock: Promise<unknown> = Promise.resolve();

  private connected = false;
  /** Claimed replay posts waiting for one of the replay's connections. */
  private readonly replayWaiting: CheckInOutEvent[] = [];
  private replayPosts = 0;
  /** Accepted replay posts whose removal from the queue has not ended. */
  private replayRemovals = 0;

  /** Whether the latest network status says connected; no status yet counts as offline. */
  get networkAvailable(): boolean {
    return this.connected;
  }

  /** The last event that was posted, or queued while offline. */
  readonly currentCheckInOut$: Observable<CheckInOutEvent | Record<string, never>> =
    this.current$.asObservable();

  /**
   * Whether the last published event waits in the device's queue to be sent (queued offline, or
   * kept after a post that got no answer); false once the server has taken it.
   */
  readonly currentCheckInOutWaiting$: Observable<boolean> = this.currentWaiting$.asObservable();

  /** The body of the last current-status answer. */
  readonly checkStatus$: Observable<CheckStatus> = this.status$.asObservable();

  /** Emits after an event has been queued and after a removal from the queue has ended. */
  readonly queueChanges: Observable<void> = this.queueChange$.asObservable();

  constructor() {
    this.network.networkStatus$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((status) => (this.connected = status?.connected === true));
  }

  checkIn(event: CheckInOutEvent): Promise<void> {
    return this.record(event, true, 'check-in-fail-header');
  }

  checkOut(event: CheckInOutEvent): Promise<void> {
    return this.record(event, false, 'check-out-fail-header');
  }

  /**
   * Posts every queued event of the provider, a few at a time (`REPLAY_POSTS_IN_FLIGHT`, shared
   * by overlapping replays), each starting as soon as an earlier one is answered while no more
   * than `REPLAY_REMOVALS_WAITING` accepted ones wait for their removal; does not wait for the
   * answers.
   */
  async processCachedEvents(providerId: string): Promise<void> {
    if (!this.networkAvailable) return;
    const claimed = await this.locked(async () => {
      const events = await this.database.getCachedEvents(providerId);
      if (!events) return [];
      return events.filter((e) => typeof e.queueId === 'number' && this.claim(e.queueId));
    });
    for (const event of claimed) {
      const queueId = event.queueId as number;
      if (this.accepted.has(queueId)) void this.removeAccepted(queueId);
      else this.replayWaiting.push(event);
    }
    this.startReplayPosts();
  }

  /** Asks the server for the provider's current check-in status and publishes the answer. */
  async getCheckInStatus(): Promise<void> {
    const indicator = await this.indicators.show('loader.checkin-status');
    try {
      const providerId = await this.providers.getProviderId();
      const reply = await firstValueFrom(
        this.network.get<CheckStatus>(pathWithId(API_PATHS.currentCheckInStatus, providerId)),
      );
      if (reply.body) this.status$.next(reply.body);
    } catch {
      // The network layer has logged the failure and shown its alert.
    } finally {
      void indicator.dismiss();
    }
  }

  private async record(
    event: CheckInOutEvent,
    checkedIn: boolean,
    header: LocationFailureHeaderKey,
  ): Promise<void> {
    event.ischeckedin = checkedIn;
    // The event's one stamp, taken before the position is asked for: a slow fix does not move it.
    event.checkinoutdatetime = Date.now();
    if (event.inhomeservice) {
      const position = await this.location.getCurrentPosition(header);
      // The user has seen the location alert already.
      if (position === undefined) throw new Error();
      event.geopositionlocation = position;
    }

    const result = await this.locked(async () => {
      const id = await this.database.addToCheckInOutQueue(event, this.receipts.companion(event));
      if (typeof id === 'number' && id > 0) this.claim(id);
      return id;
    });
    const kept = result !== null;
    if (kept) this.queueChange$.next();
    // The web platform keeps no queue and gives no id.
    const queueId = typeof result === 'number' && result > 0 ? result : undefined;

    // Whether the event is left in the queue for a later replay.
    let waiting = true;
    if (this.networkAvailable) {
      try {
        // Kept in the queue, the event is not lost whatever becomes of this post: only the
        // server turning it down is worth an alert.
        await this.send(event, queueId !== undefined);
        waiting = false;
        this.receipts.accepted(queueId);
      } catch (failure) {
        this.receipts.failed(queueId, failure);
        if (queueId !== undefined) this.inFlight.delete(queueId);
        if (queueId === undefined || isRefusal(failure)) throw failure;
      }
      if (!waiting && queueId !== undefined) await this.removeAccepted(queueId);
    } else {
      if (queueId !== undefined) this.inFlight.delete(queueId);
      // Offline and not in the queue: reporting success would confirm an event that is lost.
      if (!kept) throw new Error('The event could not be kept on this device');
    }

    this.currentQueueId = waiting ? queueId : undefined;
    this.current$.next(event);
    this.currentWaiting$.next(this.currentQueueId !== undefined);
    void this.database.setRecipientCheckInStatus(event);
  }

  /**
   * Starts waiting replay posts while a connection of the replay is free. Gone offline, the
   * waiting ones are released instead: they stay queued for the next replay.
   */
  private startReplayPosts(): void {
    if (!this.networkAvailable) {
      for (const event of this.replayWaiting.splice(0))
        this.inFlight.delete(event.queueId as number);
      return;
    }
    while (
      this.replayPosts < REPLAY_POSTS_IN_FLIGHT &&
      this.replayRemovals < REPLAY_REMOVALS_WAITING &&
      this.replayWaiting.length > 0
    ) {
      const event = this.replayWaiting.shift() as CheckInOutEvent;
      this.replayPosts++;
      void this.replay(event);
    }
  }

  /** One replay post; its connection is free for the next once the answer is in. */
  private async replay(event: CheckInOutEvent): Promise<void> {
    const queueId = event.queueId as number;
    try {
      await this.send(event);
    } catch (failure) {
      // Left queued for the next replay; the network layer has shown its alert.
      this.receipts.failed(queueId, failure);
      this.inFlight.delete(queueId);
      this.replayPosts--;
      this.startReplayPosts();
      return;
    }
    this.receipts.accepted(queueId);
    this.replayPosts--;
    this.replayRemovals++;
    this.startReplayPosts();
    try {
      await this.removeAccepted(queueId);
    } finally {
      this.replayRemovals--;
      this.startReplayPosts();
    }
  }

  /**
   * One post of an event to the server, given up after the queue's time limit. With
   * `alertOnlyOnRefusal` a failure shows the network alert only when the server refused the event.
   */
  private async send(event: CheckInOutEvent, alertOnlyOnRefusal = false): Promise<void> {
    await firstValueFrom(
      this.network.post(API_PATHS.checkInOut, event, {
        timeoutMs: this.config.queuePostTimeout,
        alertOnlyOnRefusal,
      }),
    );
  }

  /**
   * After the server accepted the entry's post: removes it from the queue and releases its
   * claim. A failed removal has shown the database alert; the entry stays, and the next replay
   * removes it rather than posting it again.
   */
  private async removeAccepted(queueId: number): Promise<void> {
    this.accepted.add(queueId);
    if (queueId === this.currentQueueId) {
      this.currentQueueId = undefined;
      this.currentWaiting$.next(false);
    }
    try {
      await this.database.removeFromCheckInOutQueue(queueId);
    } finally {
      this.inFlight.delete(queueId);
      this.queueChange$.next();
    }
  }

  /** Claims a queue id for one post; false when a post of it is already in flight. */
  private claim(queueId: number): boolean {
    if (this.inFlight.has(queueId)) return false;
    this.inFlight.add(queueId);
    return true;
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queueLock.then(work, work);
    this.queueLock = run.catch(() => undefined);
    return run;
  }
}
