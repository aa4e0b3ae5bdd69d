import type { Locator, Page } from '@playwright/test';
import { catalogue, launchToLogin, shownPage, signIn, SPLASH_AND_ENTRY_MS } from './app-driver';
import { expect, expectAccessible, test } from './fixtures';
import { homeScreen, openVisit, question, recipientRow } from './visit-driver';

const EN = catalogue('en');

/** Before the app loads, the browser's position requests are made never to answer. */
async function positionNeverAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
}

/** The sign-in replies to this page come `ms` late; other pages' are left alone. */
async function slowSignIn(page: Page, ms: number): Promise<void> {
  await page.route(/\/login$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Presented by Ionic: drawn, no longer hidden, and its entrance over. */
async function expectPresented(overlay: Locator, shownPart: string): Promise<void> {
  await expect(overlay).toHaveCount(1);
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
  const part = overlay.locator(shownPart);
  await expect(part).toBeVisible();
  await expect.poll(() => part.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

// The app's alerts, loading indicators and modal dialogs come from Ionic's own controllers,
// loaded after start-up: each kind must open on the shipped build, also once the network is gone.
test.describe("overlays through Ionic's controllers", () => {
  test.use({ permissions: ['geolocation'] });

  test('an error alert, the sign-in indicator, then offline the check-in question and the position wait open and close', async ({
    page,
    context,
  }) => {
    await positionNeverAnswers(page);
    const login = await launchToLogin(page);

    // An error alert (ErrorService), closed with its button.
    await signIn(page, 'recipient');
    const alert = page.locator('ion-alert.confirmation-alert');
    await expectPresented(alert, '.alert-wrapper');
    await expect(alert.locator('.alert-title')).toHaveText(EN['error']['EVV002']);
    await expect(alert.locator('.alert-message')).toHaveText(EN['error']['recipient-login']);
    await expectAccessible(page);
    await alert.getByRole('button', { name: EN['error']['ok-button'] }).click();
    await expect(alert).toHaveCount(0);
    await expect(login).toBeVisible();

    // The loading indicator (LoadingIndicatorService.show) while the sign-in is on its way.
    await slowSignIn(page, 1500);
    await signIn(page, 'provider');
    const loading = page.locator('ion-loading');
    await expectPresented(loading, '.loading-wrapper');
    await expect(loading.locator('.loading-content')).toHaveText(EN['loader']['login']);
    const home = homeScreen(page);
    await expect(home.locator('#secondary-title')).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    await expect(loading).toHaveCount(0);

    // Without a network the rest still opens: nothing of it is fetched when it is first shown.
    await context.setOffline(true);
    await expect(home.locator('#offline-warning')).toBeVisible();
    const checkin = await openVisit(page, 'app-checkin');
    await recipientRow(page, 'app-checkin', 'Jordan Avery').click();
    await checkin.locator('#check-in-button').click();

    // The question (DialogService.ask), answered Yes.
    await expectPresented(question(page), '.alert-wrapper');
    await expect(question(page)).toHaveAttribute('id', 'checkin-confirmation-alert');
    await question(page).locator('#confirm-yes').click();
    await expect(question(page)).toHaveCount(0);

    // The wait for a position (a modal of LoadingIndicatorService.wait), ended with Cancel.
    const wait = page.locator('ion-modal.wait-indicator-modal');
    await expectPresented(wait, '#wait-box');
    await expect(wait.locator('#wait-message')).toHaveText(EN['loader']['location']);
    await wait.locator('#wait-cancel-button').click();
    await expect(wait).toHaveCount(0);
    await expect(shownPage(page, 'app-checkin').locator('#check-in-button')).toBeEnabled();
  });
});
