import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { exceptionLog } from '../core/exception-log';
import { failureStatus, isRefusal } from '../core/failure-status';
import { LoggingService } from '../core/logging.service';
import { QueueEntryCompanion } from '../data/database.service';
import {
  PostAnswer,
  Receipt,
  receiptInsert,
  ReceiptStore,
  receiptWindowStart,
} from '../data/receipt.store';
import { AuthService } from '../net/auth.service';
import { CheckInOutEvent } from '../wire/server-messages';

/** The status written for an accepted post, whose reply the queue does not read further. */
const ACCEPTED_STATUS = 200;

/**
 * Keeps the receipt of every check-in and check-out queued on this phone: written in the commit
 * of its queue entry, then updated as the posts of it are answered. Nothing here waits for the
 * database or fails: a receipt that cannot be written is an exception record, and the visit goes
 * on as if receipts did not exist. The queue alone decides what is sent. Help-desk mode records
 * nothing.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptService {
  private readonly store = inject(ReceiptStore);
  private readonly auth = inject(AuthService);
  private readonly logging = inject(LoggingService);
  private readonly config = inject(APP_CONFIG);

  private readonly change$ = new Subject<void>();
  /** Answers not written yet, and the write that will take them once the last one has ended. */
  private readonly unwritten: PostAnswer[] = [];
  private nextWrite: Promise<void> | null = null;
  private lastWrite: Promise<void> = Promise.resolve();

  /** Emits after each receipt written or updated. */
  readonly changes: Observable<void> = this.change$.asObservable();

  /**
   * The receipt of an event being queued, written in the queue entry's commit under a savepoint
   * of its own; none in help-desk mode.
   */
  companion(event: CheckInOutEvent): QueueEntryCompanion | undefined {
    if (this.auth.isHelpDesk) return undefined;
    return {
      statements: (queueId) => [
        receiptInsert({
          queueId,
          providerId: event.providerid,
          recipientId: event.recipientid,
          program: event.isvoxa ? 'VOXA' : 'QUIL',
          checkIn: event.ischeckedin === true,
          inHome: event.inhomeservice === true,
          hasPosition:
            event.geopositionlocation !== null && event.geopositionlocation !== undefined,
          eventTime: event.checkinoutdatetime ?? Date.now(),
          minutesWorked: typeof event.timeworked === 'number' ? event.timeworked : null,
        }),
      ],
      ended: (failure) => {
        if (failure === undefined) this.change$.next();
        else this.record(failure);
      },
    };
  }

  /** A post of the entry was accepted. */
  accepted(queueId: number | undefined): void {
    if (queueId === undefined) return;
    this.answered({ queueId, state: 'sent', status: ACCEPTED_STATUS, at: Date.now() });
  }

  /** A post of the entry failed: refused (4xx), or no answer (no reply, time limit, 5xx). */
  failed(queueId: number | undefined, failure: unknown): void {
    if (queueId === undefined) return;
    const status = failureStatus(failure) ?? 0;
    const state = isRefusal(failure) ? 'refused' : 'waiting';
    this.answered({ queueId, state, status, at: Date.now() });
  }

  /** The provider's receipts of the days shown, and any older one not sent yet; newest first. */
  async list(providerId: string): Promise<Receipt[]> {
    if (this.auth.isHelpDesk) return [];
    try {
      return await this.store.list(providerId, receiptWindowStart(Date.now()));
    } catch (error) {
      this.record(error);
      return [];
    }
  }

  /**
   * Writes the answer behind the ones before: answers that come while a write runs go out
   * together in the next one, so that a replay of many entries costs a commit per write, not per
   * post. Each write's outcome is published or recorded, never passed on.
   */
  private answered(answer: PostAnswer): void {
    this.unwritten.push(answer);
    if (this.nextWrite) return;
    this.nextWrite = this.lastWrite.then(() => {
      this.nextWrite = null;
      const answers = this.unwritten.splice(0);
      let written: Promise<void>;
      try {
        written = this.store.markAll(answers);
      } catch (error) {
        written = Promise.reject(error);
      }
      return written.then(
        () => this.change$.next(),
        (error: unknown) => this.record(error),
      );
    });
    this.lastWrite = this.nextWrite;
  }

  private record(error: unknown): void {
    this.logging.sendExceptionLog(exceptionLog(this.config.environment, error, 'receipt.service'));
  }
}
