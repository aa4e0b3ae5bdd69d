import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';

/**
 * Stands on the check-in and check-out routes until their screens are built: the header with its
 * title (the route's `titleKey`) and its back button to the home screen.
 */
@Component({
  selector: 'app-visit-placeholder',
  imports: [IonContent, TranslatePipe, HeaderComponent, OfflineComponent],
  templateUrl: './visit-placeholder.page.html',
  styleUrl: './visit-placeholder.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitPlaceholderPage {
  protected readonly titleKey: string = inject(ActivatedRoute).snapshot.data['titleKey'] ?? '';
  protected readonly headerImage = '/assets/images/background-header2.png';
}
