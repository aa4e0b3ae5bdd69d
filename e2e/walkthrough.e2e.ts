import { Page } from '@playwright/test';
import {
  catalogue,
  launchToLogin,
  loginScreen,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { EmulatorProfileInput } from './fixtures';
import { expect, expectAccessible, test } from './fixtures';

const CASES: {
  locale: string;
  account: string;
  language: string;
  name: string;
  profile: EmulatorProfileInput;
}[] = [
  {
    locale: 'en-US',
    account: 'provider',
    language: 'en',
    name: 'Alex Rivera',
    profile: { platform: 'ios' },
  },
  {
    locale: 'fa-IR',
    account: 'provider-fa',
    language: 'fa',
    name: 'Farah Rahimi',
    profile: { platform: 'android' },
  },
];

/** Presses a key on the carousel and waits until it has moved to picture `to` (from 0). */
async function pressOnCarousel(page: Page, key: string, to: number): Promise<void> {
  await page.keyboard.press(key);
  const screen = shownPage(page, 'app-walkthrough');
  const slide = screen.locator('.swiper-slide').nth(to);
  await expect(slide).toHaveClass(/swiper-slide-active/);
  // The move has ended once that picture lines up with the carousel.
  await expect
    .poll(async () => {
      const carousel = await screen.locator('.walkthrough-carousel').boundingBox();
      const current = await slide.boundingBox();
      return carousel && current ? Math.round(current.x - carousel.x) : null;
    })
    .toBe(0);
}

for (const { locale, account, language, name, profile } of CASES) {
  test.describe(`walkthrough (${locale})`, () => {
    test.use({ locale });

    test(`a first sign-in goes through the ${language} pictures on ${profile.platform} to the home screen, and a second launch skips it`, async ({
      page,
    }) => {
      const texts = catalogue(language);
      const look = profile.platform === 'ios' ? 'ios' : 'android';
      await launchToLogin(page, { profile, preferences: { walkthroughSeen: false } });
      await signIn(page, account);

      const screen = shownPage(page, 'app-walkthrough');
      const pictures = screen.locator('img.walkthrough-image');
      await expect(pictures).toHaveCount(3, { timeout: SPLASH_AND_ENTRY_MS });
      await expect(page).toHaveURL(/\/walkthrough$/);
      const folder = `/assets/images/walkthrough/${language}/`;
      for (const [i, file] of [
        `check-in-${look}.png`,
        `check-out-${look}.png`,
        'error-correction.png',
      ].entries()) {
        await expect(pictures.nth(i)).toHaveAttribute('src', folder + file);
        await expect(pictures.nth(i)).toHaveJSProperty('complete', true);
        expect(
          await pictures.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth),
        ).toBeGreaterThan(0);
      }
      await expect(pictures.nth(0)).toHaveAttribute(
        'alt',
        texts['screen-reader']['walkthrough-first-slide'],
      );
      const slides = screen.locator('.swiper-slide');
      await expect(slides).toHaveCount(3);
      for (let i = 0; i < 3; i++) await expect(slides.nth(i)).toHaveAttribute('role', 'group');

      // Left to right also in a right-to-left language.
      const [first, second] = [
        (await slides.nth(0).boundingBox())!,
        (await slides.nth(1).boundingBox())!,
      ];
      expect(second.x).toBeGreaterThan(first.x);

      const carousel = screen.getByRole('region');
      await expect(carousel).toHaveAttribute('aria-roledescription', 'carousel');
      await expect(carousel).toHaveAttribute('tabindex', '0');
      await expect(screen.locator('#start-button')).toHaveCount(0);
      await expectAccessible(page);

      await carousel.focus();
      await pressOnCarousel(page, 'ArrowRight', 1);
      await expect(screen.locator('#start-button')).toHaveCount(0);
      await pressOnCarousel(page, 'ArrowRight', 2);
      const start = screen.locator('#start-button #walkthrough-start');
      await expect(start).toHaveText(texts['onboarding']['start']);
      await pressOnCarousel(page, 'ArrowLeft', 1);
      await expect(screen.locator('#start-button')).toHaveCount(0);
      await pressOnCarousel(page, 'ArrowRight', 2);
      await expect(start).toBeVisible();
      const box = (await start.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(320);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/walkthrough-last-${locale}.png` });

      await start.click();
      const home = shownPage(page, 'app-home');
      await expect(home.locator('#secondary-title')).toHaveText(name, {
        timeout: SPLASH_AND_ENTRY_MS,
      });
      await expect(page).toHaveURL(/\/home$/);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.walkthroughSeen')),
      ).toBe('true');

      // The next launch: splash, login, and straight home.
      const walkthroughs: string[] = [];
      page.on(
        'framenavigated',
        (f) => f.url().endsWith('/walkthrough') && walkthroughs.push(f.url()),
      );
      await page.reload();
      await loginScreen(page);
      await signIn(page, account);
      await expect(shownPage(page, 'app-home').locator('#secondary-title')).toHaveText(name, {
        timeout: SPLASH_AND_ENTRY_MS,
      });
      await expect(page.locator('app-walkthrough')).toHaveCount(0);
      expect(walkthroughs).toEqual([]);
    });
  });
}
