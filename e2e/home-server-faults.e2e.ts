import {
  catalogue,
  launchToLogin,
  loginScreen,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
  standIn,
} from './app-driver';
import { communityCheckIn, queueOnDevice, watchDatabaseEngine } from './device-queue';
import { expect, expectAccessible } from './fixtures';
import { test } from './own-phone';

interface ReceivedEvents {
  events: { event: { checkinoutdatetime: number; queueId?: number } }[];
}

const EN = catalogue('en');

// The faults and delays of each test take only its own phone's calls.
test.describe('home screen against a changed server', () => {
  for (const { locale, language, account, name, providerid, recipients } of [
    {
      locale: 'en-US',
      language: 'en',
      account: 'provider',
      name: 'Alex Rivera',
      providerid: '100000001',
      recipients: ['300000101', '300000102'],
    },
    {
      locale: 'fa-IR',
      language: 'fa',
      account: 'provider-fa',
      name: 'Farah Rahimi',
      providerid: '100000004',
      recipients: ['300000401', '300000401'],
    },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('visits left in the queue: the line counts them, offline hides Logout, and coming back replays them', async ({
        page,
        context,
        phone,
      }) => {
        const twoWaiting = catalogue(language)['home']['waiting-visits-other'].replace(
          '{{count}}',
          new Intl.NumberFormat(language).format(2),
        );
        const engine = watchDatabaseEngine(page);
        await launchToLogin(page);
        await signIn(page, account);
        await expect(shownPage(page, 'app-home').locator('#secondary-title')).toHaveText(name, {
          timeout: SPLASH_AND_ENTRY_MS,
        });

        // Two visits recorded earlier are still in the queue when the app is closed.
        const stamp = Date.now() - 3_600_000 - Math.floor(Math.random() * 1_000_000);
        const times = [stamp, stamp + 60_000];
        await queueOnDevice(page, engine(), [
          communityCheckIn({
            providerid,
            recipientid: recipients[0],
            checkinoutdatetime: times[0],
          }),
          communityCheckIn({
            providerid,
            recipientid: recipients[1],
            checkinoutdatetime: times[1],
            ischeckedin: false,
            timeworked: 60,
          }),
        ]);

        // The next launch replays them (at the home screen's creation and again at its first
        // showing, whichever finds them not in flight), but no post gets an answer.
        await phone.fault({ path: '/checkInOut', drop: true, times: 1000 });
        await page.goto('/');
        await loginScreen(page);
        await signIn(page, account);
        const home = shownPage(page, 'app-home');
        const line = home.locator('#waiting-visits-status');
        await expect(line).toHaveText(twoWaiting, { timeout: SPLASH_AND_ENTRY_MS });
        await expect(line).toHaveAttribute('aria-live', 'polite');
        // Both posts failed alike: one alert says so, not one per post.
        const alerts = page.locator('ion-alert');
        await expect
          .poll(async () => {
            const { requests } = await phone.requests<{ path: string; note?: string }>();
            return requests.filter((r) => r.path === '/checkInOut' && r.note === 'dropped').length;
          })
          .toBeGreaterThanOrEqual(2);
        await expect(alerts).toHaveCount(1);
        await alerts.getByRole('button').click();
        await expect(alerts).toHaveCount(0);

        await context.setOffline(true);
        await expect(home.locator('#offline-warning')).toBeVisible();
        await expect(home.locator('#logout-button')).toHaveCount(0);
        await expect(line).toHaveText(twoWaiting);
        await expectAccessible(page);
        await page.screenshot({ path: `test-results/home-offline-waiting-${locale}.png` });

        // The server answers again by the time the phone is back online.
        await phone.removeFaults();
        await context.setOffline(false);
        await expect(home.locator('#logout-button')).toBeVisible();
        await expect(home.locator('#offline-warning')).toHaveCount(0);
        await expect(line).toHaveText('');
        const received = await standIn<ReceivedEvents>('GET', 'events');
        const ours = received.events.filter((e) => times.includes(e.event.checkinoutdatetime));
        expect(ours.map((e) => e.event.checkinoutdatetime).sort()).toEqual(times);
        await expect(alerts).toHaveCount(0);
      });
    });
  }

  test('a recipient refresh the server never answers gives up after its time limit: the indicator goes and the stored list stays', async ({
    page,
    phone,
  }) => {
    test.setTimeout(60_000);
    await launchToLogin(page);
    await signIn(page, 'provider');
    const home = shownPage(page, 'app-home');
    await expect(home.locator('#secondary-title')).toHaveText('Alex Rivera', {
      timeout: SPLASH_AND_ENTRY_MS,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Every refresh from now on is answered long after the end-to-end build's 8 s limit.
    await phone.delay({ path: '/recipients/', method: 'GET', ms: 30_000 });
    await page.goto('/');
    await loginScreen(page);
    await signIn(page, 'provider');
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    await expect(loading).toHaveCount(0, { timeout: 15_000 });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(EN['error']['EVV004']);
    await alert.getByRole('button').click();

    // The list stored by the first sign-in is still there for the check-in screen.
    await home.locator('#checkin-button').click();
    const checkin = shownPage(page, 'app-checkin');
    await expect(checkin.locator('.recipient-row')).toHaveCount(4, {
      timeout: SPLASH_AND_ENTRY_MS,
    });
  });
});
