import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { SITE_LOGO } from '../components/header/header.component';
import { LOGIN_HEADER_IMAGE } from '../pages/login/login.page';
import { ONBOARDING_SLIDES } from '../pages/onboarding/onboarding.component';
import { VISIT_HEADER_IMAGE } from '../visit/visit-page';
import { routes } from './app.routes';
import { NEXT_PAINT } from './next-paint';
import { ScreenPreloading } from './screen-preloading';

describe('ScreenPreloading', () => {
  const asked: string[] = [];

  beforeEach(() => {
    asked.length = 0;
    // The page's pictures are asked for through image elements, which jsdom does not decode.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      asked.push(new URL(this.src).pathname);
      return Promise.resolve();
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function strategy(url: string): ScreenPreloading {
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url } },
        { provide: NEXT_PAINT, useValue: () => Promise.resolve() },
      ],
    });
    return TestBed.inject(ScreenPreloading);
  }

  it.each<[string, string, Route['data'], boolean, string[]]>([
    ['a visit screen, on the home screen', '/home', { preloadOn: '/home' }, true, []],
    ['a visit screen, on the splash screen', '/splash', { preloadOn: '/home' }, false, []],
    ['a visit screen, on the login screen', '/login', { preloadOn: '/home' }, false, []],
    [
      'a screen after the splash, on the splash screen',
      '/splash',
      { preloadOn: '/splash', pictures: ['/assets/images/a.png', '/assets/images/b.png'] },
      true,
      ['/assets/images/a.png', '/assets/images/b.png'],
    ],
    [
      'a screen after the splash, on the home screen',
      '/home',
      { preloadOn: '/splash', pictures: ['/assets/images/a.png'] },
      false,
      [],
    ],
    ['an unmarked route, on the home screen', '/home', undefined, false, []],
    ['an unmarked route, on the splash screen', '/splash', {}, false, []],
  ])('%s: loaded %s', async (_case, url, data, loaded, pictures) => {
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(strategy(url).preload({ path: 'login', data }, load));
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(result).toBe(loaded ? 'loaded' : null);
    expect(asked).toEqual(pictures);
  });

  it('loads the code after the next paint, and asks for a picture once', async () => {
    let paint!: () => void;
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url: '/splash' } },
        { provide: NEXT_PAINT, useValue: () => new Promise<void>((done) => (paint = done)) },
      ],
    });
    const preloading = TestBed.inject(ScreenPreloading);
    const data = { preloadOn: '/splash', pictures: ['/assets/images/a.png'] };
    const load = vi.fn(() => of('loaded'));
    const first = firstValueFrom(preloading.preload({ path: 'login', data }, load));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
    paint();
    expect(await first).toBe('loaded');
    expect(asked).toEqual(['/assets/images/a.png']);

    const second = firstValueFrom(preloading.preload({ path: 'home', data }, load));
    paint();
    expect(await second).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
    expect(asked).toEqual(['/assets/images/a.png']);
  });
});

describe('the screens loaded while the splash screen shows', () => {
  const preloaded = (path: string) =>
    routes.find((r) => r.path === path)?.data as { preloadOn: string; pictures: string[] };

  it.each([
    ['login', [LOGIN_HEADER_IMAGE]],
    ['onboarding', ONBOARDING_SLIDES.map((s) => s.image)],
    ['home', [VISIT_HEADER_IMAGE, `/${SITE_LOGO}`]],
  ])('%s, with the pictures it shows at once', (path, pictures) => {
    expect(preloaded(path)).toEqual({ preloadOn: '/splash', pictures });
  });
});
