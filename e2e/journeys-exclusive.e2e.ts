import { catalogue, loginScreen, shownPage, SPLASH_AND_ENTRY_MS, standIn } from './app-driver';
import { expect, test } from './fixtures';
import {
  answer,
  closeAlert,
  closeErrorAlertsInTheWay,
  dialog,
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

// These change what the stand-in server does with every "/checkInOut", so they run alone.
test.describe('visits against a failing server', { tag: '@exclusive' }, () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test.afterEach(async () => {
    await standIn('DELETE', 'faults');
    await standIn('DELETE', 'delays');
  });

  test('5. a 500 on "/checkInOut": the EVV008 alert, the screen keeps the choices, and the queued event goes out with the next replay', async ({
    page,
  }) => {
    const posts = watchPosts(page);
    await signInHome(page, 'provider');
    await standIn('POST', 'faults', { path: '/checkInOut', method: 'POST', status: 500, times: 1 });
    const screen = await openVisit(page, 'app-checkin');
    await recipientRow(page, 'app-checkin', 'Jordan Avery').click();
    await screen.locator('#check-in-location-community-radio').check();
    await screen.locator('#check-in-button').click();
    await answer(page, true);

    await expect(dialog(page).locator('.alert-title')).toHaveText(EN['error']['EVV008']);
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      EN['error']['general-error-message'],
    );
    await closeAlert(page);
    await expect(screen).toBeVisible();
    await expect(screen.locator('#participant-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.locator('#check-in-location-community-radio')).toBeChecked();
    await expect(screen.locator('#check-in-button')).toBeEnabled();
    expect(posts.bodies).toHaveLength(1);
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

  test('8. with every third post dropped and the others 2 s late, ten visits online and offline with a restart in the middle are each received once', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const posts = watchPosts(page);
    const names = ['Jordan Avery', 'Casey Morgan', 'Riley Brooks'];
    await signInHome(page, 'provider');
    await standIn('POST', 'faults', {
      path: '/checkInOut',
      method: 'POST',
      drop: true,
      every: 3,
      times: 1000,
    });
    await standIn('POST', 'delays', { path: '/checkInOut', method: 'POST', ms: 2000 });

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
    await context.setOffline(false);
    await page.reload();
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
        { timeout: 120_000, intervals: [5000] },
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
});
