import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationService } from './navigation.service';
import { routes } from './app.routes';

describe('NavigationService', () => {
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
  };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  });

  it.each([
    ['root', 'navigateRoot', ['/home']],
    ['forward', 'navigateForward', ['/checkin']],
    ['back', 'navigateBack', ['/home']],
    ['replace', 'navigateForward', ['/login', { replaceUrl: true }]],
  ] as const)('%s', async (kind, method, args) => {
    expect(await TestBed.inject(NavigationService)[kind](args[0])).toBe(true);
    expect(nav[method]).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('a path outside the route table leaves the page in place and reports it', async () => {
    nav.navigateForward.mockRejectedValueOnce(
      new Error("NG04002: Cannot match any routes. URL Segment: 'nowhere'"),
    );
    expect(await TestBed.inject(NavigationService).forward('/nowhere')).toBe(false);
  });
});

describe('route table', () => {
  it('has no empty-path or catch-all route, and every path matches exactly', () => {
    for (const route of routes) {
      expect(route.path).toMatch(/^[a-z-]+$/);
      expect(route.pathMatch).toBe('full');
    }
  });
});
