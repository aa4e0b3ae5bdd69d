import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { BooleanPreferenceKey, PREFERENCE_KEYS } from './data/preference-keys';
import { StorageService } from './data/storage.service';
import { AppPath, NavigationService } from './core/navigation.service';

/**
 * Lets the user in once `preference` reads true; otherwise sends them to `otherPath` in place of
 * the current history entry. The preference is read on every entry.
 */
function seenGuard(preference: BooleanPreferenceKey, otherPath: AppPath): CanActivateFn {
  return async () => {
    const storage = inject(StorageService);
    const navigation = inject(NavigationService);
    if (await storage.getBooleanValue(preference)) return true;
    void navigation.replace(otherPath);
    return false;
  };
}

/** A first-time user sees the onboarding before the login screen. */
export const OnboardingGuard: CanActivateFn = seenGuard(
  PREFERENCE_KEYS.onboardingSeen,
  '/onboarding',
);

/** A first-time user sees the walkthrough before the home screen. */
export const WalkthroughGuard: CanActivateFn = seenGuard(
  PREFERENCE_KEYS.walkthroughSeen,
  '/walkthrough',
);
