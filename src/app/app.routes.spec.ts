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
});
