import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { NavigationService } from '../../core/navigation.service';
import { ProviderService } from '../../data/provider.service';
import { AuthService } from '../../net/auth.service';
import { HeaderComponent } from '../../components/header/header.component';

/**
 * Stands on the home route until the home screen is built: it names the signed-in profile and
 * signs out, so that a sign-in can be followed to its end.
 */
@Component({
  selector: 'app-home-placeholder',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderComponent],
  templateUrl: './home-placeholder.page.html',
  styleUrl: './home-placeholder.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePlaceholderPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly providers = inject(ProviderService);
  private readonly navigation = inject(NavigationService);

  protected readonly headerImage = '/assets/images/background-header2.png';
  protected readonly providerName = signal('');

  constructor() {
    addIcons({ 'log-out-outline': logOutOutline });
  }

  ngOnInit(): void {
    this.providers.getProviderName().then(
      (name) => this.providerName.set(name),
      () => this.providerName.set(''),
    );
  }

  protected async signOut(): Promise<void> {
    await this.auth.logout();
    await this.navigation.root('/login');
  }
}
