import type { Page } from '@playwright/test';
import {
  catalogue,
  launchToLogin,
  loginScreen,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { communityCheckIn, queueOnDevice, watchDatabaseEngine } from './device-queue';
import { expect } from './fixtures';
import { OwnPhone, test } from './own-phone';
import {
  answer,
  closeAlert,
  closeErrorAlertsInTheWay,
  dialog,
  errorAlerts,
  homeScreen,
  openVisit,
  POSITION,
  naturalKey,
  recipientRow,
  signInAgain,
  signInHome,
  VisitScreen,
  watchPosts,
  waitingVisits,
} from './visit-driver';

const EN = catalogue('en');

// The faults and delays of each test take only its own phone's calls.
test.describe('visits against a failing server', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  /** What the stand-in does to the first post of the fresh check-in. */
  interface FirstPost {
    fault?: Record<string, unknown>;
    delayMs?: number;
  }
  const KEPT: [string, FirstPost, boolean][] = [
    ['a dropped connection before handling', { fault: { drop: true } }, false],
    ['a dropped reply after handling', { fault: { drop: true, afterHandling: true } }, true],
    ['a 500', { fault: { status: 500 } }, false],
    ['a 503', { fault: { status: 503 } }, false],
    // Past the end-to-end build's post time limit; the server takes the event on arrival.
    ['no reply within the time limit', { delayMs: 12_000 }, true],
  ];
  const REFUSED: [string, number, string][] = [
    ['a 400', 400, 'EVV005'],
    ['a 401', 401, 'EVV006'],
  ];

  /** Checks in for Jordan Avery in the community with the first post met by `first`. */
  async function checkInMeeting(page: Page, phone: OwnPhone, first: FirstPost) {
    const posts = watchPosts(page);
    await signInHome(page, 'provider');
    if (first.fault)
      await phone.fault({
        path: '/checkInOut',
        method: 'POST',
        times: 1,
        ...first.fault,
      });
    if (first.delayMs)
      await phone.delay({
        path: '/checkInOut',
        method: 'POST',
        ms: first.delayMs,
        times: 1,
      });
    const screen = await openVisit(page, 'app-checkin');
    await recipientRow(page, 'app-checkin', 'Jordan Avery').click();
    await screen.locator('#check-in-location-community-radio').check();
    await screen.locator('#check-in-button').click();
    await answer(page, true);
    return { posts, screen };
  }

  for (const [name, first, serverHasIt] of KEPT) {
    test(`${name} on a fresh check-in: confirmed as kept on the phone, counted, and received once after the next replay`, async ({
      page,
      context,
      phone,
    }) => {
      test.setTimeout(60_000);
      const { posts } = await checkInMeeting(page, phone, first);

      const confirmation = shownPage(page, 'app-checkin-confirmation');
      await expect(confirmation.locator('#header-title')).toHaveText(
        EN['checkin-confirm']['header'],
        { timeout: 20_000 },
      );
      await expect(confirmation.locator('#offline-warning .offline-message')).toHaveText(
        EN['offline']['message'],
      );
      await expect(errorAlerts(page)).toHaveCount(0);
      expect((await posts.received()).length).toBe(serverHasIt ? 1 : 0);

      // Home while offline: the kept visit is counted and waits.
      await context.setOffline(true);
      await confirmation.locator('#back-home-button').click();
      await expect(waitingVisits(page)).toHaveText(
        EN['home']['waiting-visits-one'].replace('{{count}}', '1'),
      );

      // Back online, the replay sends it; a provider who does nothing has one visit on the server.
      await context.setOffline(false);
      await expect(waitingVisits(page)).toHaveText('', { timeout: 20_000 });
      expect(posts.keys).toHaveLength(1);
      const received = await posts.received();
      expect(new Set(received.map((e) => naturalKey(e.event))).size).toBe(1);
      // Where the server had taken the first post, the replay repeats that very event.
      expect(received.filter((e) => e.repeatOf === undefined)).toHaveLength(1);
      expect(received).toHaveLength(serverHasIt ? 2 : 1);
      await expect(errorAlerts(page)).toHaveCount(0);
    });
  }

  for (const [name, status, code] of REFUSED) {
    test(`${name} on a fresh check-in: the ${code} alert, the screen keeps the choices, and the next replay sends the queued event once`, async ({
      page,
      phone,
    }) => {
      const { posts, screen } = await checkInMeeting(page, phone, { fault: { status } });

      await expect(dialog(page).locator('.alert-title')).toHaveText(EN['error'][code]);
      await expect(dialog(page).locator('.alert-message')).toHaveText(
        EN['error']['general-error-message'],
      );
      await closeAlert(page);
      await expect(screen).toBeVisible();
      await expect(screen.locator('#participant-1')).toHaveAttribute('aria-pressed', 'true');
      await expect(screen.locator('#check-in-location-community-radio')).toBeChecked();
      await expect(screen.locator('#check-in-button')).toBeEnabled();
      expect(await posts.received()).toEqual([]);

      // Back home, whose showing replays the queue.
      await screen.locator('#back-button').click();
      await expect(homeScreen(page).locator('#checkin-button')).toBeVisible();
      await expect.poll(async () => (await posts.received()).length).toBe(1);
      expect(posts.keys).toHaveLength(1);
      const [received] = await posts.received();
      expect(received.event).toMatchObject({
        ischeckedin: true,
        isvoxa: true,
        inhomeservice: false,
        geopositionlocation: null,
      });
    });
  }

  test('with every third post dropped and the others half a second late, ten visits online and offline with a restart in the middle are each received once', async ({
    page,
    context,
    phone,
  }) => {
    test.setTimeout(240_000);
    const posts = watchPosts(page);
    const names = ['Jordan Avery', 'Casey Morgan', 'Riley Brooks'];
    await signInHome(page, 'provider');
    await phone.fault({
      path: '/checkInOut',
      method: 'POST',
      drop: true,
      every: 3,
      times: 1000,
    });
    await phone.delay({ path: '/checkInOut', method: 'POST', ms: 500 });

    // Replays and dropped posts raise EVV004 alerts at any moment: closed when in the way.
    await closeErrorAlertsInTheWay(page);

    /** One visit from the home screen; true when it reached its confirmation. */
    const visit = async (kind: VisitScreen, name: string): Promise<boolean> => {
      const screen = await openVisit(page, kind);
      await recipientRow(page, kind, name).click();
      if (name === 'Riley Brooks') await screen.locator('#quil-3').click();
      const button = screen.locator(
        kind === 'app-checkin' ? '#check-in-button' : '#checkout-button',
      );
      await button.click();
      await answer(page, true);
      const confirmation = shownPage(page, `${kind}-confirmation`);
      // Recorded (the confirmation) or failed (the button enabled again, the event queued).
      await expect
        .poll(async () => (await confirmation.isVisible()) || (await button.isEnabled()), {
          timeout: 20_000,
        })
        .toBe(true);
      const confirmed = await confirmation.isVisible();
      await (
        confirmed ? confirmation.locator('#back-home-button') : screen.locator('#back-button')
      ).click();
      await expect(homeScreen(page).locator('#checkin-button')).toBeVisible();
      return confirmed;
    };

    const kinds: VisitScreen[] = ['app-checkin', 'app-checkout'];
    let made = 0;
    for (let i = 0; i < 3; i++) await visit(kinds[made % 2], names[made++ % 3]);
    await context.setOffline(true);
    for (let i = 0; i < 2; i++) expect(await visit(kinds[made % 2], names[made++ % 3])).toBe(true);

    // An app restart in the middle, back online.
    // The app is closed before the network comes back: a page that saw it come back would replay
    // the queue, and a reload in the middle of those posts would leave the server holding events
    // whose answers the app never heard.
    await page.goto('about:blank');
    await context.setOffline(false);
    await page.goto('/');
    await loginScreen(page);
    await signInAgain(page, 'provider');
    for (let i = 0; i < 2; i++) await visit(kinds[made % 2], names[made++ % 3]);
    await context.setOffline(true);
    for (let i = 0; i < 3; i++) expect(await visit(kinds[made % 2], names[made++ % 3])).toBe(true);
    await context.setOffline(false);
    expect(made).toBe(10);

    // Each return online replays what is still queued, until all of it has gone out.
    await expect
      .poll(
        async () => {
          const count = new Set((await posts.received()).map((e) => naturalKey(e.event))).size;
          if (count < made) {
            await context.setOffline(true);
            await context.setOffline(false);
          }
          return count;
        },
        { timeout: 120_000, intervals: [2000] },
      )
      .toBe(made);
    await expect(waitingVisits(page)).toHaveText('', { timeout: SPLASH_AND_ENTRY_MS });
    // Every visit made was posted, some of them more than once (dropped, then replayed), and the
    // server holds each once.
    expect(posts.keys).toHaveLength(made);
    expect(posts.bodies.length).toBeGreaterThan(made);
    const events = await posts.received();
    expect(events).toHaveLength(made);
    expect(events.filter((e) => e.repeatOf !== undefined)).toEqual([]);
  });

  test('with every reply 1.6 s late, 36 queued visits replayed under the 8 s post limit all get through once, without an alert', async ({
    page,
    phone,
  }) => {
    test.setTimeout(120_000);
    const engine = watchDatabaseEngine(page);
    await launchToLogin(page);
    await signIn(page, 'provider');
    await expect(homeScreen(page).locator('#checkin-button')).toBeVisible({
      timeout: SPLASH_AND_ENTRY_MS,
    });
    const stamp = Date.now() - 7_200_000 - Math.floor(Math.random() * 1_000_000);
    const queued = Array.from({ length: 36 }, (_, n) =>
      communityCheckIn({ checkinoutdatetime: stamp + n * 60_000 }),
    );
    await queueOnDevice(page, engine(), queued);

    // Slower than the browser's six connections can take 36 posts at once within the limit.
    await phone.delay({ path: '/checkInOut', method: 'POST', ms: 1600 });
    await page.goto('/');
    await loginScreen(page);
    await signIn(page, 'provider');
    const received = async () =>
      new Set(
        (await phone.events<{ event: Record<string, unknown> }>()).events.map((e) =>
          naturalKey(e.event),
        ),
      ).size;
    await expect.poll(received, { timeout: 60_000, intervals: [1000] }).toBe(36);
    await expect(waitingVisits(page)).toHaveText('', { timeout: SPLASH_AND_ENTRY_MS });

    const { events, repeats } = await phone.events<{ event: Record<string, unknown> }>();
    expect(new Set(events.map((e) => naturalKey(e.event))).size).toBe(36);
    expect(repeats).toBe(0);
    await expect(errorAlerts(page)).toHaveCount(0);
  });
});
