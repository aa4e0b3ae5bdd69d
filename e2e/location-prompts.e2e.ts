/*
 * Takes the home screen through the states of the location permission and checks the dialog, the
 * banner and the page that follow. Each test signs in with an emulated phone profile, whose
 * permission decides what a check-in or check-out press opens, and compares the texts shown with
 * the catalogue of the language. Later changes come from the emulator object in the page or from
 * the stored profile, as when the user returns from the settings or restarts the app. The tests
 * are declared once for each language.
 */
import { Page } from '@playwright/test';
import {
  catalogue,
  launched,
  loginScreen,
  shownPage,
  signIn,
  signInToHome,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { expect, expectAccessible, screenStill, test } from './fixtures';

/**
 * The three values belong together: locale for the browser, account for the sign-in, language for
 * the catalogue and the dialog's style class.
 */
const CASES = [
  { locale: 'en-US', account: 'provider', language: 'en' },
  { locale: 'fa-IR', account: 'provider-fa', language: 'fa' },
];

/** The dialog shown over the home screen, by its style class. */
function dialog(page: Page, cssClass: string) {
  // The class tells the request, rationale and denied dialogs apart. A locator is looked up again
  // at each use, so the same one can later show that the dialog has gone.
  return page.locator(`ion-modal.${cssClass}`);
}

for (const { locale, account, language } of CASES) {
  const texts = catalogue(language);

  test.describe(`location permission prompts (${locale})`, () => {
    test.use({ locale });

    test('never asked: the request dialog; Continue and a refusal show the system banner', async ({
      page,
    }) => {
      const home = await signInToHome(page, account, {
        profile: {
          locationPermission: 'prompt',
          permissionOnRequest: 'denied',
        },
      });
      // With 'prompt' there is no banner before the first press, unlike the rationale and denied
      // states below, which show one right after sign-in.
      await expect(home.locator('#error')).toHaveCount(0);
      await home.locator('#checkin-button').click();
      const request = dialog(page, 'location-modal');
      await expect(request).toHaveClass(new RegExp(`language-${language}`));
      const labels = texts['location-service-labels'];
      const box = request.locator('#alert-container');
      await expect(box).toHaveAttribute('role', 'dialog');
      await expect(box).toHaveAttribute('aria-modal', 'true');
      await expect(request.locator('#dialog-title')).toHaveText(labels['header']);
      await expect(request.locator('#dialog-describe')).toHaveText(labels['instruction']);
      // More than one element may answer to this role and name, and toBeVisible fails on several,
      // so last() picks one.
      await expect(request.getByRole('dialog', { name: labels['header'] }).last()).toBeVisible();
      await expect(request.locator('#enable-location-button')).toHaveText(labels['enable']);
      await expect(request.locator('#not-now-button')).toHaveText(labels['dismiss']);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/location-request-${locale}.png` });

      await request.locator('#enable-location-button').click();
      await expect(request).toHaveCount(0);
      // A refusal in the system's own request uses the text from location-disabled-labels; Not now
      // uses the one from location-service-labels. Comparing the text shows which path the app
      // took.
      await expect(home.locator('#location-service-error')).toHaveText(
        texts['location-disabled-labels']['denied'],
      );
      await expect(home.locator('#error')).toHaveAttribute('aria-live', 'polite');
      await expect(page).toHaveURL(/\/home$/);
      await expectAccessible(page);
    });

    test('never asked: Continue and a grant open the check-in screen', async ({ page }) => {
      const home = await signInToHome(page, account, {
        profile: {
          locationPermission: 'prompt',
          permissionOnRequest: 'granted',
        },
      });
      await home.locator('#checkout-button').click();
      await dialog(page, 'location-modal').locator('#enable-location-button').click();
      // The grant must lead to the screen of the button that was pressed, here check-out, without
      // a second press.
      await expect(page).toHaveURL(/\/checkout$/);
    });

    test('asked before on Android: the rationale dialog; Not now shows the app banner, which stays after a restart', async ({
      page,
    }) => {
      const home = await signInToHome(page, account, {
        profile: {
          locationPermission: 'prompt-with-rationale',
        },
      });
      await expect(home.locator('#location-service-error')).toHaveText(
        texts['location-service-labels']['denied'],
      );
      await home.locator('#checkin-button').click();
      const rationale = dialog(page, 'location-rationale-modal');
      const labels = texts['location-rationale-labels'];
      await expect(rationale.locator('#dialog-title')).toHaveText(labels['header']);
      await expect(rationale.locator('#dialog-describe')).toHaveText(labels['instruction']);
      await expectAccessible(page);
      await rationale.locator('#not-now-button').click();
      await expect(rationale).toHaveCount(0);
      await expect(home.locator('#location-service-error')).toHaveText(
        texts['location-service-labels']['denied'],
      );
      // Capacitor's Preferences keep their values in localStorage under this prefix on the web, so
      // the flag outlives the reload below.
      expect(
        await page.evaluate(() =>
          localStorage.getItem('CapacitorStorage.appLocationPermissionDenied'),
        ),
      ).toBe('true');

      // Granted in the meantime, the app banner still shows after a restart, until the next press.
      await page.evaluate(() => {
        const profile = JSON.parse(localStorage.getItem('evv.emulator')!) as Record<
          string,
          unknown
        >;
        // Written to storage because a change in memory would be lost on reload. The spread keeps
        // the rest of the profile.
        localStorage.setItem(
          'evv.emulator',
          JSON.stringify({ ...profile, locationPermission: 'granted' }),
        );
      });
      await page.reload();
      await loginScreen(page);
      await signIn(page, account);
      const again = shownPage(page, 'app-home');
      await expect(again.locator('#location-service-error')).toHaveText(
        texts['location-service-labels']['denied'],
        {
          timeout: SPLASH_AND_ENTRY_MS,
        },
      );
      // With the permission now granted, the press goes straight to check-in. The banner is looked
      // for again only after coming back, to show that this press cleared it.
      await again.locator('#checkin-button').click();
      await expect(page).toHaveURL(/\/checkin$/);
      await shownPage(page, 'app-checkin').locator('#back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(shownPage(page, 'app-home').locator('#error')).toHaveCount(0);
    });

    // The platforms differ in the settings page they are sent to. The const assertion keeps the
    // platform names as literal types instead of plain strings.
    for (const [platform, target] of [
      ['android', 'location'],
      ['ios', 'app'],
    ] as const) {
      test(`denied on ${platform}: the Settings dialog opens the ${target} settings, and back with a grant the banner goes`, async ({
        page,
      }) => {
        const home = await signInToHome(page, account, {
          profile: { platform, locationPermission: 'denied' },
        });
        await expect(home.locator('#location-service-error')).toHaveText(
          texts['location-disabled-labels']['denied'],
        );
        await home.locator('#checkin-button').click();
        const settings = dialog(page, 'location-denied-modal');
        const labels = texts['location-disabled-labels'];
        await expect(settings.locator('#dialog-title')).toHaveText(labels['header']);
        await expect(settings.locator('#enable-location-button')).toHaveText(labels['enable']);
        await expectAccessible(page);
        await page.screenshot({ path: `test-results/location-settings-${platform}-${locale}.png` });

        await settings.locator('#enable-location-button').click();
        await expect(settings).toHaveCount(0);
        // Comparing the whole list also fails on a second launch, not just on a wrong target.
        expect(await launched(page)).toEqual([{ kind: 'settings', target }]);
        // Opening the settings grants nothing yet, so the banner must still be there.
        await expect(home.locator('#location-service-error')).toHaveText(labels['denied']);

        // The user allows it in the settings and comes back.
        await page.evaluate(() => {
          // The permission changes before the app becomes active again, so that a check made on
          // return finds the grant.
          window.evvEmulator!.setLocationPermission('granted');
          window.evvEmulator!.setAppActive(false);
          window.evvEmulator!.setAppActive(true);
        });
        await expect(home.locator('#error')).toHaveCount(0);
        // Returning with a grant clears the banner but must not open the check-in screen by
        // itself.
        await expect(page).toHaveURL(/\/home$/);
      });
    }

    test('a dialog left open while the app is in the background is closed on return and counted as Not now', async ({
      page,
    }) => {
      const home = await signInToHome(page, account, { profile: { locationPermission: 'prompt' } });
      await home.locator('#checkin-button').click();
      const request = dialog(page, 'location-modal');
      await expect(request.locator('#alert-container')).toBeVisible();
      await page.evaluate(() => window.evvEmulator!.setAppActive(false));
      // A dialog closed on leaving would be running its exit by now.
      await screenStill(page);
      // Tells closing on return from closing on leaving; without this line both would pass the
      // check after it.
      await expect(request).toHaveCount(1);
      await page.evaluate(() => window.evvEmulator!.setAppActive(true));
      await expect(request).toHaveCount(0);
      await expect(home.locator('#location-service-error')).toHaveText(
        texts['location-service-labels']['denied'],
      );
      await expect(page).toHaveURL(/\/home$/);
    });
  });
}
