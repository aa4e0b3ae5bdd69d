import { catalogue, launched, launchToLogin, loginScreen, shownPage } from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

const policies = (code: string) => catalogue(code)['policies'];
const NOTICE = 'https://portal.example.org/notice-on-collection';

for (const locale of ['en-US', 'fa-IR']) {
  test.describe(`privacy and terms (${locale})`, () => {
    test.use({ locale });
    const code = locale.slice(0, 2);

    test('on iOS: version and build joined by a full stop, each link records its address, back returns to the login screen', async ({
      page,
    }) => {
      const login = await launchToLogin(page, {
        profile: { platform: 'ios', appVersion: '2.1.0', appBuild: '45' },
      });
      await login.locator('#open-policy-link').click();
      const screen = shownPage(page, 'app-privacy-terms');
      await expect(screen.locator('#appVersion')).toHaveText('Version 2.1.0.45');
      await expect(screen.locator('.platform-icon')).toHaveAttribute(
        'src',
        '/assets/images/ios-icon.png',
      );
      await expect(screen.locator('.app-title')).toHaveText('VOXA EVV Mobile App');
      await expectAccessible(page);

      const links = screen.locator('.policy-link');
      await expect(links).toHaveCount(3);
      for (let i = 0; i < 3; i++) await links.nth(i).click();
      expect(await launched(page)).toEqual([
        { kind: 'url', target: policies(code)['privacy-policy'] },
        { kind: 'url', target: NOTICE },
        { kind: 'url', target: policies(code)['eula'] },
      ]);
      await expect(screen).toBeVisible();

      await screen.locator('#back-button').click();
      await loginScreen(page);
      await expect(page).toHaveURL(/\/login$/);
    });

    test('on the web: no version line and the Android icon', async ({ page }) => {
      const login = await launchToLogin(page, { profile: { platform: 'web' } });
      await login.locator('#open-policy-link').click();
      const screen = shownPage(page, 'app-privacy-terms');
      await expect(screen.locator('.platform-icon')).toHaveAttribute(
        'src',
        '/assets/images/android-icon.png',
      );
      await expect(screen.locator('#appVersion')).toHaveCount(0);
      await expectAccessible(page);
    });
  });
}
