import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { ConfirmationPage } from '../confirmation-page';
import { VisitSummaryComponent } from '../visit-summary/visit-summary.component';
import { timeWorkedText } from '../visit-texts';

export const CHECKOUT_PATH = '/checkout';

/** Repeats the check-out just recorded, or queued while offline, with the time worked. */
@Component({
  selector: 'app-checkout-confirmation',
  imports: [IonContent, TranslatePipe, HeaderComponent, OfflineComponent, VisitSummaryComponent],
  templateUrl: './checkout-confirmation.page.html',
  styleUrl: './checkout-confirmation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckoutConfirmationPage extends ConfirmationPage {
  /** Whole hours of the time worked, taken once when the screen is created. */
  readonly hoursWorked: number;
  /** The minutes left over. */
  readonly minutesWorked: number;

  constructor() {
    super();
    const minutes = this.currentCheckout().timeworked ?? 0;
    this.hoursWorked = Math.floor(minutes / 60);
    this.minutesWorked = minutes - this.hoursWorked * 60;
  }

  /** Back to the check-out screen below, which reads the list afresh. */
  checkoutAnother(): Promise<boolean> {
    return this.navigation.back(CHECKOUT_PATH);
  }

  protected timeWorked(): string {
    return timeWorkedText(this.hoursWorked, this.minutesWorked);
  }
}
