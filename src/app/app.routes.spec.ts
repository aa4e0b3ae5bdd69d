import { AFTER_SPLASH } from './core/screen-preloading';
import { LOGIN_HEADER_IMAGE, LoginPage } from './pages/login/login.page';
import { ONBOARDING_SLIDES } from './pages/onboarding/onboarding.component';
import { OnboardingPage } from './pages/onboarding/onboarding.page';
import { routes } from './app.routes';

describe('route table', () => {
  it('has no empty-path or catch-all route, and every path matches exactly', () => {
    for (const route of routes) {
      expect(route.path).toMatch(/^[a-z-]+$/);
      expect(route.pathMatch).toBe('full');
    }
  });

  it('loads the four visit screens on the home screen, and nothing else ahead of time', () => {
    const ahead = routes.filter((r) => r.data?.['preloadOn'] !== undefined).map((r) => r.path);
    expect(ahead.sort()).toEqual(
      ['checkin', 'checkin-confirmation', 'checkout', 'checkout-confirmation'].sort(),
    );
  });

  // The screens made ready during the splash are the ones these routes open.
  it.each([
    ['login', LoginPage, [LOGIN_HEADER_IMAGE]],
    ['onboarding', OnboardingPage, ONBOARDING_SLIDES.map((slide) => slide.image)],
  ] as const)(
    '%s: the route of the table, with the pictures it shows',
    async (screen, page, pictures) => {
      expect(AFTER_SPLASH[screen].pictures).toEqual(pictures);
      const route = routes.find((r) => r.path === AFTER_SPLASH[screen].path);
      expect(await route?.loadComponent?.()).toBe(page);
    },
  );
});
