import {
  launched,
  launchToLogin,
  openRoute,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
  standIn,
} from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

const APPLE_APP_ID = '0000000000';
const PACKAGE_NAME = 'org.example.voxa.evv';

for (const locale of ['en-US', 'fa-IR']) {
  test.describe(`update required (${locale})`, () => {
    test.use({ locale });

    for (const [platform, expected] of [
      ['ios', [{ kind: 'store', target: APPLE_APP_ID }]],
      ['android', [{ kind: 'store', target: PACKAGE_NAME }]],
      ['web', []],
    ] as const) {
      test(`Open Store on ${platform} records ${expected.length ? expected[0].target : 'nothing'}`, async ({
        page,
      }) => {
        await launchToLogin(page, { profile: { platform } });
        // The home screen's version check opens this screen; until it lands, open the route directly.
        await openRoute(page, '/update-required');
        const screen = shownPage(page, 'app-update-required');
        await expect(screen.locator('#header-title')).toBeVisible();
        await expect(screen.locator('#back-button')).toHaveCount(0);
        await expectAccessible(page);
        await screen.locator('.open-store-button').click();
        await expect.poll(() => launched(page)).toEqual(expected);
        await expect(screen).toBeVisible();
      });
    }
  });
}

// The server's lists keep 1.0.0, the version every other test's profile has, so these run beside
// the others; one after the other, so that the lists stay set until the last of them has ended.
test.describe("the home screen's version check", () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    // 7.7.7 only in the Android list, 8.8.8 only in the iOS list, 9.9.9 in both.
    await standIn('PUT', 'versions', {
      ios: ['1.0.0', '8.8.8', '9.9.9'],
      android: ['1.0.0', '7.7.7', '9.9.9'],
    });
  });
  test.afterAll(async () => {
    await standIn('PUT', 'versions', { ios: ['1.0.0'], android: ['1.0.0'] });
  });

  for (const [platform, version, update] of [
    ['ios', '7.7.7', true],
    ['android', '8.8.8', true],
    ['ios', '9.9.9', false],
  ] as const) {
    test(`${platform} ${version} ${update ? 'opens' : 'does not open'} the update screen`, async ({
      page,
    }) => {
      await launchToLogin(page, { profile: { platform, appVersion: version, appBuild: '45' } });
      await signIn(page, 'provider');
      if (update) {
        await expect(shownPage(page, 'app-update-required')).toBeVisible({
          timeout: SPLASH_AND_ENTRY_MS,
        });
        await expect(page).toHaveURL(/\/update-required$/);
        await expect(page.locator('app-home')).toHaveCount(0);
      } else {
        const home = shownPage(page, 'app-home');
        await expect(home.locator('#appVersion')).toHaveText(`Version ${version} 45`, {
          timeout: SPLASH_AND_ENTRY_MS,
        });
        await page.waitForTimeout(1000);
        await expect(page).toHaveURL(/\/home$/);
      }
    });
  }
});
