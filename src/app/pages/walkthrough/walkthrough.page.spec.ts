import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { ProviderService } from '../../data/provider.service';
import { Provider } from '../../wire/server-messages';
import { DEVICE_INFO, PlatformName } from '../../platform/device-info.port';
import { PREFERENCES } from '../../platform/preferences.port';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serveTranslations } from '../../../testing/test-translations';
import { SteppedCarousel } from '../../../testing/stepped-carousel';
import { CAROUSEL_STARTER } from '../carousel/carousel';
import { CAROUSEL_ATTACH_RETRIES, NEXT_FRAME, WalkthroughPage } from './walkthrough.page';
import {
  SUPPORTED_LANGUAGES,
  walkthroughLanguage,
  walkthroughPictures,
} from './walkthrough-pictures';

const english = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'));

interface Setup {
  platform?: PlatformName;
  credentials?: Partial<Provider> | null;
  /** Attempts at starting the carousel that fail before one succeeds; Infinity for all. */
  failingStarts?: number;
  preferences?: FakePreferences;
}

async function mount(setup: Setup = {}) {
  const carousel = new SteppedCarousel(3);
  const frames: (() => void)[] = [];
  let starts = 0;
  const navigation = { replace: vi.fn(async () => true) };
  const preferences = setup.preferences ?? new FakePreferences();
  const stored = 'credentials' in setup ? setup.credentials : { preferredLanguage: 'en' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations({ en: english })])),
      provideAppTranslation(),
      { provide: ProviderService, useValue: { getProviderCredentials: async () => stored } },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo(setup.platform ?? 'android') },
      { provide: PREFERENCES, useValue: preferences },
      { provide: NavigationService, useValue: navigation },
      { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
      {
        provide: CAROUSEL_STARTER,
        useValue: () => {
          starts++;
          if (starts <= (setup.failingStarts ?? 0)) throw new Error('not laid out yet');
          return carousel;
        },
      },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(WalkthroughPage);
  fixture.detectChanges();
  // The screen has read the stored language and the device once it has set the pictures' language.
  await vi.waitFor(() => expect(fixture.componentInstance.language()).not.toBeNull());
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const runFrames = (count = Infinity) => {
    let ran = 0;
    while (frames.length && ran < count) {
      frames.shift()!();
      ran++;
    }
    render();
    return ran;
  };
  return {
    fixture,
    host,
    carousel,
    navigation,
    preferences,
    render,
    runFrames,
    starts: () => starts,
    start: () => host.querySelector<HTMLElement>('#start-button'),
    region: () => host.querySelector<HTMLElement>('[role="region"]')!,
  };
}

