import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { LocationSelectorComponent } from '../location-selector/location-selector.component';
import { RecipientPick } from '../recipient-list/recipient-list.component';
import { VisitPage } from '../visit-page';
import { VisitRecipientsComponent } from '../visit-recipients/visit-recipients.component';
import { VisitLocation } from '../visit-texts';

export const CHECKIN_CONFIRMATION_PATH = '/checkin-confirmation';

/**
 * Where a provider starts a work day: pick the recipient, the program where the recipient is
 * served under both, and the location; confirm; the event is stamped, located, queued and sent,
 * and the confirmation follows. The stored list is read once, when the screen is created.
 */
@Component({
  selector: 'app-checkin',
  imports: [
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    HeaderComponent,
    OfflineComponent,
    VisitRecipientsComponent,
    LocationSelectorComponent,
  ],
  templateUrl: './checkin.page.html',
  styleUrl: './checkin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckinPage extends VisitPage implements OnInit, ViewWillEnter {
  /** A check-in question or operation is under way. */
  readonly checkinInProgress = signal(false);

  readonly checkinForm = new FormGroup({
    location: new FormControl<VisitLocation>('home', {
      nonNullable: true,
      validators: Validators.required,
    }),
  });

  ngOnInit(): void {
    this.watchRecipients();
  }

  ionViewWillEnter(): void {
    this.selection.set(undefined);
    this.checkinInProgress.set(false);
    this.resetFormValues();
  }

  recipientSelected(pick: RecipientPick): void {
    if (this.pick(pick)) this.resetFormValues();
  }

  /** Asks whether to check in for the picked recipient; the button stays disabled meanwhile. */
  async checkin(): Promise<void> {
    if (this.checkinDisabled()) return;
    this.checkinInProgress.set(true);
    let yes = false;
    try {
      yes = await this.dialogs.ask({
        id: 'checkin-confirmation-alert',
        header: this.text('confirmation.checkin'),
        lines: this.summaryLines(this.location()),
        noLabel: this.text('confirmation.no-label'),
        yesLabel: this.text('confirmation.yes-label'),
      });
    } catch (failure) {
      this.report(failure);
    }
    if (yes) {
      await this.checkinConfirm();
    } else {
      this.checkinInProgress.set(false);
    }
  }

  /** Records the check-in; in help-desk mode nothing is sent. Failures keep every choice. */
  async checkinConfirm(): Promise<void> {
    this.checkinInProgress.set(true);
    try {
      const event = await this.buildEvent(this.location(), null);
      if (this.auth.isHelpDesk) {
        await this.tellNothingRecorded();
        this.checkinInProgress.set(false);
        return;
      }
      await this.checkInOut.checkIn(event);
      await this.showConfirmation();
    } catch (failure) {
      this.checkinInProgress.set(false);
      this.report(failure);
    }
  }

  async showConfirmation(): Promise<void> {
    this.resetForm();
    await this.navigation.forward(CHECKIN_CONFIRMATION_PATH);
  }

  resetForm(): void {
    this.resetFormValues();
    this.recipientListView()?.resetSelections();
  }

  resetFormValues(): void {
    this.checkinForm.setValue({ location: 'home' });
  }

  protected checkinDisabled(): boolean {
    return !this.hasProgram() || this.checkinInProgress();
  }

  private location(): VisitLocation {
    return this.checkinForm.controls.location.value;
  }
}
