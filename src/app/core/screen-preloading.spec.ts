import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { LOGIN_HEADER_IMAGE, LoginPage } from '../pages/login/login.page';
import { routes } from './app.routes';
import { NEXT_PAINT } from './next-paint';
import { AFTER_SPLASH, ScreenPreloading } from './screen-preloading';

describe('ScreenPreloading', () => {
  it.each<[string, string, Route['data'], boolean]>([
    ['a visit screen, on the home screen', '/home', { preloadOn: '/home' }, true],
    ['a visit screen, on the splash screen', '/splash', { preloadOn: '/home' }, false],
    ['a visit screen, on the login screen', '/login', { preloadOn: '/home' }, false],
    ['an unmarked route, on the home screen', '/home', undefined, false],
  ])('%s: loaded %s', async (_case, url, data, loaded) => {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(
      TestBed.inject(ScreenPreloading).preload({ path: 'checkin', data }, load),
    );
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(result).toBe(loaded ? 'loaded' : null);
  });

  it('loads the four visit screens on the home screen, and nothing else ahead of time', () => {
    const ahead = routes.filter((r) => r.data?.['preloadOn'] !== undefined).map((r) => r.path);
    expect(ahead.sort()).toEqual(
      ['checkin', 'checkin-confirmation', 'checkout', 'checkout-confirmation'].sort(),
    );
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

  function preparing(config: Route[]) {
    let paint!: () => void;
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url: '/splash', config } },
        { provide: NEXT_PAINT, useValue: () => new Promise<void>((done) => (paint = done)) },
      ],
    });
    return { preloading: TestBed.inject(ScreenPreloading), paint: () => paint() };
  }

  it('loads only its code, without creating it, and decodes its header picture, after the next paint, once', async () => {
    const login = vi.fn(async () => class {});
    const home = vi.fn(async () => class {});
    const { preloading, paint } = preparing([
      { path: 'home', loadComponent: home },
      { path: 'login', loadComponent: login },
    ]);
    const first = preloading.prepareAfterSplash();
    await Promise.resolve();
    expect(login).not.toHaveBeenCalled();
    expect(decoded).toEqual([]);
    paint();
    await first;
    expect(login).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    expect(decoded).toEqual([LOGIN_HEADER_IMAGE]);
    await preloading.prepareAfterSplash();
    expect(login).toHaveBeenCalledTimes(1);
    expect(decoded).toEqual([LOGIN_HEADER_IMAGE]);
  });

  it('settles when the code cannot be loaded now', async () => {
    const { preloading, paint } = preparing([
      { path: 'login', loadComponent: () => Promise.reject(new Error('offline')) },
    ]);
    const prepared = preloading.prepareAfterSplash();
    paint();
    await expect(prepared).resolves.toBeUndefined();
  });

  it('is the login screen of the route table, with the picture its header shows', async () => {
    expect(AFTER_SPLASH.pictures).toEqual([LOGIN_HEADER_IMAGE]);
    const route = routes.find((r) => r.path === AFTER_SPLASH.path);
    expect(await route?.loadComponent?.()).toBe(LoginPage);
  });
});
