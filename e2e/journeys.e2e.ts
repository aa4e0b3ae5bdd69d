/*
 * Takes the app through complete user journeys in a browser and checks both what the screens show
 * and what reaches the server. A typical journey signs in, opens a visit screen, fills it in,
 * answers the dialog, reads the confirmation and then compares the received events with what was
 * entered. The post watcher is attached before the visits begin, so that its counts cover them.
 * Reads that look at the page just once come after an expectation that retries, because the
 * screens appear asynchronously. Playwright gives each test a fresh browser context, so stored
 * preferences and queued visits don't carry over from one test to another.
 */
import { Page } from '@playwright/test';
import {
  catalogue,
  launch,
  loginScreen,
  recordScreens,
  shownPage,
  signIn,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { expect, expectAccessible, test } from './fixtures';
import {
  answer,
  closeAlert,
  dialog,
  dialogShown,
  homeScreen,
  openVisit,
  POSITION,
  recipientRow,
  signInAgain,
  signInHome,
  waitingVisits,
  watchPosts,
} from './visit-driver';

/**
 * Texts are looked up by section and key, so checks made through these follow the wording of the
 * catalogue. Strings written out in the tests, such as 'Program: VOXA', pin the exact wording
 * instead.
 */
const EN = catalogue('en');
const FA = catalogue('fa');

/** The page components of the screens, in the order a test sees them created. */
const SCREENS = /^APP-(SPLASH|ONBOARDING-PAGE|LOGIN-PAGE|WALKTHROUGH|HOME)$/;

/** The summary lines of the shown confirmation screen, by id. */
function summary(page: Page, screen: 'app-checkin-confirmation' | 'app-checkout-confirmation') {
  // Gives pairs of id and trimmed text in document order, so one toEqual checks the wording, the
  // order and the number of lines. evaluateAll doesn't wait: it reads whatever matches at that
  // moment and gives an empty list if nothing does. Callers therefore first wait for some text of
  // the confirmation screen.
  return shownPage(page, screen)
    .locator('app-visit-summary .summary-lines p')
    .evaluateAll((lines) => lines.map((p) => [p.id, p.textContent!.trim()]));
}

test.describe('the whole app', () => {
  // Granting the permission up front keeps a browser prompt from interrupting the journey. The
  // fixed position is what the check-in's event is later compared with.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('a first launch goes splash, onboarding, login, walkthrough, home; the second splash, login, home', async ({
    page,
  }) => {
    // Recording starts before the launch, or the creation of the splash screen would be missed.
    // The array is still empty here and fills while the test goes on.
    const created = (await recordScreens(page, SCREENS)).names;
    await launch(page);
    const onboarding = shownPage(page, 'app-onboarding-page');
    // The click retries until the button can be pressed, so its longer timeout also covers the
    // time the splash screen is up.
    await onboarding
      .locator('#tutorial-skip #login-button')
      .click({ timeout: SPLASH_AND_ENTRY_MS });
    await loginScreen(page);
    await signIn(page, 'provider');
    const walkthrough = shownPage(page, 'app-walkthrough');
    await expect(walkthrough).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    // Key presses go to the focused element, so the carousel has to take focus before the arrow
    // keys can move it.
    await walkthrough.locator('[aria-roledescription="carousel"]').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await walkthrough.locator('#walkthrough-start').click();
    await expect(homeScreen(page).locator('#checkin-button')).toBeVisible();
    // Comparing the whole list also fails if a screen is created twice or out of order. The home
    // button is already visible at this point, so the list is complete up to the home screen.
    expect(created).toEqual([
      'app-splash',
      'app-onboarding-page',
      'app-login-page',
      'app-walkthrough',
      'app-home',
    ]);

    // The array is emptied in place because the recorder goes on adding to this same one. The
    // reload keeps the browser's storage, which is how the app can know that onboarding and
    // walkthrough are done and leave them out of the second list.
    created.length = 0;
    await page.reload();
    await loginScreen(page);
    await signIn(page, 'provider');
    await expect(homeScreen(page).locator('#checkin-button')).toBeVisible({
      timeout: SPLASH_AND_ENTRY_MS,
    });
    expect(created).toEqual(['app-splash', 'app-login-page', 'app-home']);
  });

  test('a check-in at home for a recipient served under both programs: the question, the position, the confirmation and what the server received', async ({
    page,
  }) => {
    // Taken before anything is recorded, this is the lower bound for the time in the event; the
    // upper bound is read when the event is checked.
    const since = Date.now();
    const posts = watchPosts(page);
    await signInHome(page, 'provider');
    const screen = await openVisit(page, 'app-checkin');
    await expect(screen.locator('#header-title')).toHaveText(EN['checkin']['header']);
    await expectAccessible(page);
    await recipientRow(page, 'app-checkin', 'Riley Brooks').click();
    // Picking the recipient isn't enough here: with two programs to choose from, the button stays
    // disabled until one is picked.
    await expect(screen.locator('#check-in-button')).toBeDisabled();
    await screen.locator('#voxa-3').click();
    await expect(screen.locator('#voxa-3')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.locator('.visit-program')).toHaveText('Program Type: VOXA');
    await expect(screen.locator('#check-in-location-home-radio')).toBeChecked();
    await expectAccessible(page);

    // Playwright waits for a button to be enabled before clicking, so this step also shows that
    // picking the program completed the form.
    await screen.locator('#check-in-button').click();
    const question = dialog(page);
    await expect(question).toHaveAttribute('id', 'checkin-confirmation-alert');
    await expect(question.locator('.alert-title')).toHaveText(EN['confirmation']['checkin']);
    // The raw textContent is compared because toHaveText normalizes white space, and the line
    // breaks between the parts of the message are part of what is checked.
    expect(await question.locator('.alert-message').textContent()).toBe(
      'Riley Brooks\nRecipient ID: 300000103\nProgram: VOXA\nLocation: Home',
    );
    await dialogShown(page);
    await expectAccessible(page);
    // A second tap while the first is being recorded records nothing more.
    await question.locator('#confirm-yes').dblclick();

    const confirmation = shownPage(page, 'app-checkin-confirmation');
    await expect(confirmation.locator('#header-title')).toHaveText(
      EN['checkin-confirm']['header'],
      { timeout: SPLASH_AND_ENTRY_MS },
    );
    expect(await summary(page, 'app-checkin-confirmation')).toEqual([
      ['recipient-name', 'Riley Brooks'],
      ['recipient-id', 'Recipient ID: 300000103'],
      ['program', 'Program: VOXA'],
      ['location', 'Location: Home'],
    ]);
    await expectAccessible(page);

    const events = await posts.received();
    // The posts made by the page and the events held by the server are counted separately. One of
    // each shows that the double click on Yes led to a single recording, not to a second post that
    // the server dropped.
    expect(posts.bodies).toHaveLength(1);
    expect(events).toHaveLength(1);
    const { event, headers } = events[0];
    // The full key list is compared because toMatchObject below ignores additional fields. This
    // check fails on a field that is added, missing, renamed or moved.
    expect(Object.keys(event)).toEqual([
      'providerid',
      'recipientid',
      'ischeckedin',
      'isvoxa',
      'isquil',
      'timesheetid',
      'inhomeservice',
      'checkinoutdatetime',
      'timeworked',
      'geopositionlocation',
    ]);
    // The time of the visit and the timestamp of the position differ from run to run, so they are
    // left out of this match and checked separately below.
    expect(event).toMatchObject({
      providerid: '100000001',
      recipientid: '300000103',
      ischeckedin: true,
      isvoxa: true,
      isquil: false,
      timesheetid: '7000103',
      inhomeservice: true,
      timeworked: null,
      geopositionlocation: {
        latitude: POSITION.latitude,
        longitude: POSITION.longitude,
        accuracy: POSITION.accuracy,
        altitude: null,
        altitudeaccuracy: null,
        heading: null,
        speed: null,
      },
    });
    // Both bounds are milliseconds from Date.now(), so an event time in seconds would fall far
    // below the lower one and fail.
    expect(event['checkinoutdatetime']).toBeGreaterThanOrEqual(since);
    expect(event['checkinoutdatetime']).toBeLessThanOrEqual(Date.now());
    // The timestamp is set when the browser supplies the position, so its type is checked and not
    // its value.
    expect(typeof (event['geopositionlocation'] as { timestamp: unknown }).timestamp).toBe(
      'number',
    );
    // The null entries are part of the comparison, so a language or deviceInfo that began to carry
    // a value would fail here. The idToken entry is a flag, which keeps the token itself out of
    // the test.
    expect(headers).toEqual({
      platform: 'android',
      language: null,
      deviceInfo: null,
      idToken: true,
    });

    // Check-In Another Recipient: the same screen, nothing picked, Home again.
    await confirmation.locator('#checkin-another-button').click();
    const again = shownPage(page, 'app-checkin');
    await expect(again.locator('#check-in-button')).toBeDisabled();
    await expect(again.locator('.recipient-row[aria-pressed="true"]')).toHaveCount(0);
    await expect(again.locator('#check-in-location-home-radio')).toBeChecked();
    await again.locator('#back-button').click();
    await expect(homeScreen(page).locator('#checkin-button')).toBeVisible();
  });

  test('a check-out in the community with 7 hours 30 minutes: 450 minutes on the wire and "07(H) 30(M)" on the confirmation', async ({
    page,
  }) => {
    const posts = watchPosts(page);
    await signInHome(page, 'provider');
    const screen = await openVisit(page, 'app-checkout');
    await recipientRow(page, 'app-checkout', 'Jordan Avery').click();
    const hours = screen.locator('#hours-worked-input');
    const minutes = screen.locator('#minutes-worked-input');
    // 24 hours and 1 minute make 1441 minutes, one more than a day has. Neither number is too
    // large for its own field, so it is the total that breaks the rule, and the error appears at
    // the minutes.
    await hours.fill('24');
    await minutes.fill('1');
    await expect(screen.locator('#minutes-error')).toHaveText(
      EN['checkout']['over-24-hours-error'],
    );
    // The message stands in two elements, one at the field and one for the announcement, and they
    // have to agree.
    await expect(screen.locator('#minutes-error-announcement')).toHaveText(
      EN['checkout']['over-24-hours-error'],
    );
    await expect(screen.locator('#checkout-button')).toBeDisabled();
    await expectAccessible(page);

    await hours.fill('7');
    await minutes.fill('30');
    // The error element has to be gone from the page; one that was merely emptied would still be
    // counted.
    await expect(screen.locator('#minutes-error')).toHaveCount(0);
    await screen.locator('#location-community-radio').check();
    await screen.locator('#checkout-button').click();
    await expect(dialog(page)).toHaveAttribute('id', 'checkout-confirmation-alert');
    expect(await dialog(page).locator('.alert-message').textContent()).toBe(
      'Jordan Avery\nRecipient ID: 300000101\nProgram: VOXA\nHours worked: 07(H) 30(M)\nLocation: Community',
    );
    await dialogShown(page);
    await expectAccessible(page);
    await answer(page, true);

    const confirmation = shownPage(page, 'app-checkout-confirmation');
    // This wait comes first because summary() reads the lines once, without retrying.
    await expect(confirmation.locator('#hours-worked')).toHaveText('Hours worked: 07(H) 30(M)', {
      timeout: SPLASH_AND_ENTRY_MS,
    });
    expect(await summary(page, 'app-checkout-confirmation')).toEqual([
      ['recipient-name', 'Jordan Avery'],
      ['recipient-id', 'Recipient ID: 300000101'],
      ['program', 'Program: VOXA'],
      ['hours-worked', 'Hours worked: 07(H) 30(M)'],
      ['location', 'Location: Community'],
    ]);
    await expectAccessible(page);
    const events = await posts.received();
    // 7 hours 30 minutes go out as 7 * 60 + 30 = 450. A position is available in this test too, so
    // the null shows that this check-out was sent without it. The list has one entry, so a second
    // event would fail the comparison as well.
    expect(events.map((e) => e.event)).toEqual([
      expect.objectContaining({
        ischeckedin: false,
        isvoxa: true,
        timesheetid: '7000101',
        inhomeservice: false,
        timeworked: 450,
        geopositionlocation: null,
      }),
    ]);

    // Check-Out Another Recipient: the same screen, the form empty and Home again.
    await confirmation.locator('#checkout-another-button').click();
    const again = shownPage(page, 'app-checkout');
    await expect(again.locator('#hours-worked-input')).toHaveValue('');
    // The check-out just made was in the community, so Home being checked shows that the choice
    // was reset and not kept.
    await expect(again.locator('#location-home-radio')).toBeChecked();
    await expect(again.locator('#checkout-button')).toBeDisabled();
    await again.locator('#back-button').click();
    await expect(homeScreen(page).locator('#checkout-button')).toBeVisible();
  });

  test('offline, a check-in and a check-out reach the confirmation with the offline panel; after a restart the home screen sends each once, and later replays send nothing more', async ({
    page,
    context,
  }) => {
    const posts = watchPosts(page);
    await signInHome(page, 'provider');
    // Neither visit screen has been opened yet: the app has loaded them in the background.
    await context.setOffline(true);
    // Waiting for the warning makes sure the app has noticed the lost connection before the first
    // visit is recorded.
    await expect(homeScreen(page).locator('#offline-warning')).toBeVisible();

    const checkin = await openVisit(page, 'app-checkin');
    await recipientRow(page, 'app-checkin', 'Casey Morgan').click();
    await checkin.locator('#check-in-location-community-radio').check();
    await checkin.locator('#check-in-button').click();
    await answer(page, true);
    const checkedIn = shownPage(page, 'app-checkin-confirmation');
    await expect(checkedIn.locator('#offline-warning')).toContainText(EN['offline']['message']);
    await expect(checkedIn.locator('#recipient-name')).toHaveText('Casey Morgan');
    await expectAccessible(page);
    await checkedIn.locator('#back-home-button').click();

    const checkout = await openVisit(page, 'app-checkout');
    await recipientRow(page, 'app-checkout', 'Casey Morgan').click();
    await checkout.locator('#hours-worked-input').fill('2');
    await checkout.locator('#checkout-button').click();
    await answer(page, true);
    const checkedOut = shownPage(page, 'app-checkout-confirmation');
    await expect(checkedOut.locator('#offline-warning')).toBeVisible();
    // The minutes were left empty and count as zero: 2 hours are shown as 02(H) 00(M) and later
    // sent as 120 minutes.
    await expect(checkedOut.locator('#hours-worked')).toHaveText('Hours worked: 02(H) 00(M)');
    await expect(checkedOut.locator('#location')).toHaveText('Location: Home');
    await checkedOut.locator('#back-home-button').click();
    await expect(waitingVisits(page)).toHaveText(
      '2 check-ins and check-outs are waiting to be sent',
    );
    // Nothing has been posted so far, so the events counted after the restart can't come from an
    // attempt made before it.
    expect(posts.bodies).toEqual([]);

    // An app restart; the queue is on the device, in its encrypted database.
    // The app is closed before the network comes back: a page that saw it come back would replay
    // the queue, and a reload in the middle of those posts would leave the server holding events
    // whose answers the app never heard.
    await page.goto('about:blank');
    await context.setOffline(false);
    await page.goto('/');
    await loginScreen(page);
    await signInAgain(page, 'provider');
    // received() gives the state at one moment, so it is polled until both events are in. The poll
    // ends as soon as it sees two, which is why the checks after it look for repeats.
    await expect
      .poll(async () => (await posts.received()).length, { timeout: SPLASH_AND_ENTRY_MS })
      .toBe(2);
    expect(posts.keys).toHaveLength(2);
    await expect(waitingVisits(page)).toHaveText('');
    const events = await posts.received();
    // The check-in comes before the check-out, so the queue is sent in the order in which the
    // visits were made. Casey's check-in was in the community, hence false and no time worked; the
    // check-out was at home, hence true and 2 * 60 = 120.
    expect(
      events.map((e) => [e.event['ischeckedin'], e.event['inhomeservice'], e.event['timeworked']]),
    ).toEqual([
      [true, false, null],
      [false, true, 120],
    ]);
    // An event that repeats an earlier one carries repeatOf, so an empty list shows that neither
    // visit was delivered a second time.
    expect(events.filter((e) => e.repeatOf !== undefined)).toEqual([]);

    // Later replays find the queue empty. The one on coming back online reads the queue before
    // a fresh check-in is written to it, so its posts would go out before the fresh one's.
    const sent = posts.bodies.length;
    // Dropping the connection and restoring it makes the app replay its queue once more, this time
    // with nothing left in it.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(homeScreen(page).locator('#offline-warning')).toHaveCount(0);
    const fresh = await openVisit(page, 'app-checkin');
    await recipientRow(page, 'app-checkin', 'Jordan Avery').click();
    await fresh.locator('#check-in-location-community-radio').check();
    await fresh.locator('#check-in-button').click();
    await answer(page, true);
    const confirmed = shownPage(page, 'app-checkin-confirmation');
    await expect(confirmed.locator('#recipient-name')).toHaveText('Jordan Avery');
    await expect(confirmed.locator('#offline-warning')).toHaveCount(0);
    // The slice drops the posts counted before the reconnect. What remains must be the fresh
    // check-in alone; had the replay sent one of Casey's visits again, its recipient would stand
    // ahead of this one.
    expect(posts.bodies.slice(sent).map((b) => b['recipientid'])).toEqual(['300000101']);
  });

  test('help desk: the search, home with "Help Desk" and Back to Search, and a check-in and check-out up to "Yes" that say nothing was recorded and send nothing', async ({
    page,
  }) => {
    // With both preferences already set, the launch leads to the login screen without onboarding,
    // and the sign-in leads on without the walkthrough.
    await launch(page, { preferences: { onboardingSeen: true, walkthroughSeen: true } });
    await loginScreen(page);
    await signIn(page, 'helpdesk');
    const search = shownPage(page, 'app-user-search');
    await search.locator('#providerNumber').fill('100000006');
    await search.locator('#providerNumber').press('Enter');
    const home = homeScreen(page);
    await expect(home.locator('#secondary-title')).toHaveText('Help Desk', {
      timeout: SPLASH_AND_ENTRY_MS,
    });
    await expect(home.locator('#search-button')).toHaveText(/Back to Search/);
    // The loading overlay covers the page and would take the clicks meant for the home screen, so
    // it has to be gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const posts = watchPosts(page);

    const checkin = await openVisit(page, 'app-checkin');
    await recipientRow(page, 'app-checkin', 'Robin Walsh').click();
    await checkin.locator('#check-in-button').click();
    await answer(page, true);
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      EN['alert']['help-desk-not-recorded'],
    );
    await closeAlert(page);
    // After the message is closed the form is as it was before Yes, with the recipient still
    // picked and the button enabled. A recorded check-in would have moved on to the confirmation
    // screen.
    await expect(checkin.locator('#check-in-button')).toBeEnabled();
    await expect(checkin.locator('#participant-1')).toHaveAttribute('aria-pressed', 'true');
    await checkin.locator('#back-button').click();

    const checkout = await openVisit(page, 'app-checkout');
    await recipientRow(page, 'app-checkout', 'Robin Walsh').click();
    await checkout.locator('#hours-worked-input').fill('8');
    await checkout.locator('#checkout-button').click();
    await answer(page, true);
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      EN['alert']['help-desk-not-recorded'],
    );
    await closeAlert(page);
    await expect(checkout.locator('#checkout-button')).toBeEnabled();
    // The hours typed before Yes are kept too, unlike after a recorded check-out, where the form
    // comes back empty.
    await expect(checkout.locator('#hours-worked-input')).toHaveValue('8');
    await checkout.locator('#back-button').click();
    await home.locator('#search-button').click();
    await expect(search.locator('#providerNumber')).toBeVisible();
    // A search after it all: its request and the home screen it opens come after anything the
    // two presses of Yes could have sent.
    await search.locator('#providerNumber').fill('100000006');
    await search.locator('#providerNumber').press('Enter');
    await expect(homeScreen(page).locator('#search-button')).toHaveText(/Back to Search/, {
      timeout: SPLASH_AND_ENTRY_MS,
    });
    expect(posts.bodies).toEqual([]);
  });
});

