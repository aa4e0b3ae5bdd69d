import type { Locator, Page } from '@playwright/test';
import { catalogue, shownPage } from './app-driver';
import { expect, expectAccessible } from './fixtures';
import { test } from './own-phone';
import {
  answer,
  closeAlert,
  dialog,
  homeScreen,
  openVisit,
  signInHome,
  waitingVisits,
} from './visit-driver';

const CASES = [
  { locale: 'en-US', language: 'en', account: 'provider' },
  { locale: 'fa-IR', language: 'fa', account: 'provider-fa' },
];

/** Picks the first recipient of the shown visit screen, and its first program if it asks. */
async function pickFirstRecipient(screen: Locator): Promise<void> {
  await screen.locator('#participant-1').click();
  await expect(screen.locator('#participant-1')).toHaveAttribute('aria-pressed', 'true');
  const program = screen.locator('#voxa-1');
  if (await program.count()) await program.click();
}

/** A check-in, then a check-out of 1 h 30 min, in the community; gives the recipient's name. */
async function checkInAndOut(page: Page): Promise<string> {
  const checkin = await openVisit(page, 'app-checkin');
  await pickFirstRecipient(checkin);
  await checkin.locator('#check-in-location-community-radio').check();
  await checkin.locator('#check-in-button').click();
  await answer(page, true);
  const checkedIn = shownPage(page, 'app-checkin-confirmation');
  const name = (await checkedIn.locator('#recipient-name').textContent())!.trim();
  await checkedIn.locator('#back-home-button').click();

  const checkout = await openVisit(page, 'app-checkout');
  await pickFirstRecipient(checkout);
  await checkout.locator('#location-community-radio').check();
  await checkout.locator('#hours-worked-input').fill('1');
  await checkout.locator('#minutes-worked-input').fill('30');
  await checkout.locator('#checkout-button').click();
  await answer(page, true);
  await shownPage(page, 'app-checkout-confirmation').locator('#back-home-button').click();
  return name;
}

/** The states of the screen's rows, in the order shown. */
function states(screen: Locator) {
  return screen.locator('.visit-row').evaluateAll((rows) => rows.map((r) => r.dataset['state']));
}

// The refusal is a fault rule on the calls of the test's own phone only.
test.describe('visits screen against a refusing server', () => {
  for (const { locale, language, account } of CASES) {
    const texts = catalogue(language);

    test.describe(locale, () => {
      test.use({ locale });

      test('offline visits wait, a drain sends one and the server refuses the other, Send now sends it', async ({
        page,
        context,
        phone,
      }) => {
        await signInHome(page, account);
        await context.setOffline(true);
        const name = await checkInAndOut(page);
        const home = homeScreen(page);
        await expect(home.locator('#visits-link')).toHaveCount(0);
        await home.locator('#waiting-visits').click();

        const screen = shownPage(page, 'app-visits');
        await expect(screen.locator('#header-title')).toHaveText(texts['visits']['header']);
        await expect(screen.locator('.visits-day-label')).toHaveText([texts['visits']['today']]);
        await expect(screen.locator('.visit-row')).toHaveCount(2);
        expect(await states(screen)).toEqual(['waiting', 'waiting']);
        // Newest first: the check-out, with its hours, then the check-in.
        const rows = screen.locator('.visit-row');
        await expect(rows.nth(0).locator('.visit-action')).toHaveText(
          texts['action-labels']['checkout'],
        );
        await expect(rows.nth(0)).toContainText('01(H) 30(M)');
        await expect(rows.nth(1).locator('.visit-action')).toHaveText(
          texts['action-labels']['checkin'],
        );
        for (const row of await rows.all()) {
          await expect(row.locator('.visit-recipient')).toContainText(name);
          await expect(row.locator('.visit-recipient')).toContainText(
            texts['location-selector']['community-radio'],
          );
          await expect(row.locator('.visit-state')).toHaveText(texts['visits']['waiting']);
        }
        // Offline, nothing can be sent now.
        await expect(screen.locator('#send-now')).toHaveCount(0);
        await expectAccessible(page);
        await page.screenshot({
          path: `test-results/visits-waiting-${locale}.png`,
          fullPage: true,
        });

        // Back online, the home screen below drains the queue; the server refuses one post.
        await phone.fault({ path: '/checkInOut', status: 400, times: 1 });
        await context.setOffline(false);
        await expect(dialog(page)).toHaveCount(1);
        await closeAlert(page);
        await expect
          .poll(() => states(screen).then((s) => [...s].sort()))
          .toEqual(['refused', 'sent']);
        const refused = screen.locator('.visit-row[data-state="refused"]');
        await expect(refused.locator('.visit-state')).toHaveText(
          texts['visits']['refused'].replace('{{status}}', '400'),
        );
        await expect(refused.locator('.visit-advice')).toHaveText(
          texts['visits']['refused-advice'],
        );
        await expect(screen.locator('.visit-row[data-state="sent"] .visit-state')).toContainText(
          texts['visits']['sent-at'].split('{{time}}')[0].trim(),
        );
        await expect(screen.locator('#send-now')).toHaveText(texts['visits']['send-now']);
        await expectAccessible(page);
        await page.screenshot({
          path: `test-results/visits-refused-${locale}.png`,
          fullPage: true,
        });

        // Send now replays what is left, which the server now takes.
        await screen.locator('#send-now').click();
        await expect.poll(() => states(screen)).toEqual(['sent', 'sent']);
        await expect(screen.locator('#send-now')).toHaveCount(0);

        // Back home the line has gone, and the link leads to the same screen.
        await screen.locator('#back-button').click();
        await expect(waitingVisits(page)).toHaveText('');
        await home.locator('#visits-link').click();
        await expect(shownPage(page, 'app-visits').locator('.visit-row')).toHaveCount(2);
        await expectAccessible(page);
        await page.screenshot({ path: `test-results/visits-sent-${locale}.png`, fullPage: true });
      });
    });
  }
});
