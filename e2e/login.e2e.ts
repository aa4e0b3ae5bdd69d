/*
 * Drives the login screen through a browser: the empty form, refused sign-ins, an expired
 * password, a lost network, full storage and a rooted device. The first group is registered once
 * per locale and compares the screen with that locale's catalogue, while the groups after it each
 * fix a single situation. A test brings the app up, acts through the shared driver, then reads the
 * shown page and, where it matters, the stored preferences or what the emulated device recorded.
 * Listeners, routes and init scripts are put in place before the step they are to observe or
 * change, because they do not work backwards.
 */
import {
  catalogue,
  launch,
  launched,
  launchToLogin,
  loginScreen,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

const EN = catalogue('en');
const FA = catalogue('fa');
const PORTAL_LOGIN = 'https://portal.example.org/login';

for (const locale of ['en-US', 'fa-IR']) {
  // The device's locale picks the expected texts, so a screen that comes up in the other language
  // fails on its wording. The cases below that expect EN whatever the locale concern an account's
  // own language.
  const texts = locale === 'fa-IR' ? FA : EN;

  test.describe(`login screen (${locale})`, () => {
    test.use({ locale });

    test('the empty form: Login disabled, both live regions hold their errors, and the screen passes axe', async ({
      page,
    }) => {
      const screen = await launchToLogin(page);
      await expect(screen.locator('app-login h1')).toHaveText(texts['login']['title']);
      await expect(screen.locator('#login-button')).toBeDisabled();
      await expect(screen.locator('#username-error-announcement')).toHaveText(
        texts['login']['username-error'],
      );
      await expect(screen.locator('#password-error-announcement')).toHaveText(
        texts['login']['password-error'],
      );
      await expect(screen.locator('#offline-warning')).toHaveCount(0);
      await expectAccessible(page);

      // Each focus call takes the focus off the field before it. By the time the checkbox has it,
      // both inputs have been entered and left empty, which is the state in which the two notes
      // are expected next to the fields.
      await screen.locator('#username-input').focus();
      await screen.locator('#password-input').focus();
      await screen.locator('#show-password-checkbox').focus();
      await expect(screen.locator('#username-note')).toHaveText(texts['login']['username-error']);
      await expect(screen.locator('#password-note')).toHaveText(texts['login']['password-error']);
      await expectAccessible(page);
    });

    test('a wrong password shows the attempts text for the code the server sent', async ({
      page,
    }) => {
      await launchToLogin(page);
      // The wait starts before the sign-in and is awaited after it. Started afterwards, it could
      // miss a quick reply and run into its timeout.
      const reply = page.waitForResponse((r) => r.url().endsWith('/login'));
      await signIn(page, 'provider-empty', 'not-the-password');
      const code = ((await (await reply).json()) as { message: string }).message;
      // The code from the reply serves as the catalogue key: a reply of 401x003 must put the text
      // stored under 401x003 on the screen. Both locales' runs fail on this same account, so a
      // range of codes is accepted instead of a fixed one.
      expect(code).toMatch(/^401x00[1-5]$/);
      const screen = shownPage(page, 'app-login-page');
      await expect(screen.locator('#error-message-label')).toHaveText(texts['login'][code]);
      // The Farsi text has to carry the number in Persian digits; a Latin 5 would not match here.
      await expect(screen.locator('#error-message-label')).toContainText(
        locale === 'fa-IR' ? '۵' : 'of 5 attempts',
      );
      // The screen as it stays: the "Authenticating..." indicator has faded out.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page);
    });

    test('a password longer than the server takes shows the general error text, not "offline"', async ({
      page,
    }) => {
      await launchToLogin(page);
      const reply = page.waitForResponse((r) => r.url().endsWith('/login'));
      // Over the stand-in's 1 MiB limit of a request body.
      await signIn(page, 'provider', 'x'.repeat(1_100_000));
      // At one byte per character the password alone is 1,100,000 bytes against 1,048,576, so the
      // rest of the body does not matter. A 413 is still an answer from a server, which is why the
      // screen must show the general error and not the offline one.
      expect((await reply).status()).toBe(413);
      const screen = shownPage(page, 'app-login-page');
      await expect(screen.locator('#error-message-label')).toHaveText(
        texts['error']['general-error-message'],
      );
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page);
    });

    test("an expired password shows the link, which opens the portal's login page and brings back an empty form", async ({
      page,
    }) => {
      const screen = await launchToLogin(page);
      await signIn(page, 'provider-expired');
      // The link takes the place of the form: app-login is gone while it shows, and clicking the
      // link brings the form back.
      const link = screen.locator('#password-expired-link');
      // The account's preferred language is English.
      await expect(link).toHaveText(EN['login']['passwordExpired']);
      await expect(screen.locator('app-login')).toHaveCount(0);
      await expectAccessible(page);
      await link.click();
      await expect(screen.locator('app-login #login-button')).toBeVisible();
      // The whole list is compared, so a second launch or one of another kind fails too. It is
      // read once without retries, after the form's return has shown that the click was handled.
      expect(await launched(page)).toEqual([{ kind: 'url', target: PORTAL_LOGIN }]);
      await expect(screen.locator('#username-input')).toHaveValue('');
      await expect(screen.locator('#password-input')).toHaveValue('');
      await expect(screen.locator('#remember-me-checkbox')).not.toBeChecked();
    });

    test('offline with nothing stored, the screen stays with the offline banner', async ({
      page,
      context,
    }) => {
      const screen = await launchToLogin(page);
      // The network goes only after the launch, since loading the page needs it. The banner must
      // then appear without any action on the form.
      await context.setOffline(true);
      await expect(screen.locator('#offline-warning')).toContainText(
        texts['login']['offline-text'],
      );
      await expectAccessible(page);
      await context.setOffline(false);
      await expect(screen.locator('#offline-warning')).toHaveCount(0);
      // Back online, a sign-in is answered on this very screen: offline it had let no one in.
      await signIn(page, 'nobody-registered');
      await expect(screen.locator('#error-message-label')).toHaveText(texts['login']['401x010']);
      await expect(page).toHaveURL(/\/login$/);
    });
  });
}

