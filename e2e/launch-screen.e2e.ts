import type { Page } from '@playwright/test';
import { recordScreens } from './app-driver';
import { expect, expectAccessible, setProfile, test } from './fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Holds the app's module script back until `release` is called, so the page shows what
 * index.html paints before any of the app has run.
 */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The picture's place, once it has loaded. */
async function placeOf(page: Page, selector: string): Promise<Box> {
  const picture = page.locator(selector);
  await expect(picture).toHaveJSProperty('complete', true);
  return (await picture.boundingBox())!;
}

const pictureOfThisMonth = `assets/images/LoadingSplash-V${(new Date().getMonth() % 3) + 1}.gif`;

/**
 * Loads the app with its scripts held back, checks the launch screen that the page shows on its
 * own, lets the app start and checks that the splash screen draws the same picture in exactly the
 * same place, then that the launch screen is gone.
 */
async function launchAndCompare(page: Page, name: string): Promise<void> {
  const created = (await recordScreens(page)).names;
  const release = await holdAppScripts(page);
  // The page's load event waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });

  const launch = page.locator('#launch-screen');
  await expect(launch).toHaveAttribute('aria-hidden', 'true');
  await expect(launch.locator('img')).toHaveAttribute('src', pictureOfThisMonth);
  const launchPlace = await placeOf(page, '#launch-screen img');
  expect(launchPlace.height).toBe(200);
  // Nothing of the app exists yet: this frame is the page's own markup.
  await expect(page.locator('app-root > *')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: `test-results/launch-screen-${name}.png` });

  release();
  await expect(page.locator('app-splash img')).toHaveAttribute('src', pictureOfThisMonth);
  expect(await placeOf(page, 'app-splash img')).toEqual(launchPlace);
  await expect(launch).toHaveCount(0);
  await page.screenshot({ path: `test-results/launch-screen-${name}-splash.png` });
  expect(created[0]).toBe('app-splash');
}

test.describe('launch screen', () => {
  for (const locale of ['en-US', 'fa-IR']) {
    test.describe(locale, () => {
      test.use({ locale });

      test('the page shows the splash picture before the app runs, where the splash screen shows it', async ({
        page,
      }) => {
        await launchAndCompare(page, locale);
        if (locale === 'fa-IR') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      });
    });
  }

  test('the place holds below a top safe-area inset and with a large system text size', async ({
    page,
  }) => {
    await setProfile(page, { textZoom: 1.6 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 48, bottom: 24, left: 0, right: 0 },
    });
    await launchAndCompare(page, 'safe-area');
    expect(await page.evaluate(() => window.evvEmulator!.textZoom)).toBe(1.6);
    const viewport = page.viewportSize()!;
    const { y, height } = await placeOf(page, 'app-splash img');
    // Centred in the space below the inset, not in the whole window.
    expect(Math.abs(y + height / 2 - (48 + (viewport.height - 48) / 2))).toBeLessThan(1);
  });
});
