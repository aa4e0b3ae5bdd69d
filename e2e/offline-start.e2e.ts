import type { Page } from '@playwright/test';
import {
  catalogue,
  launchToLogin,
  loginScreen,
  recordScreens,
  shownPage,
  signInToHome,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

/** How long the service worker may take to register and keep the app's files after a load. */
const FILES_KEPT_MS = 20_000;

/**
 * Waits until the page's service worker has kept every file that the build lists for a start
 * (ngsw.json's "app" group), as the first load online leaves them.
 */
async function appFilesKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!(await navigator.serviceWorker.getRegistration())?.active) return ['no worker'];
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const files = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          const missing: string[] = [];
          for (const file of files) if (!(await caches.match(file))) missing.push(file);
          return missing;
        }),
      { timeout: FILES_KEPT_MS, intervals: [250] },
    )
    .toEqual([]);
}

/**
 * From the next page load on, the page reads `navigator.onLine` false, as on a computer whose
 * network is off. Chromium's offline emulation (Playwright's `setOffline`) cuts the network of a
 * reloaded page but does not carry `navigator.onLine` over the reload: the page would read true.
 */
async function reportedOffline(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
}

/** Each locale's run signs in a provider whose preferred language it is, which home then shows. */
const RUNS = [
  { locale: 'en-US', language: 'en', account: 'provider', name: 'Alex Rivera' },
  { locale: 'fa-IR', language: 'fa', account: 'provider-fa', name: 'Farah Rahimi' },
];

for (const { locale, language, account, name } of RUNS) {
  const texts = catalogue(language);

  test.describe(`a start without a network in the browser (${locale})`, () => {
    test.use({ locale });

    test('after a sign-in online, a reload offline reaches the login screen and lets the provider in', async ({
      page,
      context,
    }) => {
      await signInToHome(page, account);
      await appFilesKept(page);

      const created = (await recordScreens(page, /^APP-(SPLASH|LOGIN-PAGE|HOME)$/)).names;
      await context.setOffline(true);
      await reportedOffline(page);
      await page.reload();
      const home = shownPage(page, 'app-home');
      await expect(home.locator('#secondary-title')).toHaveText(name, {
        timeout: SPLASH_AND_ENTRY_MS,
      });
      await expect(home.locator('#offline-warning')).toContainText(texts['offline']['message']);
      expect(created).toEqual(['app-splash', 'app-login-page', 'app-home']);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/offline-start-home-${locale}.png` });
    });

    test('a network lost during the splash screen, after a first load online, still reaches the login screen', async ({
      page,
      context,
    }) => {
      await launchToLogin(page);
      await appFilesKept(page);

      await page.reload();
      await expect(page.locator('app-splash img')).toBeVisible();
      await context.setOffline(true);
      const screen = await loginScreen(page);
      await expect(screen.locator('#offline-warning')).toContainText(
        texts['login']['offline-text'],
      );
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/offline-start-login-${locale}.png` });
    });
  });
}
