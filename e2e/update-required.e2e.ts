import { launched, launchToLogin, openRoute, shownPage } from './app-driver';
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
        await page.waitForTimeout(300);
        expect(await launched(page)).toEqual(expected);
        await expect(screen).toBeVisible();
      });
    }
  });
}
