import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { SplashPage } from '../pages/splash/splash.page';
import { OnboardingGuard } from './entry-guards';

/** A first-time user sees the onboarding before the login screen. */
const onboardingSeen: CanActivateFn = () => inject(OnboardingGuard).canActivate();

/**
 * Every route of the app. Paths are top-level and match only exactly; there is no empty-path or
 * catch-all route, so a navigation to any other path leaves the current page in place. Every
 * screen after the splash screen is loaded when it is first opened.
 */
export const routes: Routes = [
  {
    // Until the home screen lands: shows who signed in, and signs out.
    path: 'home',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/home-placeholder/home-placeholder.page').then((m) => m.HomePlaceholderPage),
  },
  {
    path: 'login',
    pathMatch: 'full',
    canActivate: [onboardingSeen],
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'onboarding',
    pathMatch: 'full',
    loadComponent: () => import('../pages/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  { path: 'splash', component: SplashPage, pathMatch: 'full' },
  {
    path: 'privacy-terms',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/privacy-terms/privacy-terms.page').then((m) => m.PrivacyTermsPage),
  },
  {
    path: 'update-required',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/update-required/update-required.page').then((m) => m.UpdateRequiredPage),
  },
  {
    path: 'user-search',
    pathMatch: 'full',
    loadComponent: () => import('../pages/user-search/user-search.page').then((m) => m.UserSearchPage),
  },
];
