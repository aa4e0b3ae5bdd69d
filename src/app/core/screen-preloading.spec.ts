import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { StorageService } from '../data/storage.service';
import { NEXT_PAINT } from './next-paint';
import { AFTER_SPLASH, ScreenPreloading } from './screen-preloading';

describe('ScreenPreloading', () => {
  it.each<[string, string, Route['data'], boolean]>([
    ['a visit screen, on the home screen', '/home', { preloadOn: '/home' }, true],
    ['a visit screen, on the splash screen', '/splash', { preloadOn: '/home' }, false],
    ['a visit screen, on the login screen', '/login', { preloadOn: '/home' }, false],
    ['an unmarked route, on the home screen', '/home', undefined, false],
  ])('%s: loaded %s', async (_case, url, data, loaded) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url } },
        { provide: StorageService, useValue: {} },
      ],
    });
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(
      TestBed.inject(ScreenPreloading).preload({ path: 'checkin', data }, load),
    );
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(result).toBe(loaded ? 'loaded' : null);
  });
});

describe('the screen after the splash, made ready while it shows', () => {
  let decoded: string[];

  beforeEach(() => {
    decoded = [];
    // jsdom neither fetches nor decodes pictures: the decode asked of each is what is recorded.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      decoded.push(new URL(this.src).pathname);
      return Promise.resolve();
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function preparing(config: Route[], onboardingSeen: () => Promise<boolean>) {
    let paint!: () => void;
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url: '/splash', config } },
        { provide: NEXT_PAINT, useValue: () => new Promise<void>((done) => (paint = done)) },
        { provide: StorageService, useValue: { getBooleanValue: vi.fn(onboardingSeen) } },
      ],
    });
    return { preloading: TestBed.inject(ScreenPreloading), paint: () => paint() };
  }

  it.each<[string, () => Promise<boolean>, 'login' | 'onboarding', readonly string[]]>([
    ['onboarding seen', async () => true, 'login', AFTER_SPLASH.login.pictures],
    ['a first launch', async () => false, 'onboarding', AFTER_SPLASH.onboarding.pictures],
    [
      'the preference unreadable',
      () => Promise.reject(new Error('no store')),
      'login',
      AFTER_SPLASH.login.pictures,
    ],
  ])(
    '%s: loads the code of %s without creating it and decodes its pictures, after the next paint, once',
    async (_case, seen, screen, pictures) => {
      const loads = {
        home: vi.fn(async () => class {}),
        login: vi.fn(async () => class {}),
        onboarding: vi.fn(async () => class {}),
      };
      const { preloading, paint } = preparing(
        Object.entries(loads).map(([path, loadComponent]) => ({ path, loadComponent })),
        seen,
      );
      const first = preloading.prepareAfterSplash();
      await Promise.resolve();
      expect(loads[screen]).not.toHaveBeenCalled();
      expect(decoded).toEqual([]);
      paint();
      await first;
      for (const [path, load] of Object.entries(loads)) {
        expect(load).toHaveBeenCalledTimes(path === screen ? 1 : 0);
      }
      expect(decoded).toEqual(pictures);
      await preloading.prepareAfterSplash();
      expect(loads[screen]).toHaveBeenCalledTimes(1);
      expect(decoded).toEqual(pictures);
    },
  );

  it('settles when the code cannot be loaded now', async () => {
    const { preloading, paint } = preparing(
      [{ path: 'login', loadComponent: () => Promise.reject(new Error('offline')) }],
      async () => true,
    );
    const prepared = preloading.prepareAfterSplash();
    paint();
    await expect(prepared).resolves.toBeUndefined();
  });
});