describe('WalkthroughPage', () => {
  describe('language and pictures', () => {
    it.each<[string, string | null | undefined, PlatformName, string]>([
      ['an empty language', '', 'android', '/assets/images/walkthrough/en/check-in-android.png'],
      ['no language', undefined, 'ios', '/assets/images/walkthrough/en/check-in-ios.png'],
      [
        'an unknown language',
        'de',
        'android',
        '/assets/images/walkthrough/en/check-in-android.png',
      ],
      ['Farsi', 'fa', 'android', '/assets/images/walkthrough/fa/check-in-android.png'],
      ['Spanish on Android', 'es', 'android', '/assets/images/walkthrough/es/check-in-android.png'],
      ['Spanish on an iPhone', 'es', 'ios', '/assets/images/walkthrough/es/check-in-ios.png'],
      [
        'the help desk (stored as English)',
        'en',
        'android',
        '/assets/images/walkthrough/en/check-in-android.png',
      ],
      [
        'the web, which shows the Android pictures',
        'ko',
        'web',
        '/assets/images/walkthrough/ko/check-in-android.png',
      ],
    ])('%s (%s on %s) shows %s first', async (_case, preferredLanguage, platform, first) => {
      const page = await mount({
        platform,
        credentials: { preferredLanguage: preferredLanguage as string },
      });
      const pictures = [...page.host.querySelectorAll<HTMLImageElement>('img.walkthrough-image')];
      expect(pictures.map((p) => p.getAttribute('src'))).toEqual(
        walkthroughPictures(walkthroughLanguage(preferredLanguage), platform),
      );
      expect(pictures[0].getAttribute('src')).toBe(first);
      expect(pictures[2].getAttribute('src')).toMatch(/\/error-correction\.png$/);
    });

    it('falls back to English when the stored provider cannot be read', async () => {
      const page = await mount({ credentials: null });
      expect(page.host.querySelector('img')!.getAttribute('src')).toBe(
        '/assets/images/walkthrough/en/check-in-android.png',
      );
    });

    it('ships the five pictures of every supported language', () => {
      for (const language of SUPPORTED_LANGUAGES) {
        for (const platform of ['android', 'ios'] as const) {
          for (const path of walkthroughPictures(language, platform)) {
            expect(() => readFileSync(join(process.cwd(), 'src', path)), path).not.toThrow();
          }
        }
      }
    });

    it('holds three groups, each one picture with its translated alternative text', async () => {
      const page = await mount();
      const slides = [...page.host.querySelectorAll('.swiper-slide')];
      expect(slides.map((s) => s.getAttribute('role'))).toEqual(['group', 'group', 'group']);
      expect(slides.map((s) => s.querySelectorAll('img.walkthrough-image').length)).toEqual([
        1, 1, 1,
      ]);
      expect(slides.map((s) => s.querySelector('img')!.getAttribute('alt'))).toEqual([
        english['screen-reader']['walkthrough-first-slide'],
        english['screen-reader']['walkthrough-second-slide'],
        english['screen-reader']['walkthrough-third-slide'],
      ]);
      expect(slides[2].querySelector('img')!.getAttribute('alt')!.endsWith('approval. ')).toBe(
        true,
      );
    });
  });

  describe('slides and Start', () => {
    it('shows Start only on the last slide, and hides it again on the way back', async () => {
      const page = await mount();
      const seen: boolean[] = [];
      for (const index of [0, 1, 2, 1, 2, 0]) {
        page.carousel.swipeTo(index);
        page.render();
        seen.push(page.start() !== null);
      }
      expect(seen).toEqual([false, false, true, false, true, false]);
    });

    it('labels the full-width Start button of its footer with the translated Start', async () => {
      const page = await mount();
      page.carousel.swipeTo(2);
      page.render();
      const button = page.start()!.querySelector<HTMLButtonElement>('#walkthrough-start')!;
      expect(button.textContent!.trim()).toBe('Start');
    });

    it('makes the carousel a focusable region named a carousel that keeps vertical panning', async () => {
      const page = await mount();
      const region = page.region();
      expect(region.tabIndex).toBe(0);
      expect(region.getAttribute('aria-roledescription')).toBe('carousel');
      expect(region.style.touchAction).toBe('pan-y pinch-zoom');
      expect(region.getAttribute('dir')).toBe('ltr');
    });

    it.each<['ltr' | 'rtl']>([['ltr'], ['rtl']])(
      'moves with the arrow keys in %s: left back, right on',
      async (direction) => {
        const page = await mount();
        document.documentElement.dir = direction;
        try {
          const press = (key: string) => {
            const event = new KeyboardEvent('keydown', { key, cancelable: true });
            page.region().dispatchEvent(event);
            page.render();
            return event.defaultPrevented;
          };
          expect(press('ArrowRight')).toBe(true);
          expect(press('ArrowRight')).toBe(true);
          expect(page.carousel.activeIndex).toBe(2);
          expect(page.start()).not.toBeNull();
          expect(press('ArrowLeft')).toBe(true);
          expect(page.carousel.activeIndex).toBe(1);
          expect(page.start()).toBeNull();
          expect(press('ArrowDown')).toBe(false);
          expect(page.carousel.activeIndex).toBe(1);
        } finally {
          document.documentElement.dir = '';
        }
      },
    );

    it('follows the slides once the carousel can be started, trying again once per frame', async () => {
      const page = await mount({ failingStarts: 5 });
      expect(page.starts()).toBe(1);
      expect(page.runFrames(4)).toBe(4);
      expect(page.starts()).toBe(5);
      page.runFrames();
      expect(page.starts()).toBe(6);
      page.carousel.swipeTo(2);
      page.render();
      expect(page.start()).not.toBeNull();
    });

    it('gives up after 121 retries, and Start is never shown', async () => {
      const page = await mount({ failingStarts: Infinity });
      expect(page.runFrames()).toBe(CAROUSEL_ATTACH_RETRIES);
      expect(page.starts()).toBe(CAROUSEL_ATTACH_RETRIES + 1);
      page.carousel.swipeTo(2);
      page.render();
      expect(page.start()).toBeNull();
    });
  });

  describe('navigateHome', () => {
    it('writes walkthroughSeen and waits for it, then replaces this screen by the home screen', async () => {
      const preferences = new FakePreferences();
      const page = await mount({ preferences });
      let stored = false;
      page.navigation.replace.mockImplementation(async () => {
        stored = preferences.values.get(PREFERENCE_KEYS.walkthroughSeen) === 'true';
        return true;
      });
      page.carousel.swipeTo(2);
      page.render();
      page.host.querySelector<HTMLButtonElement>('#walkthrough-start')!.click();
      await vi.waitFor(() =>
        expect(page.navigation.replace).toHaveBeenCalledExactlyOnceWith('/home'),
      );
      expect(stored).toBe(true);
    });

    it('stays when the write fails', async () => {
      const preferences = new FakePreferences();
      preferences.set = async () => {
        throw new Error('store full');
      };
      const page = await mount({ preferences });
      await page.fixture.componentInstance.navigateHome();
      expect(page.navigation.replace).not.toHaveBeenCalled();
    });
  });
});
