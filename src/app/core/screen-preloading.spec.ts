import { Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { StorageService } from '../data/storage.service';
import { NEXT_PAINT } from './next-paint';
import { AFTER_SPLASH, ScreenPreloading, ScreenWarmUp } from './screen-preloading';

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

describe('the screen after the splash, built once unseen while it shows', () => {
  /** What the warm-up's component saw of itself when it was destroyed. */
  let destroyed: { text: string; inPage: boolean }[];

  @Component({ selector: 'app-test-part', template: '<p>{{ text }}</p>' })
  class Part implements OnDestroy {
    protected readonly text = 'drawn';
    private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

    ngOnDestroy(): void {
      destroyed.push({ text: this.host.textContent.trim(), inPage: this.host.isConnected });
    }
  }

  beforeEach(() => {
    destroyed = [];
    addIcons({ person, 'lock-closed': lockClosed });
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function preparing(screen: unknown) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            url: '/splash',
            config: [{ path: 'login', loadComponent: async () => screen }],
          },
        },
        { provide: NEXT_PAINT, useValue: async () => undefined },
        { provide: StorageService, useValue: { getBooleanValue: async () => true } },
      ],
    });
    return TestBed.inject(ScreenPreloading);
  }

  it('renders each named part once outside the page, then shows its icons hidden and removes them', async () => {
    const added: { names: (string | null)[]; hidden: boolean; ariaHidden: string | null }[] = [];
    const watch = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => Array.from(r.addedNodes))) {
        if (!(node instanceof HTMLElement)) continue;
        added.push({
          names: Array.from(node.querySelectorAll('ion-icon')).map((i) => i.getAttribute('name')),
          hidden: node.hidden,
          ariaHidden: node.getAttribute('aria-hidden'),
        });
      }
    });
    watch.observe(document.body, { childList: true });
    const before = document.body.innerHTML;
    const screen = class {
      static readonly warmUp: ScreenWarmUp = { parts: [Part], icons: ['person', 'lock-closed'] };
    };

    await preparing(screen).prepareAfterSplash();
    await Promise.resolve();
    watch.disconnect();

    expect(destroyed).toEqual([{ text: 'drawn', inPage: false }]);
    expect(added).toEqual([{ names: ['person', 'lock-closed'], hidden: true, ariaHidden: 'true' }]);
    expect(document.body.innerHTML).toBe(before);
  });

  it.each<[string, unknown]>([
    ['a screen that names nothing', class {}],
    [
      'a part that fails when created',
      class {
        static readonly warmUp: ScreenWarmUp = {
          parts: [
            class {
              constructor() {
                throw new Error('broken');
              }
            },
          ],
          icons: ['person'],
        };
      },
    ],
  ])('%s: settles, leaving the page as it was', async (_case, screen) => {
    const before = document.body.innerHTML;
    await expect(preparing(screen).prepareAfterSplash()).resolves.toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});
