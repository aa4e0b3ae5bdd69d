import { DestroyRef, Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationService } from '../core/navigation.service';
import { CheckInOutEvent, Recipient } from '../wire/server-messages';
import { CheckInOutService } from './check-in-out.service';
import { RecipientService } from './recipient.service';
import { CONFIRMATION_CHECKMARK, VISIT_HEADER_IMAGE } from './visit-page';

export const HOME_PATH = '/home';

/**
 * What the two confirmation screens share: the last event and the picked recipient as the
 * services hold them, and the way back home. Neither screen changes any data.
 */
@Directive()
export abstract class ConfirmationPage {
  protected readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly headerImage = VISIT_HEADER_IMAGE;
  protected readonly checkmark = CONFIRMATION_CHECKMARK;

  /** The last event posted or queued; the empty record before any. */
  readonly currentCheckout = signal<Partial<CheckInOutEvent>>({});
  /** The recipient picked on the check-in or check-out screen; the empty record before any. */
  readonly recipient = signal<Partial<Recipient>>({});
  /** The event waits in the device's queue: the offline panel says it will be sent. */
  readonly waiting = signal(false);

  constructor() {
    const checkInOut = inject(CheckInOutService);
    checkInOut.currentCheckInOut$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.currentCheckout.set(event));
    checkInOut.currentCheckInOutWaiting$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((waiting) => this.waiting.set(waiting));
    inject(RecipientService)
      .selectedRecipient$.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((recipient) => this.recipient.set(recipient));
  }

  backHome(): Promise<boolean> {
    return this.navigation.back(HOME_PATH);
  }
}
