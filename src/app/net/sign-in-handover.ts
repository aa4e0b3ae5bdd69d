import { Injectable, inject } from '@angular/core';
import { ErrorService } from '../core/error.service';
import { NavigationService } from '../core/navigation.service';
import { ProviderService } from '../data/provider.service';
import { AuthService } from './auth.service';
import { Provider } from '../wire/server-messages';

export const HOME_PATH = '/home';
export const USER_SEARCH_PATH = '/user-search';
export const SUPPORT_USER_TYPE = 'supportuser';
export const HELP_DESK_NAME = 'Help Desk';

/** The three kinds of account that can sign in to the app. */
export type AccountKind = 'provider' | 'help-desk' | 'recipient';

/** A provider has a provider id; help-desk staff have none and the support user type. */
export function accountKind(provider: Provider): AccountKind {
  if (provider.providerId) return 'provider';
  return provider.usertype === SUPPORT_USER_TYPE ? 'help-desk' : 'recipient';
}

/** Where a signed-in account goes next, and the profile it leaves on the device. */
@Injectable({ providedIn: 'root' })
export class SignInHandover {
  private readonly auth = inject(AuthService);
  private readonly providers = inject(ProviderService);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorService);

  /**
   * Sends a signed-in provider or help-desk account on, once its profile is stored. A provider:
   * its profile is stored, help-desk mode ends and the home screen opens as the new root.
   * Help-desk staff: help-desk mode begins, a "Help Desk" profile with the session's token is
   * stored and the provider search opens as the new root. Resolves false when the profile cannot
   * be stored: the user stays and is shown the database alert, with its record. A recipient's
   * account goes nowhere (false); the sign-in screen refuses it.
   */
  async sendOn(provider: Provider): Promise<boolean> {
    try {
      switch (accountKind(provider)) {
        case 'provider':
          await this.providers.setProviderCredentials({ ...provider });
          this.auth.setHelpDesk(false);
          await this.navigation.root(HOME_PATH);
          return true;
        case 'help-desk':
          this.auth.setHelpDesk(true);
          await this.providers.setProviderCredentials(helpDeskProfile(provider.token));
          await this.navigation.root(USER_SEARCH_PATH);
          return true;
        case 'recipient':
          return false;
      }
    } catch (failure) {
      void this.errors.databaseError(failure);
      return false;
    }
  }
}

/** The profile stored for help-desk staff: no provider of its own, and the session's token. */
function helpDeskProfile(token: string | undefined): Provider {
  return {
    useLocation: true,
    userName: '',
    providerId: '',
    name: HELP_DESK_NAME,
    token,
    preferredLanguage: 'en',
    usertype: SUPPORT_USER_TYPE,
  };
}
