import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationService } from './navigation.service';
import { NEXT_PAINT } from './next-paint';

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

  describe('after the next paint', () => {
    let paints: (() => void)[];

    beforeEach(() => {
      paints = [];
      TestBed.overrideProvider(NEXT_PAINT, {
        useValue: () => new Promise<void>((painted) => paints.push(painted)),
      });
    });

    const paint = async () => {
      for (const painted of paints.splice(0)) painted();
      await new Promise((done) => setTimeout(done));
    };

    it('starts a navigation once the pressed button has been painted', async () => {
      const navigated = TestBed.inject(NavigationService).forward('/checkin');
      await Promise.resolve();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      await paint();
      expect(await navigated).toBe(true);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/checkin');
    });

    it('starts the same navigation asked for twice before the paint once', async () => {
      const navigation = TestBed.inject(NavigationService);
      const first = navigation.back('/home');
      const second = navigation.back('/home');
      await paint();
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/home');
    });

    it.each([
      ['another path', () => ['forward', '/checkout'] as const],
      ['another kind', () => ['root', '/checkin'] as const],
    ])('starts both when the second asks for %s', async (_case, other) => {
      const navigation = TestBed.inject(NavigationService);
      const [kind, path] = other();
      void navigation.forward('/checkin');
      void navigation[kind](path);
      await paint();
      expect(nav.navigateForward).toHaveBeenCalledWith('/checkin');
      expect(kind === 'root' ? nav.navigateRoot : nav.navigateForward).toHaveBeenCalledWith(path);
    });

    it('starts the same navigation again once the first has begun', async () => {
      const navigation = TestBed.inject(NavigationService);
      const first = navigation.forward('/checkin');
      await paint();
      await first;
      const second = navigation.forward('/checkin');
      await paint();
      await second;
      expect(nav.navigateForward).toHaveBeenCalledTimes(2);
    });
  });
});
