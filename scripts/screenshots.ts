// Screenshots of every screen at 390x844, in English and in Farsi (right to left), written
// outside the source tree: builds the app, starts the stand-in server and the
// static server on loopback, and drives the browser device emulator in Chromium.
//
//   npm run screenshots                    → $SCREENSHOTS_DIR or <tmp>/voxa-evv-screenshots
//   npm run screenshots -- login user-search → only the scenes whose names begin so
//   SCREENSHOTS_STANDIN_PORT / SCREENSHOTS_WWW_PORT move the two ports (8790, 4330).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildApp, randomApiKey } from './app-build.mjs';

const outDir = resolve(process.env['SCREENSHOTS_DIR'] || join(tmpdir(), 'voxa-evv-screenshots'));
const standInPort = Number(process.env['SCREENSHOTS_STANDIN_PORT'] || 8790);
const wwwPort = Number(process.env['SCREENSHOTS_WWW_PORT'] || 4330);
const apiKey = randomApiKey();
const wwwDir = join(outDir, 'www');

// The page drivers read the stand-in's address from this variable when they are loaded.
process.env['EVV_E2E_STANDIN_PORT'] = String(standInPort);

type Scene = (page: Page) => Promise<void>;

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  buildApp({ outputPath: wwwDir, standInPort, apiKey });
  const { startStandInServer } = await import('../server');
  const { serveWww } = (await import('./serve-www.mjs')) as {
    serveWww(o: { root: string; port: number }): Promise<import('node:http').Server>;
  };
  const drivers = await import('../e2e/app-driver');
  const queue = await import('../e2e/device-queue');
  const visits = await import('../e2e/visit-driver');
  const standInServer = await startStandInServer({
    port: standInPort,
    apiKey,
    log: () => undefined,
  });
  const www = await serveWww({ root: join(wwwDir, 'browser'), port: wwwPort });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const wanted = process.argv.slice(2);
    const scenes = Object.fromEntries(
      Object.entries(screenScenes(drivers, queue, visits)).filter(
        ([name]) => wanted.length === 0 || wanted.some((prefix) => name.startsWith(prefix)),
      ),
    );
    for (const locale of ['en-US', 'fa-IR']) {
      for (const [name, scene] of Object.entries(scenes)) {
        const context = await browser.newContext({
          baseURL: `http://127.0.0.1:${wwwPort}`,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale,
        });
        const page = await context.newPage();
        try {
          await scene(page);
          await page.waitForTimeout(700);
          const file = join(outDir, `${name}-${locale}.png`);
          await page.screenshot({ path: file });
          console.log(file);
        } catch (failure) {
          console.error(`${name} (${locale}) failed:`, failure);
          process.exitCode = 1;
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser?.close();
    www.close();
    await standInServer.close();
  }
}

function screenScenes(
  d: typeof import('../e2e/app-driver'),
  q: typeof import('../e2e/device-queue'),
  v: typeof import('../e2e/visit-driver'),
): Record<string, Scene> {
  const helpDeskSearch = async (page: Page) => {
    await d.launchToLogin(page);
    await d.signIn(page, 'helpdesk');
    await d.shownPage(page, 'app-user-search').locator('#providerNumber').waitFor();
  };
  /** The Farsi-speaking demo provider in Farsi, the English-speaking one otherwise. */
  const farsi = async (page: Page) =>
    (await page.evaluate(() => navigator.language)).startsWith('fa');
  const provider = async (page: Page) =>
    (await farsi(page))
      ? { account: 'provider-fa', id: '100000004', recipient: '300000401' }
      : { account: 'provider', id: '100000001', recipient: '300000101' };
  /** The home screen once shown and settled, with the emulator profile given. */
  const home = async (page: Page, options: Parameters<typeof d.launchToLogin>[1] = {}) =>
    d.signInToHome(page, (await provider(page)).account, options);
  const walkthrough = async (page: Page, slides: number) => {
    await d.launchToLogin(page, { preferences: { walkthroughSeen: false } });
    await d.signIn(page, (await provider(page)).account);
    const screen = d.shownPage(page, 'app-walkthrough');
    await screen
      .locator('img.walkthrough-image')
      .first()
      .waitFor({ timeout: d.SPLASH_AND_ENTRY_MS });
    await screen.getByRole('region').focus();
    for (let i = 1; i < slides; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(500);
    }
  };
  const dialog = async (page: Page, permission: 'prompt' | 'prompt-with-rationale' | 'denied') => {
    const screen = await home(page, { profile: { locationPermission: permission } });
    await screen.locator('#checkin-button').click();
    await page.locator('ion-modal #alert-container').waitFor();
  };
  /**
   * The check-in or check-out screen with a recipient picked: in English the one served under
   * both programs (or, for `single`, the one under VOXA only), in Farsi the provider's one
   * recipient, served under both; the program QUIL where there is a choice.
   */
  const visit = async (page: Page, screen: 'app-checkin' | 'app-checkout', single = false) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(v.POSITION);
    await v.signInHome(page, (await provider(page)).account);
    const shown = await v.openVisit(page, screen);
    const row = (await farsi(page)) ? 1 : single ? 1 : 3;
    await shown.locator(`#participant-${row}`).click();
    if (!single || (await farsi(page))) await shown.locator(`#quil-${row}`).click();
    return shown;
  };
  const checkoutTime = async (page: Page, hours: string, minutes: string) => {
    const screen = await visit(page, 'app-checkout', true);
    await screen.locator('#hours-worked-input').fill(hours);
    await screen.locator('#minutes-worked-input').fill(minutes);
    return screen;
  };
  const question = async (page: Page, screen: 'app-checkin' | 'app-checkout') => {
    const shown =
      screen === 'app-checkin' ? await visit(page, screen) : await checkoutTime(page, '7', '5');
    await shown.locator(screen === 'app-checkin' ? '#check-in-button' : '#checkout-button').click();
    await v.dialogShown(page);
  };
  return {
    'checkin-picked': async (page) => {
      const screen = await visit(page, 'app-checkin');
      await screen.locator('#check-in-button').scrollIntoViewIfNeeded();
    },
    'checkin-question': (page) => question(page, 'app-checkin'),
    'checkin-confirmation': async (page) => {
      await question(page, 'app-checkin');
      await v.answer(page, true);
      await d.shownPage(page, 'app-checkin-confirmation').locator('#back-home-button').waitFor();
    },
    'checkin-confirmation-offline': async (page) => {
      await question(page, 'app-checkin');
      await page.context().setOffline(true);
      await v.answer(page, true);
      const screen = d.shownPage(page, 'app-checkin-confirmation');
      await screen.locator('#offline-warning').waitFor();
    },
    'checkin-no-recipients': async (page) => {
      await d.signInToHome(page, 'provider-empty');
      await d.shownPage(page, 'app-home').locator('#checkin-button').click();
      await d.shownPage(page, 'app-checkin').locator('#no-recipients-message').waitFor();
    },
    'checkout-error': async (page) => {
      const screen = await checkoutTime(page, '24', '1');
      await screen.locator('#minutes-error').scrollIntoViewIfNeeded();
    },
    'checkout-question': (page) => question(page, 'app-checkout'),
    'checkout-confirmation': async (page) => {
      await question(page, 'app-checkout');
      await v.answer(page, true);
      await d.shownPage(page, 'app-checkout-confirmation').locator('#back-home-button').waitFor();
    },
    'walkthrough-slide-1': (page) => walkthrough(page, 1),
    'walkthrough-slide-3': (page) => walkthrough(page, 3),
    home: async (page) => {
      await home(page);
    },
    'home-end': async (page) => {
      // A version the stand-in allows, with a build number, which iOS shows after it.
      const screen = await home(page, {
        profile: { platform: 'ios', appVersion: '1.0.0', appBuild: '45' },
      });
      await screen.locator('#appVersion').scrollIntoViewIfNeeded();
    },
    'home-offline-waiting': async (page) => {
      const engine = q.watchDatabaseEngine(page);
      const { id, recipient } = await provider(page);
      await home(page);
      const now = Date.now();
      await q.queueOnDevice(page, engine(), [
        q.communityCheckIn({
          providerid: id,
          recipientid: recipient,
          checkinoutdatetime: now - 7_200_000,
        }),
        q.communityCheckIn({
          providerid: id,
          recipientid: recipient,
          checkinoutdatetime: now - 3_600_000,
          ischeckedin: false,
          timeworked: 60,
        }),
      ]);
      await d.standIn('POST', 'faults', { path: '/checkInOut', drop: true, times: 2 });
      await page.goto('/');
      await d.loginScreen(page);
      await d.signIn(page, (await provider(page)).account);
      const alerts = page.locator('ion-alert');
      await alerts.nth(1).waitFor({ timeout: d.SPLASH_AND_ENTRY_MS });
      for (let i = 0; i < 2; i++) await alerts.last().getByRole('button').click();
      await page.context().setOffline(true);
      await d.shownPage(page, 'app-home').locator('#offline-warning').waitFor();
    },
    'home-banner-app': async (page) => {
      const screen = await home(page, { profile: { locationPermission: 'prompt-with-rationale' } });
      await screen.locator('#error').waitFor();
    },
    'home-banner-system': async (page) => {
      const screen = await home(page, { profile: { locationPermission: 'denied' } });
      await screen.locator('#error').waitFor();
    },
    'home-dialog-request': (page) => dialog(page, 'prompt'),
    'home-dialog-rationale': (page) => dialog(page, 'prompt-with-rationale'),
    'home-dialog-settings': (page) => dialog(page, 'denied'),
    'onboarding-slide-1': async (page) => {
      await d.launch(page);
      await d
        .shownPage(page, 'app-onboarding-page')
        .locator('#onboarding-button')
        .waitFor({ timeout: d.SPLASH_AND_ENTRY_MS });
    },
    'onboarding-slide-4': async (page) => {
      await d.launch(page);
      const button = d.shownPage(page, 'app-onboarding-page').locator('#onboarding-button');
      await button.waitFor({ timeout: d.SPLASH_AND_ENTRY_MS });
      for (let i = 0; i < 3; i++) {
        await button.click();
        await page.waitForTimeout(500);
      }
    },
    login: async (page) => {
      await d.launchToLogin(page);
    },
    'login-errors': async (page) => {
      const screen = await d.launchToLogin(page);
      await screen.locator('#username-input').focus();
      await screen.locator('#password-input').focus();
      await screen.locator('#remember-me-checkbox').focus();
    },
    'login-wrong-password': async (page) => {
      await d.launchToLogin(page);
      await d.signIn(page, 'provider-empty', 'not-the-password');
      await d.shownPage(page, 'app-login-page').locator('#error-message-label').waitFor();
      await d
        .shownPage(page, 'app-login-page')
        .locator('#error-message-label')
        .scrollIntoViewIfNeeded();
    },
    'login-offline': async (page) => {
      await d.launchToLogin(page);
      await page.context().setOffline(true);
      await d.shownPage(page, 'app-login-page').locator('#offline-warning').waitFor();
    },
    'login-password-expired': async (page) => {
      await d.launchToLogin(page);
      await d.signIn(page, 'provider-expired');
      await d.shownPage(page, 'app-login-page').locator('#password-expired-link').waitFor();
    },
    'login-recipient-refused': async (page) => {
      await d.launchToLogin(page);
      await d.signIn(page, 'recipient');
      await page.locator('ion-alert').waitFor();
    },
    'privacy-terms-android': async (page) => {
      const screen = await d.launchToLogin(page, {
        profile: { platform: 'android', appVersion: '2.1.0', appBuild: '45' },
      });
      await screen.locator('#open-policy-link').click();
      await d.shownPage(page, 'app-privacy-terms').locator('#appVersion').waitFor();
    },
    'privacy-terms-ios': async (page) => {
      const screen = await d.launchToLogin(page, {
        profile: { platform: 'ios', appVersion: '2.1.0', appBuild: '45' },
      });
      await screen.locator('#open-policy-link').click();
      await d.shownPage(page, 'app-privacy-terms').locator('#appVersion').waitFor();
    },
    'user-search': helpDeskSearch,
    'user-search-too-short': async (page) => {
      await helpDeskSearch(page);
      const screen = d.shownPage(page, 'app-user-search');
      await screen.locator('#providerNumber').fill('12345678');
      await screen.locator('#providerNumber').blur();
    },
    'user-search-not-found': async (page) => {
      await helpDeskSearch(page);
      const screen = d.shownPage(page, 'app-user-search');
      await screen.locator('#providerNumber').fill('999999999');
      await screen.locator('#providerNumber').press('Enter');
      await screen.locator('.error-box li').waitFor();
    },
    'update-required': async (page) => {
      await d.launchToLogin(page);
      await d.openRoute(page, '/update-required');
      await d.shownPage(page, 'app-update-required').waitFor();
    },
    'home-help-desk': async (page) => {
      await helpDeskSearch(page);
      const search = d.shownPage(page, 'app-user-search');
      await search.locator('#providerNumber').fill('100000006');
      await search.locator('#providerNumber').press('Enter');
      const screen = d.shownPage(page, 'app-home');
      await screen.locator('#search-button').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
      await screen.locator('#appVersion').scrollIntoViewIfNeeded();
    },
  };
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
