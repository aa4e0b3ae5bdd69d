import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AppPath, NavigationService } from '../../core/navigation.service';

/** The programme logo drawn in the header's logo row. */
export const SITE_LOGO = 'assets/images/voxa-logo-clear.png';

/** Where the back button leads: the login screen in privacy mode, the home screen otherwise. */
export const PRIVACY_BACK_TARGET: AppPath = '/login';
export const DEFAULT_BACK_TARGET: AppPath = '/home';

/** A CSS `url()` for a picture path, quoted so that spaces or brackets in it cannot end it early. */
export function cssUrl(path: string): string {
  return `url("${path.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The banner at the top of a screen: a background picture with the programme logo, the title,
 * a second title line and a back button, each shown only when the screen asks for it. Titles
 * are plain text that the screen has already translated.
 */
@Component({
  selector: 'app-header',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // `title` is an input here: keep it from also becoming the host's tooltip.
  host: { '[attr.title]': 'null' },
})
export class HeaderComponent {
  private readonly navigation = inject(NavigationService);

  readonly backgroundImage = input<string | null | undefined>();
  readonly siteLogo = input(false, { transform: booleanAttribute });
  readonly showBackButton = input(false, { transform: booleanAttribute });
  readonly privacy = input(false, { transform: booleanAttribute });
  readonly title = input<string | null | undefined>();
  readonly icon = input<string | null | undefined>();
  readonly titleImage = input<string | null | undefined>();
  readonly secondaryTitle = input<string | null | undefined>();

  protected readonly siteLogoSrc = SITE_LOGO;

  protected readonly background = computed(() => {
    const picture = this.backgroundImage();
    return picture ? cssUrl(picture) : null;
  });

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
  }

  /** Goes back to the fixed target of this header, whatever screen came before. */
  protected goBack(): Promise<boolean> {
    return this.navigation.back(this.privacy() ? PRIVACY_BACK_TARGET : DEFAULT_BACK_TARGET);
  }
}
