import {
  catalogue,
  launchToLogin,
  loginScreen,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import {
  communityCheckIn,
  damageOnDevice,
  queueOnDevice,
  watchDatabaseEngine,
} from './device-queue';
import { expect, expectAccessible, screenStill } from './fixtures';
import { test } from './own-phone';
import { answer, openVisit, recipientRow, waitingVisits } from './visit-driver';

interface ReceivedEvent {
  event: { checkinoutdatetime: number };
}

/** The notice's text for `count` lost visits, as the catalogue of `language` writes it. */
function lostText(language: string, count: number): string {
  const category = new Intl.PluralRules(language).select(count);
  return catalogue(language)['alert'][`visits-not-recovered-${category}`].replace(
    '{{count}}',
    new Intl.NumberFormat(language).format(count),
  );
}

test.describe('a damaged database on the device', () => {
  for (const c of [
    {
      locale: 'en-US',
      language: 'en',
      account: 'provider',
      name: 'Alex Rivera',
      providerid: '100000001',
      queued: ['300000101', '300000102'],
      later: 'Jordan Avery',
      program: null,
      where: 'queue page' as const,
      count: 150,
    },
    {
      locale: 'fa-IR',
      language: 'fa',
      account: 'provider-fa',
      name: 'Farah Rahimi',
      providerid: '100000004',
      queued: ['300000401'],
      later: 'Nasrin Karimi',
      program: '#voxa-1',
      where: 'first page' as const,
      count: 3,
    },
  ]) {
    test.describe(c.locale, () => {
      test.use({ locale: c.locale });

      test(`with its ${c.where} damaged and ${c.count} queued: the visits that still read are sent, the provider is told how many were lost, and an offline check-in is queued`, async ({
        page,
        context,
        phone,
      }) => {
        test.setTimeout(120_000);
        const texts = catalogue(c.language);
        const engine = watchDatabaseEngine(page);
        await launchToLogin(page);
        await signIn(page, c.account);
        await expect(shownPage(page, 'app-home').locator('#secondary-title')).toHaveText(c.name, {
          timeout: SPLASH_AND_ENTRY_MS,
        });

        // Visits recorded offline wait in the queue when the app is closed, and the storage fails.
        const stamp = Date.now() - 7_200_000 - Math.floor(Math.random() * 1_000_000);
        const events = Array.from({ length: c.count }, (_, i) =>
          communityCheckIn({
            providerid: c.providerid,
            recipientid: c.queued[i % c.queued.length],
            checkinoutdatetime: stamp + i * 1000,
          }),
        );
        await queueOnDevice(page, engine(), events);
        const { ids, lost } = await damageOnDevice(page, engine(), c.where);
        expect(ids).toHaveLength(c.count);
        expect(lost.length).toBeGreaterThan(0);
        const kept = events
          .filter((_, i) => !lost.includes(ids[i]))
          .map((e) => e.checkinoutdatetime!);

        // The next launch mends the database and says, once, how many visits it could not read.
        await page.goto('/');
        const notice = page.locator('ion-alert.confirmation-alert');
        await expect(notice.locator('.alert-title')).toHaveText(
          texts['alert']['visits-not-recovered-header'],
          { timeout: SPLASH_AND_ENTRY_MS },
        );
        await expect(notice.locator('.alert-message')).toHaveText(
          lostText(c.language, lost.length),
        );
        await expect(notice).toHaveCount(1);
        // The login screen, which closes the alerts left open as it shows, leaves this one.
        await loginScreen(page);
        // An alert the login screen closed would be running its exit by now.
        await screenStill(page);
        await expect(notice.getByRole('button')).toBeVisible();
        await expect(notice).toHaveCount(1);
        await expectAccessible(page);
        await page.screenshot({ path: `test-results/damaged-database-${c.locale}.png` });
        await notice.getByRole('button').click();
        await expect(notice).toHaveCount(0);

        // The visits that were read back go out once the provider has signed in again.
        await signIn(page, c.account);
        const home = shownPage(page, 'app-home');
        await expect(home.locator('#secondary-title')).toHaveText(c.name, {
          timeout: SPLASH_AND_ENTRY_MS,
        });
        await expect
          .poll(
            async () =>
              // Only this phone's: other tests queue visits of the same hours.
              (await phone.events<ReceivedEvent>()).events
                .map((e) => e.event.checkinoutdatetime)
                .filter((time) => time >= stamp && time < stamp + c.count * 1000)
                .sort((a, b) => a - b),
            { timeout: 60_000 },
          )
          .toEqual(kept);
        await expect(waitingVisits(page)).toHaveText('', { timeout: SPLASH_AND_ENTRY_MS });
        await expect(page.locator('ion-alert')).toHaveCount(0);

        // Recording goes on: a check-in made offline waits in the queue.
        await context.setOffline(true);
        await expect(home.locator('#offline-warning')).toBeVisible();
        const checkin = await openVisit(page, 'app-checkin');
        await recipientRow(page, 'app-checkin', c.later).click();
        if (c.program) await checkin.locator(c.program).click();
        await checkin.locator('#check-in-location-community-radio').check();
        await checkin.locator('#check-in-button').click();
        await answer(page, true);
        const confirmed = shownPage(page, 'app-checkin-confirmation');
        await expect(confirmed.locator('#offline-warning')).toBeVisible();
        await confirmed.locator('#back-home-button').click();
        await expect(waitingVisits(page)).toHaveText(
          texts['home'][`waiting-visits-${new Intl.PluralRules(c.language).select(1)}`].replace(
            '{{count}}',
            new Intl.NumberFormat(c.language).format(1),
          ),
        );
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    });
  }
});
