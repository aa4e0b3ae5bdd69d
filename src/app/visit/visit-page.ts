import { DestroyRef, Directive, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { timer } from 'rxjs';
import { DialogService } from '../core/dialog.service';
import { DirectionService } from '../core/direction.service';
import { LoggingService } from '../core/logging.service';
import { NavigationService } from '../core/navigation.service';
import { ProviderService } from '../data/provider.service';
import { AuthService } from '../net/auth.service';
import { CheckInOutEvent, Recipient, RecipientList } from '../wire/server-messages';
import { CheckInOutService } from './check-in-out.service';
import { RecipientService } from './recipient.service';
import { RecipientPick } from './recipient-list/recipient-list.component';
import { VisitRecipientsComponent } from './visit-recipients/visit-recipients.component';
import {
  VisitLocation,
  labelLine,
  leftToRight,
  locationKey,
  programName,
  timesheetFor,
} from './visit-texts';

/** How long the loading line stays after each list the screen receives. */
export const LOADING_LINE_MS = 500;

/** Header picture of the visit screens and their confirmations. */
export const VISIT_HEADER_IMAGE = '/assets/images/background-header2.png';

/** The check mark drawn before the confirmation's title. */
export const CONFIRMATION_CHECKMARK = '/assets/images/confirmation-checkmark.gif';

/**
 * What the check-in and check-out screens share: the recipients they show (with the loading line
 * and the empty-list block), the pick, the missing-recipients notice, and the event built from
 * the choices.
 */
@Directive()
export abstract class VisitPage {
  protected readonly recipientService = inject(RecipientService);
  protected readonly checkInOut = inject(CheckInOutService);
  protected readonly providers = inject(ProviderService);
  protected readonly auth = inject(AuthService);
  protected readonly logging = inject(LoggingService);
  protected readonly dialogs = inject(DialogService);
  protected readonly navigation = inject(NavigationService);
  protected readonly translate = inject(TranslateService);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly direction = inject(DirectionService);

  protected readonly headerImage = VISIT_HEADER_IMAGE;
  protected readonly checkmark = CONFIRMATION_CHECKMARK;

  /** The recipients shown. */
  readonly recipientList = signal<Recipient[]>([]);
  /** The latest pick in the list: the recipient and its program; none before a pick. */
  readonly selection = signal<RecipientPick | undefined>(undefined);
  /** The recipient picked in the list. */
  readonly selectedRecipient = computed(() => this.selection()?.recipient);
  /** The picked recipient's program, once it has one. */
  readonly selectedProgram = computed(() => this.selection()?.program);
  /** The loading line is shown instead of the form. */
  readonly showLoading = signal(true);
  /** The stored list is empty. */
  readonly showNoRecipientsError = signal(false);
  /** The stored list cannot be read, as another tab of the app holds the database. */
  readonly showOpenElsewhere = signal(false);

  protected readonly recipientListView = viewChild(VisitRecipientsComponent);

  /** Reads the stored list without waiting, and follows every list published from now on. */
  protected watchRecipients(): void {
    this.showLoading.set(true);
    void this.recipientService.fetchRecipients();
    this.recipientService.recipients
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.handleRecipientEvent(list));
  }

  handleRecipientEvent(list: RecipientList): void {
    this.recipientList.set(list.recipients);
    this.showNoRecipientsError.set(list.recipients.length === 0);
    this.showOpenElsewhere.set(this.recipientService.storedListHeldElsewhere);
    timer(LOADING_LINE_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showLoading.set(false));
  }

  /** Explains why a recipient may be missing from the list. */
  async showMissingRecipients(): Promise<void> {
    await this.dialogs.inform(
      this.text('recipient-info.missing-recipients-details'),
      this.text('alert.ok-button'),
    );
  }

  /**
   * Makes the pick the screen's selection and publishes the recipient with its program, as a
   * record of its own: the records of the list, which other screens share, stay as they are. The
   * answer is true when another recipient was picked before: the screen then resets its choices.
   */
  protected pick(pick: RecipientPick): boolean {
    const earlier = this.selectedRecipient();
    const another = earlier !== undefined && earlier.recipientid !== pick.recipient.recipientid;
    this.recipientService.setSelectedRecipient({
      ...pick.recipient,
      selectedProgram: pick.program,
    });
    this.selection.set(pick);
    return another;
  }

  /** Whether the choices name a recipient and a program. */
  protected hasProgram(): boolean {
    return this.selectedProgram() !== undefined;
  }

  /**
   * The event for the picked recipient, field by field in the order the server lists them. The
   * time keeps its place empty: `CheckInOutService` stamps it when the check-in or check-out
   * starts, as it sets the checked-in flag and adds the position. Fails when no recipient is
   * picked or the stored provider cannot be read.
   */
  protected async buildEvent(
    location: VisitLocation,
    timeworked: number | null,
  ): Promise<CheckInOutEvent> {
    const recipient = this.selectedRecipient();
    const program = this.selectedProgram();
    if (!recipient) throw new Error('No recipient is picked');
    const credentials = await this.providers.getProviderCredentials();
    if (!credentials) throw new Error('The stored provider cannot be read');
    return {
      providerid: credentials.providerId,
      recipientid: recipient.recipientid,
      ischeckedin: false,
      isvoxa: program === 'VOXA',
      isquil: program === 'QUIL',
      timesheetid: timesheetFor(recipient, program),
      inhomeservice: location === 'home',
      checkinoutdatetime: undefined,
      timeworked,
      geopositionlocation: null,
    };
  }

  /**
   * The question's lines for the picked recipient: name, id, program, then `extra` lines, then
   * the location.
   */
  protected summaryLines(location: VisitLocation, extra: readonly string[] = []): string[] {
    const recipient = this.selectedRecipient();
    return [
      recipient?.recipientname ?? '',
      this.labelLine('confirmation.recipient-label', recipient?.recipientid ?? ''),
      this.labelLine('confirmation.program-label', programName(this.selectedProgram())),
      ...extra,
      this.labelLine('confirmation.location-label', this.text(locationKey(location === 'home'))),
    ];
  }

  /** The label of `labelKey` and the value on one line, as the language in use writes it. */
  protected labelLine(labelKey: string, value: string): string {
    return labelLine(this.text(labelKey), value, this.translate.getCurrentLang());
  }

  /**
   * A value written left to right (a time, a code) as it goes into a dialog's plain text: kept
   * apart from the text around it when the page is written right to left.
   */
  protected leftToRightValue(value: string): string {
    return this.direction.getDirection() === 'rtl' ? leftToRight(value) : value;
  }

  /**
   * In help-desk mode a confirmed check-in or check-out is not recorded: says so, and the screen
   * stays as it is.
   */
  protected async tellNothingRecorded(): Promise<void> {
    try {
      await this.dialogs.inform(
        this.text('alert.help-desk-not-recorded'),
        this.text('alert.ok-button'),
      );
    } catch (failure) {
      this.report(failure);
    }
  }

  /** Hands a failed check-in or check-out to the log; the user has seen its alert already. */
  protected report(failure: unknown): void {
    this.logging.sendExceptionLog(failure);
  }

  protected text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