test.describe('the whole app in Farsi', () => {
  // The locale sets the language the browser reports, so onboarding is already in Farsi and right
  // to left before a provider has signed in.
  test.use({ locale: 'fa-IR', permissions: ['geolocation'], geolocation: POSITION });

  test('a provider who prefers Farsi gets right-to-left screens, with the recipient list and the carousels left to right', async ({
    page,
  }) => {
    const posts = watchPosts(page);
    await launch(page);
    const onboarding = shownPage(page, 'app-onboarding-page');
    await expect(onboarding.locator('.swiper')).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    // The document is right to left and direction is inherited, so the carousel has to override
    // it. The computed style shows the result whether it is set by an attribute or by a style
    // sheet.
    expect(await onboarding.locator('.swiper').evaluate((e) => getComputedStyle(e).direction)).toBe(
      'ltr',
    );
    await onboarding.locator('#tutorial-skip #login-button').click();
    await loginScreen(page);
    await signIn(page, 'provider-fa');
    const walkthrough = shownPage(page, 'app-walkthrough');
    await expect(walkthrough).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    expect(
      await walkthrough.locator('.swiper').evaluate((e) => getComputedStyle(e).direction),
    ).toBe('ltr');
    // The carousel runs left to right here too, so ArrowRight is still the key that moves forward.
    await walkthrough.locator('[aria-roledescription="carousel"]').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await walkthrough.locator('#walkthrough-start').click();
    const home = homeScreen(page);
    await expect(home.locator('#checkin-button')).toHaveText(FA['action-labels']['checkin']);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const checkin = await openVisit(page, 'app-checkin');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(checkin.locator('#checkin-instruction-label')).toHaveText(
      FA['checkin']['instruction'],
    );
    const list = checkin.locator('app-recipient-list');
    expect(await list.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    const row = checkin.locator('#participant-1');
    const name = (await row.locator('.recipient-name').boundingBox())!;
    const id = (await row.locator('.recipient-id').boundingBox())!;
    // Comparing the places on the page shows the order a user really sees, which the computed
    // direction of the list alone doesn't prove. The two program buttons are compared in the same
    // way below.
    expect(name.x).toBeLessThan(id.x);
    await row.click();
    await checkin.locator('#quil-1').click();
    const voxa = (await checkin.locator('#voxa-1').boundingBox())!;
    const quil = (await checkin.locator('#quil-1').boundingBox())!;
    expect(voxa.x).toBeLessThan(quil.x);
    await expectAccessible(page);
    await checkin.locator('#check-in-button').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText(FA['confirmation']['checkin']);
    await dialogShown(page);
    await expectAccessible(page);
    await answer(page, true);
    const checkedIn = shownPage(page, 'app-checkin-confirmation');
    await expect(checkedIn.locator('#checkin-confirm-instruction')).toHaveText(
      FA['checkin-confirm']['instruction'],
      { timeout: SPLASH_AND_ENTRY_MS },
    );
    // The label is translated, but the program's name stays as it is in both languages.
    await expect(checkedIn.locator('#program')).toHaveText(
      `${FA['confirmation']['program-label']}: QUIL`,
    );
    await expectAccessible(page);
    await checkedIn.locator('#back-home-button').click();

    const checkout = await openVisit(page, 'app-checkout');
    await checkout.locator('#participant-1').click();
    await checkout.locator('#quil-1').click();
    // 25 is too large for the hours field by itself, so the error appears at the hours. A total
    // above 24 hours, such as 24 and 1 minute, is reported at the minutes instead.
    await checkout.locator('#hours-worked-input').fill('25');
    await expect(checkout.locator('#hours-error')).toHaveText(FA['checkout']['hours-max-error']);
    await expectAccessible(page);
    await checkout.locator('#hours-worked-input').fill('8');
    await checkout.locator('#checkout-button').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText(FA['confirmation']['checkout']);
    await dialogShown(page);
    await expectAccessible(page);
    await answer(page, true);
    const checkedOut = shownPage(page, 'app-checkout-confirmation');
    await expect(checkedOut.locator('#hours-worked')).toHaveText(
      `${FA['confirmation']['hours-label']}: 08(H) 00(M)`,
      { timeout: SPLASH_AND_ENTRY_MS },
    );
    await expectAccessible(page);
    // Both visits carry the QUIL choice made on their screens, and 8 hours with the minutes left
    // empty are sent as 8 * 60 = 480.
    expect(
      (await posts.received()).map((e) => [
        e.event['ischeckedin'],
        e.event['isquil'],
        e.event['timeworked'],
      ]),
    ).toEqual([
      [true, true, null],
      [false, true, 480],
    ]);
  });

  test('hours and minutes typed with Persian or Arabic-Indic digits are numbers: the rules hold and the minutes go on the wire', async ({
    page,
  }) => {
    const posts = watchPosts(page);
    await signInHome(page, 'provider-fa');
    const checkout = await openVisit(page, 'app-checkout');
    await checkout.locator('#participant-1').click();
    await checkout.locator('#quil-1').click();
    const hours = checkout.locator('#hours-worked-input');
    const minutes = checkout.locator('#minutes-worked-input');
    // The characters are typed one by one, as from a keyboard, so the field has to accept the
    // digits as they arrive. These are Persian digits for 25, which must break the same rule as 25
    // in Western digits.
    await hours.pressSequentially('۲۵');
    await expect(checkout.locator('#hours-error')).toHaveText(FA['checkout']['hours-max-error']);
    await expect(checkout.locator('#checkout-button')).toBeDisabled();
    await hours.fill('');
    // These are Arabic-Indic digits for 24 and 30. Together they make 1470 minutes, above the 1440
    // of a day, so the error for the total appears at the minutes.
    await hours.pressSequentially('٢٤');
    await minutes.pressSequentially('٣٠');
    await expect(checkout.locator('#minutes-error')).toHaveText(
      FA['checkout']['over-24-hours-error'],
    );
    // pressSequentially adds to what a field already holds, so both are emptied before the next
    // values are typed.
    await minutes.fill('');
    await hours.fill('');
    await hours.pressSequentially('۷');
    await minutes.pressSequentially('۳۰');
    await expect(checkout.locator('#hours-error')).toHaveCount(0);
    await expect(checkout.locator('#minutes-error')).toHaveCount(0);
    // The fields show the digits as typed.
    await expect(hours).toHaveValue('۷');
    await expect(minutes).toHaveValue('۳۰');
    await expect(checkout.locator('#checkout-button')).toBeEnabled();
    await expectAccessible(page);
    await checkout.locator('#checkout-button').click();
    await dialogShown(page);
    // The dialog and the confirmation write the time with Western digits and two places, even
    // though the fields keep the Persian digits.
    await expect(dialog(page).locator('.alert-message')).toContainText('07(H) 30(M)');
    await answer(page, true);
    const checkedOut = shownPage(page, 'app-checkout-confirmation');
    await expect(checkedOut.locator('#hours-worked')).toHaveText(
      `${FA['confirmation']['hours-label']}: 07(H) 30(M)`,
      { timeout: SPLASH_AND_ENTRY_MS },
    );
    // Persian 7 and 30 give 7 * 60 + 30 = 450, the same number that the check-out typed with
    // Western digits sends.
    expect((await posts.received()).map((e) => e.event['timeworked'])).toEqual([450]);
  });
});
