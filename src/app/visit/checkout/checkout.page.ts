import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AsciiDigitsDirective } from '../../components/ascii-digits/ascii-digits.directive';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { LocationSelectorComponent } from '../location-selector/location-selector.component';
import { RecipientPick } from '../recipient-list/recipient-list.component';
import { VisitPage } from '../visit-page';
import { VisitRecipientsComponent } from '../visit-recipients/visit-recipients.component';
import { VisitLocation, timeWorkedText } from '../visit-texts';
import {
  MAX_HOURS,
  MAX_MINUTES,
  crossFieldValidator,
  optionalFieldValidator,
} from './checkout.validators';

export const CHECKOUT_CONFIRMATION_PATH = '/checkout-confirmation';

/** The two time fields. */
export type TimeField = 'hours' | 'minutes';

/** A field's error → the catalogue key of its message, in the order the messages win. */
const ERROR_MESSAGE_KEYS: Readonly<Record<TimeField, readonly (readonly [string, string])[]>> = {
  hours: [
    ['min', 'checkout.hours-min-error'],
    ['max', 'checkout.hours-max-error'],
    ['invalidCharacter', 'checkout.non-numeric-input-hours'],
    ['invalidTime', 'checkout.over-24-hours-error'],
  ],
  minutes: [
    ['min', 'checkout.minutes-min-error'],
    ['max', 'checkout.minutes-max-error'],
    ['invalidCharacter', 'checkout.non-numeric-input-minutes'],
    ['invalidTime', 'checkout.over-24-hours-error'],
  ],
};

/** The two time fields as the form shows them, hours on the left in reading order. */
const TIME_FIELDS: readonly { name: TimeField; labelKey: string; placeholder: string }[] = [
  { name: 'hours', labelKey: 'checkout.hours-label', placeholder: 'HH' },
  { name: 'minutes', labelKey: 'checkout.minutes-label', placeholder: 'MM' },
];

function timeControl(max: number): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [
      optionalFieldValidator(max),
      Validators.pattern('[0-9]?[0-9]'),
      Validators.maxLength(2),
    ],
  });
}

/**
 * Where a provider ends a work day: as the check-in screen, with the hours and minutes worked,
 * which travel with the event as minutes. The stored list is read again on every appearance.
 */
@Component({
  selector: 'app-checkout',
  imports: [
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    AsciiDigitsDirective,
    HeaderComponent,
    OfflineComponent,
    VisitRecipientsComponent,
    LocationSelectorComponent,
  ],
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckoutPage extends VisitPage implements OnInit, ViewWillEnter {
  /** A check-out operation is under way (from "Yes" on). */
  readonly checkoutInProgress = signal(false);

  readonly checkoutForm = new FormGroup(
    {
      location: new FormControl<VisitLocation>('home', {
        nonNullable: true,
        validators: Validators.required,
      }),
      hours: timeControl(MAX_HOURS),
      minutes: timeControl(MAX_MINUTES),
    },
    { validators: crossFieldValidator },
  );

  protected readonly timeFields = TIME_FIELDS;

  /** Set while the question is open, so that a quick second tap opens no second question. */
  private asking = false;

  ngOnInit(): void {
    this.watchRecipients();
    this.resetFormValues();
  }

  ionViewWillEnter(): void {
    void this.recipientService.fetchRecipients();
    this.selection.set(undefined);
    this.checkoutInProgress.set(false);
  }

  recipientSelected(pick: RecipientPick): void {
    if (this.pick(pick)) this.resetFormValues();
  }

  /** Each input in a time field: the field counts as touched and is validated, with the form. */
  onInputChange(field: TimeField): void {
    const control = this.checkoutForm.controls[field];
    control.markAsTouched();
    control.updateValueAndValidity();
  }

  /** The message of the field's first error, or undefined when it has none. */
  getErrorMessage(field: TimeField): string | undefined {
    const control = this.checkoutForm.controls[field];
    const key = ERROR_MESSAGE_KEYS[field].find(([error]) => control.hasError(error))?.[1];
    return key === undefined ? undefined : this.text(key);
  }

  /** Asks whether to check out with the time entered; the button stays enabled until "Yes". */
  async checkout(): Promise<void> {
    if (this.checkoutForm.invalid || this.checkoutInProgress() || this.asking) return;
    const { hours, minutes } = this.timeWorked();
    this.asking = true;
    let yes = false;
    try {
      yes = await this.dialogs.ask({
        id: 'checkout-confirmation-alert',
        header: this.text('confirmation.checkout'),
        lines: this.summaryLines(this.location(), [
          this.labelLine(
            'confirmation.hours-label',
            this.leftToRightValue(timeWorkedText(hours, minutes)),
          ),
        ]),
        noLabel: this.text('confirmation.no-label'),
        yesLabel: this.text('confirmation.yes-label'),
      });
    } catch (failure) {
      this.report(failure);
    } finally {
      this.asking = false;
    }
    if (yes) await this.checkoutConfirm();
  }

  /** Records the check-out; in help-desk mode nothing is sent. Failures keep every entry. */
  async checkoutConfirm(): Promise<void> {
    if (this.checkoutInProgress()) return;
    this.checkoutInProgress.set(true);
    try {
      const { hours, minutes } = this.timeWorked();
      const event = await this.buildEvent(this.location(), hours * 60 + minutes);
      if (this.auth.isHelpDesk) {
        await this.tellNothingRecorded();
        this.checkoutInProgress.set(false);
        return;
      }
      await this.checkInOut.checkOut(event);
      await this.showConfirmation();
    } catch (failure) {
      this.report(failure);
      this.checkoutInProgress.set(false);
    }
  }

  async showConfirmation(): Promise<void> {
    this.resetForm();
    await this.navigation.forward(CHECKOUT_CONFIRMATION_PATH);
  }

  resetForm(): void {
    this.recipientListView()?.resetSelections();
    this.resetFormValues();
  }

  resetFormValues(): void {
    this.checkoutForm.reset({ hours: '', minutes: '', location: 'home' });
  }

  protected checkoutDisabled(): boolean {
    return this.checkoutForm.invalid || !this.hasProgram() || this.checkoutInProgress();
  }

  /** Whether the field's error shows: while it is invalid, from its first input on. */
  protected showsError(field: TimeField): boolean {
    const control = this.checkoutForm.controls[field];
    return control.invalid && control.touched;
  }

  /** Hours and minutes as numbers, an empty field counting as 0. */
  private timeWorked(): { hours: number; minutes: number } {
    const { hours, minutes } = this.checkoutForm.getRawValue();
    return { hours: Number(hours || 0), minutes: Number(minutes || 0) };
  }

  private location(): VisitLocation {
    return this.checkoutForm.controls.location.value;
  }
}
