import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { exceptionLog } from '../core/exception-log';
import { failureStatus, isRefusal } from '../core/failure-status';
import { LoggingService } from '../core/logging.service';
import { Receipt, ReceiptStore, receiptWindowStart } from '../data/receipt.store';
import { AuthService } from '../net/auth.service';
import { CheckInOutEvent } from '../wire/server-messages';

/** The status written for an accepted post, whose reply the queue does not read further. */
const ACCEPTED_STATUS = 200;

/**
 * Keeps the receipt of every check-in and check-out queued on this phone: written right after
 * its queue entry, then updated as each post of it is answered. Nothing here waits for the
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

  /** Emits after each receipt written or updated. */
  readonly changes: Observable<void> = this.change$.asObservable();

  /** The receipt of an event just queued under `queueId`; its statement is issued at once. */
  queued(event: CheckInOutEvent, queueId: number): void {
    if (this.auth.isHelpDesk) return;
    this.write(() =>
      this.store.add({
        queueId,
        providerId: event.providerid,
        recipientId: event.recipientid,
        program: event.isvoxa ? 'VOXA' : 'QUIL',
        checkIn: event.ischeckedin === true,
        inHome: event.inhomeservice === true,
        hasPosition: event.geopositionlocation !== null && event.geopositionlocation !== undefined,
        eventTime: event.checkinoutdatetime ?? Date.now(),
        minutesWorked: typeof event.timeworked === 'number' ? event.timeworked : null,
      }),
    );
  }

  /** A post of the entry was accepted. */
  accepted(queueId: number | undefined): void {
    if (queueId === undefined) return;
    this.write(() => this.store.markAccepted(queueId, ACCEPTED_STATUS, Date.now()));
  }

  /** A post of the entry failed: refused (4xx), or no answer (no reply, time limit, 5xx). */
  failed(queueId: number | undefined, failure: unknown): void {
    if (queueId === undefined) return;
    const status = failureStatus(failure) ?? 0;
    const state = isRefusal(failure) ? 'refused' : 'waiting';
    this.write(() => this.store.markAnswered(queueId, state, status, Date.now()));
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

  /** Starts the write now; its outcome is published or recorded, never passed on. */
  private write(work: () => Promise<void>): void {
    let written: Promise<void>;
    try {
      written = work();
    } catch (error) {
      written = Promise.reject(error);
    }
    void written.then(
      () => this.change$.next(),
      (error: unknown) => this.record(error),
    );
  }

  private record(error: unknown): void {
    this.logging.sendExceptionLog(exceptionLog(this.config.environment, error, 'receipt.service'));
  }
}
