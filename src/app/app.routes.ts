import { Routes } from '@angular/router';
import { OnboardingGuard, WalkthroughGuard } from './entry-guards';
import type { ScreenPreload } from './core/screen-preloading';

/** Loaded on the home screen, where check-ins and check-outs begin. */
const ON_HOME: ScreenPreload = { preloadOn: '/home' };

/**
 * Every route of the app, each page loaded when its route is first entered, or, for the routes
 * whose data is a `ScreenPreload`, in the background on the screen it names. Paths are
 * top-level and match only exactly; there is no empty-path or
 * catch-all route, so a navigation to any other path leaves the current page in place.
 */
export const routes: Routes = [
  {
    path: 'checkin',
    pathMatch: 'full',
    data: ON_HOME,
    loadComponent: () => import('./visit/checkin/checkin.page').then((m) => m.CheckinPage),
  },
  {
    path: 'checkin-confirmation',
    pathMatch: 'full',
    data: ON_HOME,
    loadComponent: () =>
      import('./visit/checkin-confirmation/checkin-confirmation.page').then(
        (m) => m.CheckinConfirmationPage,
      ),
  },
  {
    path: 'checkout',
    pathMatch: 'full',
    data: ON_HOME,
    loadComponent: () => import('./visit/checkout/checkout.page').then((m) => m.CheckoutPage),
  },
  {
    path: 'checkout-confirmation',
    pathMatch: 'full',
    data: ON_HOME,
    loadComponent: () =>
      import('./visit/checkout-confirmation/checkout-confirmation.page').then(
        (m) => m.CheckoutConfirmationPage,
      ),
  },
  {
    path: 'home',
    pathMatch: 'full',
    canActivate: [WalkthroughGuard],
    loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'login',
    pathMatch: 'full',
    canActivate: [OnboardingGuard],
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'onboarding',
    pathMatch: 'full',
    loadComponent: () => import('./pages/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'splash',
    pathMatch: 'full',
    loadComponent: () => import('./pages/splash/splash.page').then((m) => m.SplashPage),
  },
  {
    path: 'visits',
    pathMatch: 'full',
    loadComponent: () => import('./pages/visits/visits.page').then((m) => m.VisitsPage),
  },
  {
    path: 'walkthrough',
    pathMatch: 'full',
    loadComponent: () =>
      import('./pages/walkthrough/walkthrough.page').then((m) => m.WalkthroughPage),
  },
  {
    path: 'privacy-terms',
    pathMatch: 'full',
    loadComponent: () =>
      import('./pages/privacy-terms/privacy-terms.page').then((m) => m.PrivacyTermsPage),
  },
  {
    path: 'update-required',
    pathMatch: 'full',
    loadComponent: () =>
      import('./pages/update-required/update-required.page').then((m) => m.UpdateRequiredPage),
  },
  {
    path: 'user-search',
    pathMatch: 'full',
    loadComponent: () =>
      import('./pages/user-search/user-search.page').then((m) => m.UserSearchPage),
  },
];
