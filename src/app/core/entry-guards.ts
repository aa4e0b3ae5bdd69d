import { Injectable, inject } from '@angular/core';
import { BooleanPreferenceKey, PREFERENCE_KEYS } from '../data/preference-keys';
import { StorageService } from '../data/storage.service';
import { NavigationService } from './navigation.service';

/**
 * Lets the user in once its preference reads true; otherwise sends them to its other path in
 * place of the current history entry. The preference is read on every entry.
 */
abstract class SeenGuard {
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);

  protected abstract readonly preference: BooleanPreferenceKey;
  protected abstract readonly otherPath: string;

  async canActivate(): Promise<boolean> {
    if (await this.storage.getBooleanValue(this.preference)) return true;
    void this.navigation.replace(this.otherPath);
    return false;
  }
}

/** A first-time user sees the onboarding before the login screen. */
@Injectable({ providedIn: 'root' })
export class OnboardingGuard extends SeenGuard {
  protected readonly preference = PREFERENCE_KEYS.onboardingSeen;
  protected readonly otherPath = '/onboarding';
}

/** A first-time user sees the walkthrough before the home screen. */
@Injectable({ providedIn: 'root' })
export class WalkthroughGuard extends SeenGuard {
  protected readonly preference = PREFERENCE_KEYS.walkthroughSeen;
  protected readonly otherPath = '/walkthrough';
}