test.describe('login screen on a Farsi device', () => {
  test.use({ locale: 'fa-IR' });

  test("a recipient's account gets the EVV002 alert in the account's language, the texts return to the device's, and nothing is stored", async ({
    page,
  }) => {
    const screen = await launchToLogin(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Ticked before the sign-in so that the choice is there to be stored, even though this sign-in
    // is going to be refused.
    await screen.locator('#remember-me-checkbox').check();
    await signIn(page, 'recipient');
    const alert = page.locator('ion-alert');
    // Two languages are on the page at once: the alert follows the account (English), the document
    // follows the device (Farsi). That is why the wrapper must carry its own dir and lang, as it
    // would otherwise inherit rtl from the html element.
    await expect(alert.locator('.alert-title')).toHaveText(EN['error']['EVV002']);
    await expect(alert.locator('.alert-message')).toHaveText(EN['error']['recipient-login']);
    await expect(alert.locator('.alert-wrapper')).toHaveAttribute('dir', 'ltr');
    await expect(alert.locator('.alert-wrapper')).toHaveAttribute('lang', 'en');
    await expect(alert.locator('button')).toHaveText(EN['error']['ok-button']);
    // Behind the alert the screen is back in the device's language.
    await expect(screen.locator('app-login h1')).toHaveText(FA['login']['title']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectAccessible(page);
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // getItem gives null only for a key that does not exist, so a name stored as an empty string
    // would fail here as well.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userName'))).toBeNull();

    // The Remember Me choice was kept, but no provider is stored whose name it could fill in.
    await page.reload();
    const again = await loginScreen(page);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.rememberMe'))).toBe(
      'true',
    );
    await expect(again.locator('#username-input')).toHaveValue('');
  });
});

test.describe('login screen', () => {
  test('with browser storage full and no catalogue to be had, a failed sign-in says so in English and stays', async ({
    page,
  }) => {
    const catalogueFailures: string[] = [];
    // Aborted requests raise requestfailed, so this list collects the catalogue files the app
    // asked for and did not get.
    page.on('requestfailed', (r) => /\/i18n\//.test(r.url()) && catalogueFailures.push(r.url()));
    await page.route('**/assets/i18n/*.json', (route) => route.abort());
    await page.addInitScript(() => {
      // An init script runs on every document load. The flag survives a reload in the same tab, so
      // the storage is filled only once.
      if (sessionStorage.getItem('evv.e2e.storage-filled')) return;
      sessionStorage.setItem('evv.e2e.storage-filled', '1');
      // These two go in before the filling, as there would be no room for them afterwards. They
      // let this launch, which uses a plain goto, reach the login screen directly.
      localStorage.setItem('CapacitorStorage.onboardingSeen', 'true');
      localStorage.setItem('CapacitorStorage.walkthroughSeen', 'true');
      // Fills the origin's storage up to the last few characters.
      for (let size = 1 << 20, n = 0; size >= 1; size >>= 1) {
        try {
          // Only the exception for a full storage ends this loop; the size is then halved, from
          // 1,048,576 down to 1. With room for about 1.6 million characters, one entry of
          // 1,048,576 fits, then one of 524,288, then ever smaller ones. The counter runs on
          // across sizes because writing to an existing key would replace its value and not use up
          // space.
          for (;;) localStorage.setItem(`evv.e2e.fill.${n++}`, 'x'.repeat(size));
        } catch {
          // Full at this size: on with a smaller one.
        }
      }
    });
    await page.goto('/');
    await loginScreen(page);
    await signIn(page, 'provider');

    const alert = page.locator('ion-alert');
    // More than one alert may be open, so the details are checked on the first and the loop
    // further down covers the texts of them all.
    await expect(alert.first()).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    await expect(alert.first().locator('.alert-title')).toHaveText(EN['error']['EVV001']);
    await expect(alert.first().locator('.alert-message')).toHaveText(
      EN['error']['general-error-message'],
    );
    await expect(alert.first().locator('button')).toHaveText(EN['error']['ok-button']);
    await expect(page).toHaveURL(/\/login$/);
    // Rejects a raw catalogue key such as error.ok-button shown in place of its text.
    for (const text of await alert.allInnerTexts()) expect(text).not.toMatch(/error\./i);
    // Proves that the catalogue was really requested and refused; otherwise the English texts
    // could have come from a loaded file.
    expect(catalogueFailures).not.toEqual([]);
    await page.screenshot({ path: 'test-results/storage-full/sign-in-alert.png' });
  });

  test('offline, a provider stored from an earlier sign-in goes straight home, also after a logout; Remember Me fills in that name', async ({
    page,
    context,
  }) => {
    const screen = await launchToLogin(page);
    await screen.locator('#remember-me-checkbox').check();
    await signIn(page, 'provider');
    const home = shownPage(page, 'app-home');
    // Home showing the name proves the sign-in went through before the logout, which the offline
    // part below relies on.
    await expect(home.locator('#secondary-title')).toHaveText('Alex Rivera', {
      timeout: SPLASH_AND_ENTRY_MS,
    });
    await expect(page).toHaveURL(/\/home$/);
    await home.locator('#logout-button').click();

    const back = await loginScreen(page);
    await expect(back.locator('#username-input')).toHaveValue('provider');
    await expect(back.locator('#remember-me-checkbox')).toBeChecked();
    await expect(back.locator('#password-input')).toHaveValue('');

    // From here on nothing is typed or clicked: losing the network alone must take the app from
    // the login screen to home, with the password field still empty.
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/home$/);
    await expect(shownPage(page, 'app-home').locator('#secondary-title')).toHaveText('Alex Rivera');
  });

  test('on a rooted device the app closes itself when the login screen is about to appear', async ({
    page,
  }) => {
    // Onboarding is marked as seen so that the login screen is the next one due after the splash
    // screen.
    await launch(page, { profile: { rooted: true }, preferences: { onboardingSeen: true } });
    // Until the emulator object exists the expression yields undefined, which simply makes the
    // poll try again.
    await expect
      .poll(() => page.evaluate(() => window.evvEmulator?.exited), { timeout: SPLASH_AND_ENTRY_MS })
      .toBe(true);
    await expect(page.locator('body')).toHaveText('App closed');
  });
});
