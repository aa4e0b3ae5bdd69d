import { Page } from '@playwright/test';
import {
  catalogue,
  launchToLogin,
  loginScreen,
  shownPage,
  signIn,
  signInToHome,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { expect, expectAccessible, screenStill, test } from './fixtures';

const CASES = [
  { locale: 'en-US', account: 'provider', language: 'en', name: 'Alex Rivera' },
  { locale: 'fa-IR', account: 'provider-fa', language: 'fa', name: 'Farah Rahimi' },
];

/** The login form, once the login screen is the one shown. */
function loginScreenShown(page: Page) {
  return shownPage(page, 'app-login-page').locator('app-login #login-button');
}

for (const { locale, account, language, name } of CASES) {
  const texts = catalogue(language);

  test.describe(`home screen (${locale})`, () => {
    test.use({ locale });

    test('a signed-in provider sees the name, the instructions, the two actions, Logout and the version line', async ({
      page,
    }) => {
      const home = await signInToHome(page, account, {
        profile: {
          platform: 'ios',
          appVersion: '1.0.0',
          appBuild: '45',
        },
      });
      await expect(page).toHaveURL(/\/home$/);
      await expect(home.locator('#header-title')).toHaveText(texts['home']['header']);
      await expect(home.locator('#secondary-title')).toHaveText(name);
      await expect(home.locator('#instruction-label')).toHaveText(texts['home']['instruction']);
      const items = home.locator('#subInstruction li');
      await expect(items).toHaveText(
        [
          'instruction-one',
          'instruction-two',
          'instruction-three',
          'instruction-four',
          'instruction-five',
        ].map((k) => texts['home'][k]),
      );
      await expect(home.locator('#checkin-button')).toHaveText(texts['action-labels']['checkin']);
      await expect(home.locator('#checkout-button')).toHaveText(texts['action-labels']['checkout']);
      await expect(home.locator('#logout-button')).toHaveText(texts['action-labels']['logout']);
      await expect(home.locator('#search-button')).toHaveCount(0);
      await expect(home.locator('#appVersion')).toHaveText('Version 1.0.0 45');
      await expect(home.locator('#waiting-visits')).toHaveCount(0);
      await expect(home.locator('#visits-link')).toHaveText(texts['visits']['link']);
      await expect(home.locator('#error')).toHaveCount(0);
      const button = (await home.locator('#checkin-button').boundingBox())!;
      expect([Math.round(button.width), Math.round(button.height)]).toEqual([280, 160]);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/home-${locale}.png` });
    });

    test('going offline hides Logout and shows the offline panel; coming back shows Logout again', async ({
      page,
      context,
    }) => {
      const home = await signInToHome(page, account);
      await context.setOffline(true);
      await expect(home.locator('#offline-warning')).toContainText(texts['offline']['title']);
      await expect(home.locator('#logout-button')).toHaveCount(0);
      await expectAccessible(page);
      await context.setOffline(false);
      await expect(home.locator('#logout-button')).toBeVisible();
      await expect(home.locator('#offline-warning')).toHaveCount(0);
      await home.locator('#logout-button').click();
      await loginScreen(page);
    });
  });
}

test.describe('home screen in help-desk mode', () => {
  test('shows Back to Search, refreshes no recipients on showing, and goes back to the search', async ({
    page,
  }) => {
    await launchToLogin(page);
    await signIn(page, 'helpdesk');
    const search = shownPage(page, 'app-user-search');
    await search.locator('#providerNumber').fill('100000006');
    const recipientCalls: string[] = [];
    page.on('request', (r) => r.url().includes('/recipients/') && recipientCalls.push(r.url()));
    await search.locator('#providerNumber').press('Enter');
    const home = shownPage(page, 'app-home');
    await expect(home.locator('#search-button')).toHaveText('Back to Search', {
      timeout: SPLASH_AND_ENTRY_MS,
    });
    await expect(home.locator('#secondary-title')).toHaveText('Help Desk');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);
    await home.locator('#search-button').click();
    await expect(page).toHaveURL(/\/user-search$/);
    const again = shownPage(page, 'app-user-search');
    await expect(again.locator('#providerNumber')).toBeVisible();

    // A second search of the same provider, whose request comes after anything the first home
    // screen sent as it showed.
    await again.locator('#providerNumber').fill('100000006');
    const secondList = page.waitForResponse((r) => r.url().includes('/recipients/'));
    await again.locator('#providerNumber').press('Enter');
    await secondList;
    await expect(shownPage(page, 'app-home').locator('#search-button')).toHaveText(
      'Back to Search',
      { timeout: SPLASH_AND_ENTRY_MS },
    );
    // Each search fetched the provider's recipients; the home screen's showing did not.
    expect(recipientCalls).toHaveLength(2);
  });
});

test.describe('session expiry on the home screen', () => {
  test('an expired token signs the provider out on the first tick while online', async ({
    page,
  }) => {
    await page.clock.install();
    const home = await signInToHome(page, 'provider');
    // The demo tokens live an hour; two hours later the first tick finds this one expired.
    await page.clock.pauseAt(Date.now() + 2 * 3600_000);
    await page.clock.runFor(1000);
    // With the clock held after that one tick, the sign-out has begun: its indicator is there.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.resume();
    await loginScreen(page);
    await expect(home).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('never while offline, however long; back online it signs out within half a second', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    const home = await signInToHome(page, 'provider');
    await context.setOffline(true);
    await expect(home.locator('#logout-button')).toHaveCount(0);
    // Two hours and thirty ticks later, still at work offline.
    await page.clock.pauseAt(Date.now() + 2 * 3600_000);
    await page.clock.runFor(30_000);
    await page.clock.resume();
    // A sign-out begun by one of those ticks would be showing its indicator's entrance.
    await screenStill(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(home.locator('#offline-warning')).toBeVisible();
    await expect(home.locator('#secondary-title')).toHaveText('Alex Rivera');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(page.url()).toMatch(/\/home$/);

    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await context.setOffline(false);
    await page.clock.runFor(500);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.resume();
    await expect(loginScreenShown(page)).toBeVisible({ timeout: 5000 });
    await expect(page).toHaveURL(/\/login$/);
  });
});
