/*
 * Runs both entry guards against a fake preference store and a recorded `replace`, without a
 * router. Each guard is entered twice on the same store, first with its preference unwritten and
 * then with it set to "true", which shows that the answer is not remembered between entries.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';
import { PREFERENCES } from './platform/preferences.port';
import { FakePreferences } from '../testing/fake-preferences';
import { OnboardingGuard, WalkthroughGuard } from './entry-guards';
import { NavigationService } from './core/navigation.service';

describe('entry guards', () => {
  let preferences: FakePreferences;
  let navigation: { replace: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    preferences = new FakePreferences();
    navigation = { replace: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES, useValue: preferences },
        { provide: NavigationService, useValue: navigation },
      ],
    });
  });

  it.each([
    ['OnboardingGuard', OnboardingGuard, 'onboardingSeen', '/onboarding'],
    ['WalkthroughGuard', WalkthroughGuard, 'walkthroughSeen', '/walkthrough'],
  ] as const)(
    '%s refuses until its screen was seen, reading the preference on every entry',
    async (_n, guard, key, other) => {
      // The guards call `inject`, which works only inside an injection context; both of their
      // calls run before the first await, while that context is still active.
      const canActivate = () =>
        TestBed.runInInjectionContext(() =>
          (guard as CanActivateFn)({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
        );
      expect(await canActivate()).toBe(false);
      expect(navigation.replace).toHaveBeenCalledExactlyOnceWith(other);

      await preferences.set(key, 'true');
      expect(await canActivate()).toBe(true);
      // Still one call in total: the second entry was let in without another redirect.
      expect(navigation.replace).toHaveBeenCalledTimes(1);
    },
  );
});
