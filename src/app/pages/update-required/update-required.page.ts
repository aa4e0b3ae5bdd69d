import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorService } from '../../core/error.service';
import { LauncherService } from '../../core/launcher.service';
import { HeaderComponent } from '../../components/header/header.component';

/**
 * Tells the user that this version may no longer be used and sends them to the store listing.
 * It offers no way back into the app.
 */
@Component({
  selector: 'app-update-required',
  imports: [IonContent, TranslatePipe, HeaderComponent],
  templateUrl: './update-required.page.html',
  styleUrl: './update-required.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateRequiredPage {
  private readonly launcher = inject(LauncherService);
  private readonly errors = inject(ErrorService);

  protected readonly headerImage = '/assets/images/background-header2.png';

  /** Opens the app's listing in the App Store on iOS or in Google Play on Android; nothing elsewhere. */
  async openStore(): Promise<void> {
    try {
      await this.launcher.openStoreListing();
    } catch (failure) {
      this.errors.sendExceptionLog(failure, 'UpdateRequiredPage');
    }
  }
}
