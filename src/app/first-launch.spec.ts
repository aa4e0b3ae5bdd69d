/*
 * Follows the app's real route table from the splash screen to the first screen a user gets. The
 * stored onboarding preference decides whether the launch ends at the onboarding or at the login
 * screen. `launch` only gets the splash past its waiting time; the navigation that follows runs on
 * its own, so the tests poll the router's address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PREFERENCES } from './platform/preferences.port';
import { SplashPage, SPLASH_DURATION_MS } from './pages/splash/splash.page';
import { FakePreferences } from '../testing/fake-preferences';
import { routes } from './app.routes';
import { NavigationService } from './core/navigation.service';

@Component({ template: 'onboarding' })
class OnboardingStandIn {}

/** The app's route table with a stand-in for the onboarding, which has no screen yet. */
const withFollowingScreens = [
  ...routes,
  { path: 'onboarding', component: OnboardingStandIn, pathMatch: 'full' as const },
];

describe('from the splash screen', () => {
  let preferences: FakePreferences;
  let router: Router;

  beforeEach(async () => {
    preferences = new FakePreferences();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter(withFollowingScreens),
        { provide: PREFERENCES, useValue: preferences },
      ],
    });
    router = TestBed.inject(Router);
  });

  async function launch(): Promise<void> {
    // The fake clock must be in place before the page is created, or its delay would run on the
    // real one.
    vi.useFakeTimers();
    try {
      await router.navigateByUrl('/splash');
      // No router outlet is rendered in this test, so navigating to the splash creates no page; it
      // is built by hand.
      const fixture = TestBed.createComponent(SplashPage);
      fixture.detectChanges();
      vi.advanceTimersByTime(SPLASH_DURATION_MS);
    } finally {
      // Real time returns even if a step above throws, so the fake clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  }

  it("a first launch is sent on to the onboarding by the login route's guard", async () => {
    await launch();
    await vi.waitFor(() => expect(router.url).toBe('/onboarding'));
  });

  it('a later launch opens the login screen', async () => {
    await preferences.set('onboardingSeen', 'true');
    await launch();
    // The login screen's code is loaded on demand, which takes a while on a busy machine.
    await vi.waitFor(() => expect(router.url).toBe('/login'), { timeout: 10_000 });
  });

  it('a path outside the table leaves the page where it is', async () => {
    await router.navigateByUrl('/splash');
    // The refused navigation reports false to its caller instead of rejecting, and the address
    // stays as it was.
    expect(await TestBed.inject(NavigationService).forward('/no-such-screen')).toBe(false);
    expect(router.url).toBe('/splash');
  });
});
