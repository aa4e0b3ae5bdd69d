import { catalogue, launchToLogin, shownPage, signIn, signInToHome } from './app-driver';
import { expect, expectAccessible, screenStill, setProfile, test } from './fixtures';

test.describe('browser device emulator', () => {
  test('a launch applies the profile, whatever address the browser shows', async ({ page }) => {
    await setProfile(page, { platform: 'ios', osVersion: '17.2', textZoom: 1.25 });
    await page.goto('/home');
    await expect(page.locator('app-splash img')).toHaveAttribute(
      'src',
      /assets\/images\/LoadingSplash-V[123]\.gif$/,
    );
    const state = await page.evaluate(() => ({
      textZoom: window.evvEmulator!.textZoom,
      privacyScreen: window.evvEmulator!.privacyScreen,
      exited: window.evvEmulator!.exited,
      launched: window.evvEmulator!.launched,
      fontSize: document.documentElement.style.fontSize,
    }));
    expect(state).toEqual({
      textZoom: 1.25,
      privacyScreen: true,
      exited: false,
      launched: [],
      fontSize: '125%',
    });
  });

  test('the system text size changed in the background applies when the app is active again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-splash')).toBeVisible();
    await page.evaluate(() => {
      window.evvEmulator!.setAppActive(false);
      window.evvEmulator!.setSystemTextZoom(1.5);
    });
    expect(await page.evaluate(() => window.evvEmulator!.textZoom)).toBe(1);
    await page.evaluate(() => window.evvEmulator!.setAppActive(true));
    await expect.poll(() => page.evaluate(() => window.evvEmulator!.textZoom)).toBe(1.5);
  });
});

test.describe('a Farsi device', () => {
  test.use({ locale: 'fa-IR' });

  test('starts right to left and loads the Farsi texts with the session headers', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const texts = page.waitForRequest((r) => r.url().endsWith('/assets/i18n/fa.json'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const headers = (await texts).headers();
    expect(headers['x-api-key']).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(headers['platform']).toBe('android');
    expect(headers['id_token']).toBeUndefined();
    expect(headers['x-user-language-preference']).toBeUndefined();
    expect(new URL((await texts).url()).search).toBe('');
    await expect(page.locator('app-splash')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/** The first 16 database bytes of every non-empty file in the emulator's storage pool. */
function poolHeads(): Promise<string[]> {
  return (async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root
      .getDirectoryHandle('.opfs-sahpool')
      .then((d) => d.getDirectoryHandle('.opaque'))
      .catch(() => null);
    const heads: string[] = [];
    if (!pool) return heads;
    for await (const entry of (
      pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (entry.kind !== 'file') continue;
      // A file the engine writes meanwhile cannot be read from the snapshot taken before the
      // write; take a new one.
      for (let attempt = 1; ; attempt++) {
        try {
          const file = await (entry as FileSystemFileHandle).getFile();
          // Pool files carry a 4096-byte header of their own before the database bytes.
          if (file.size > 4096 + 16)
            heads.push(
              new TextDecoder('latin1').decode(await file.slice(4096, 4096 + 16).arrayBuffer()),
            );
          break;
        } catch (error) {
          if (attempt >= 20 || (error as DOMException).name !== 'NotReadableError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    }
    return heads;
  })();
}

test.describe('the local database in the emulator', () => {
  test('is created in browser storage at start-up, encrypted, without an alert', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-splash')).toBeVisible();
    await expect.poll(() => page.evaluate(poolHeads), { timeout: 10_000 }).not.toEqual([]);
    const heads = await page.evaluate(poolHeads);
    expect(heads.filter((h) => h.startsWith('SQLite format 3'))).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  for (const { locale, account, code } of [
    { locale: 'en-US', account: 'provider', code: 'en' },
    { locale: 'fa-IR', account: 'provider-fa', code: 'fa' },
  ]) {
    test.describe(`in a second tab (${locale})`, () => {
      test.use({ locale });

      test('says once that the app is open in another tab, with no database alert and no "There are no recipients"', async ({
        page,
        context,
      }) => {
        // The second tab waits for the first one's hold on browser storage before it gives up.
        test.setTimeout(90_000);
        const texts = catalogue(code);
        await signInToHome(page, account);
        const second = await context.newPage();
        await launchToLogin(second);
        await signIn(second, account);

        const alert = second.locator('ion-alert');
        await expect(alert).toHaveCount(1, { timeout: 30_000 });
        await expect(alert.locator('.alert-message')).toHaveText(
          texts['alert']['open-in-another-tab'],
        );
        await expect(alert).not.toContainText('EVV001');
        await expectAccessible(second);
        await second.screenshot({ path: `test-results/second-tab/alert-${code}.png` });
        await alert.locator('button').click();
        await expect(alert).toHaveCount(0);

        const home = shownPage(second, 'app-home');
        await home.locator('#checkin-button').click();
        const checkIn = shownPage(second, 'app-checkin');
        await expect(checkIn.locator('#open-elsewhere-message')).toHaveText(
          texts['alert']['open-in-another-tab'],
          { timeout: 10_000 },
        );
        await expect(checkIn.locator('#no-recipients-message')).toHaveCount(0);
        // Every failure after the first says nothing more: no alert is on its way in.
        await screenStill(second);
        await expect(second.locator('ion-alert')).toHaveCount(0);
        await expectAccessible(second);
        await second.screenshot({ path: `test-results/second-tab/check-in-${code}.png` });
        // The first tab goes on as before.
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    });
  }
});
