/*
 * Checks the home and walkthrough entries of the real route table: what they load, and how the
 * home route's guard sends a new user to the walkthrough. The tests share no state, but within a
 * test the store and router stay the same, which is how a changed preference is seen to work
 * without a restart.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HomePage } from './pages/home/home.page';
import { WalkthroughPage } from './pages/walkthrough/walkthrough.page';
import { PREFERENCES } from './platform/preferences.port';
import { FakePreferences } from '../testing/fake-preferences';
import { routes } from './app.routes';

/**
 * A path missing from the table gives undefined despite the assertion, and the test then fails
 * where the route is used.
 */
const route = (path: string): Route => routes.find((r) => r.path === path)!;

describe('home and walkthrough routes', () => {
  let preferences: FakePreferences;
  let router: Router;

  beforeEach(() => {
    preferences = new FakePreferences();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter(routes),
        { provide: PREFERENCES, useValue: preferences },
      ],
    });
    router = TestBed.inject(Router);
  });

  it('load the home screen and the walkthrough when they are first opened', async () => {
    expect(await route('home').loadComponent!()).toBe(HomePage);
    expect(await route('walkthrough').loadComponent!()).toBe(WalkthroughPage);
    // The walkthrough must open without a guard of its own, since it is where refused users are
    // sent.
    expect(route('walkthrough').canActivate ?? []).toEqual([]);
  });

  it('send a first sign-in to the walkthrough in place of the home screen', async () => {
    // False is the result of the refused navigation to home. The guard starts the replacement
    // without waiting for it, so the new address has to be polled for.
    expect(await router.navigateByUrl('/home')).toBe(false);
    await vi.waitFor(() => expect(router.url).toBe('/walkthrough'));
  });

  it('let the home screen open once the walkthrough has been seen, with no restart', async () => {
    await router.navigateByUrl('/home');
    await vi.waitFor(() => expect(router.url).toBe('/walkthrough'));
    // Same store, same router: the second attempt succeeds only because the guard reads the
    // preference again.
    await preferences.set('walkthroughSeen', 'true');
    expect(await router.navigateByUrl('/home', { replaceUrl: true })).toBe(true);
    expect(router.url).toBe('/home');
  });
});
