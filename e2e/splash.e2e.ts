import { recordScreens } from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

test.describe('splash screen', () => {
  for (const locale of ['en-US', 'fa-IR']) {
    test.describe(locale, () => {
      test.use({ locale });

      test("shows the month's picture, centred 200 px high on white, and stays for 3.3 s", async ({
        page,
      }) => {
        const errors: string[] = [];
        page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
        // When each screen's element is created, on the page's own clock.
        const { at: seen } = await recordScreens(page);
        await page.goto('/');
        const picture = page.locator('app-splash img');
        const month = new Date().getMonth() + 1;
        const version = [1, 2, 3][(month - 1) % 3];
        await expect(picture).toHaveAttribute('src', `assets/images/LoadingSplash-V${version}.gif`);
        await expect(picture).toHaveJSProperty('complete', true);
        const box = (await picture.boundingBox())!;
        const viewport = page.viewportSize()!;
        expect(box.height).toBe(200);
        expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
        expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
        await expectAccessible(page);
        await page.screenshot({ path: `test-results/splash-${locale}.png` });
        // 3.3 s after it started, a first launch moves on: the login route sends it to the onboarding.
        await expect(page.locator('app-onboarding-page')).toBeVisible({ timeout: 15_000 });
        expect(seen['app-onboarding-page'] - seen['app-splash']).toBeGreaterThanOrEqual(3300);
        expect(seen['app-login-page']).toBeUndefined();
        expect(errors).toEqual([]);
      });
    });
  }

  test('a later launch, with the onboarding finished, opens the login screen 3.3 s after the splash screen', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboardingSeen', 'true'));
    const { at: seen } = await recordScreens(page);
    await page.goto('/');
    await expect(page.locator('app-login-page')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/login$/);
    expect(seen['app-login-page'] - seen['app-splash']).toBeGreaterThanOrEqual(3300);
    expect(seen['app-onboarding-page']).toBeUndefined();
  });
});
