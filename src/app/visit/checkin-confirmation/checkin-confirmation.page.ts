import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { ConfirmationPage } from '../confirmation-page';
import { VisitSummaryComponent } from '../visit-summary/visit-summary.component';

export const CHECKIN_PATH = '/checkin';

/** Repeats the check-in just recorded, or queued while offline, and offers the ways on. */
@Component({
  selector: 'app-checkin-confirmation',
  imports: [IonContent, TranslatePipe, HeaderComponent, OfflineComponent, VisitSummaryComponent],
  templateUrl: './checkin-confirmation.page.html',
  styleUrl: './checkin-confirmation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckinConfirmationPage extends ConfirmationPage {
  /** Back to the check-in screen below, which resets itself. */
  checkinAnother(): Promise<boolean> {
    return this.navigation.back(CHECKIN_PATH);
  }
}
