/*
 * Checks what happens when a check-in needs a position and the browser never gives one. For each
 * locale a provider signs in, checks in a recipient at Home and is left in front of the wait
 * dialog; the tests then look at the dialog, end it in different ways, or let time pass. Where the
 * wait is ended before its advice is due, the page's posts, the server's events for this phone and
 * the queue on the home screen must all show that no visit was recorded.
 */
import { Page } from '@playwright/test';
import { catalogue, shownPage } from './app-driver';
import { expect, expectAccessible } from './fixtures';
import { OwnPhone, test } from './own-phone';
import {
  answer,
  errorAlerts,
  homeScreen,
  openVisit,
  ReceivedEvent,
  recipientRow,
  signInHome,
  waitingVisits,
  watchPosts,
} from './visit-driver';

/** Before the app loads, the browser's position requests are made never to answer. */
async function positionNeverAnswers(page: Page): Promise<void> {
  // Both callbacks are dropped, so the app hears neither a position nor a refusal nor a timeout.
  // It has to be registered before the first load, hence ahead of the sign-in.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
}

/** The wait for a position, while it is shown. */
function positionWait(page: Page) {
  // A locator is looked up afresh at each use, so the same one serves to read the dialog and later
  // to expect that it is gone.
  return page.locator('ion-modal.wait-indicator-modal');
}

/**
 * The ids are those the server's events carry and pick out this case's check-in. A program is
 * clicked only where one is named; null skips that step.
 */
const CASES = [
  {
    locale: 'en-US',
    language: 'en',
    account: 'provider',
    providerid: '100000001',
    recipient: 'Jordan Avery',
    recipientid: '300000101',
    program: null,
  },
  {
    locale: 'fa-IR',
    language: 'fa',
    account: 'provider-fa',
    providerid: '100000004',
    recipient: 'Nasrin Karimi',
    recipientid: '300000401',
    program: '#voxa-1',
  },
] as const;

/** How the provider ends the wait. */
const ENDINGS: [string, (page: Page) => Promise<void>][] = [
  ['Cancel', (page) => positionWait(page).locator('#wait-cancel-button').click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  [
    "the phone's back key",
    // The key as Ionic hands it on on a phone: the event its back-key handlers register on, of
    // which the one of highest priority runs.
    (page) =>
      page.evaluate(() => {
        type Next = () => void;
        const handlers: { priority: number; handler: (next: Next) => unknown }[] = [];
        const register = (priority: number, handler: (next: Next) => unknown) =>
          handlers.push({ priority, handler });
        // Dispatching is synchronous: by the next line every listener has registered its handlers.
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        // Highest priority first. With handlers of 0 and 100, the one of 100 runs, and the one of
        // 0 gets its turn only if the first calls next. When the list is empty, next does nothing.
        handlers.sort((a, b) => b.priority - a.priority);
        // A handler that does not take the key hands it on to the next one.
        const next = (): void => void handlers.shift()?.handler(next);
        next();
      }),
  ],
];

for (const c of CASES) {
  const texts = catalogue(c.language)['loader'];

  test.describe(`the wait for a position that never comes (${c.locale})`, () => {
    // The permission is granted so that the missing answer, and not a refused permission, is what
    // holds up the check-in.
    test.use({ locale: c.locale, permissions: ['geolocation'] });

    /** Signs in, opens the check-in screen, picks the recipient at Home and answers Yes. */
    async function checkInAtHome(page: Page) {
      await positionNeverAnswers(page);
      await signInHome(page, c.account);
      const screen = await openVisit(page, 'app-checkin');
      await recipientRow(page, 'app-checkin', c.recipient).click();
      if (c.program) await screen.locator(c.program).click();
      // Home is expected to be selected without a click, so this also guards the starting point of
      // the tests.
      await expect(screen.locator('#check-in-location-home-radio')).toBeChecked();
      await screen.locator('#check-in-button').click();
      // Taken before Yes is answered, as the lower limit for the event times compared in
      // expectNothingRecorded.
      const pressed = Date.now();
      await answer(page, true);
      const wait = positionWait(page);
      await expect(wait.locator('#wait-message')).toHaveText(texts['location']);
      // Presented: Ionic's keys (Escape, back) reach only an overlay it no longer hides.
      await expect(wait).not.toHaveClass(/overlay-hidden/);
      return { screen, wait, pressed };
    }

    /** Nothing was posted by the page, nor received by the stand-in, nor left in the queue. */
    async function expectNothingRecorded(
      page: Page,
      phone: OwnPhone,
      posts: ReturnType<typeof watchPosts>,
      pressed: number,
    ) {
      expect(posts.bodies).toEqual([]);
      // The tests beside this one check in the same recipients.
      const { events } = await phone.events<ReceivedEvent>();
      // An event counts only if provider, recipient, both flags and the time all match. One
      // without a time drops out, as undefined >= pressed is false.
      const ours = events.filter(
        ({ event }) =>
          event['providerid'] === c.providerid &&
          event['recipientid'] === c.recipientid &&
          event['ischeckedin'] === true &&
          event['isvoxa'] === true &&
          (event['checkinoutdatetime'] as number) >= pressed,
      );
      expect(ours).toEqual([]);
      await expect(errorAlerts(page)).toHaveCount(0);
    }

    test('the wait shows its text and Cancel, over the check-in screen, accessible', async ({
      page,
    }) => {
      await checkInAtHome(page);
      const wait = positionWait(page);
      const cancel = wait.locator('#wait-cancel-button');
      await expect(cancel).toHaveText(texts['cancel']);
      await expect(wait.locator('#wait-box')).toHaveAttribute('role', 'dialog');
      await expect(wait.getByRole('status')).toContainText(texts['location']);
      const box = (await cancel.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The advice belongs to a longer wait and must not be there from the start.
      await expect(wait.locator('#wait-advice')).toHaveCount(0);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/position-wait-${c.locale}.png` });
    });

    // Registers one test per ending in each locale, six in all. They share the same expectations,
    // so an ending added to the list is held to them too.
    for (const [name, end] of ENDINGS) {
      test(`${name} ends the wait: the check-in screen is as it was, and nothing is recorded`, async ({
        page,
        phone,
      }) => {
        // Watching begins before the sign-in, so that a post sent at any point of the check-in
        // would be seen.
        const posts = watchPosts(page);
        const { screen, wait, pressed } = await checkInAtHome(page);
        await end(page);
        await expect(wait).toHaveCount(0);
        await expect(page).toHaveURL(/\/checkin$/);
        // Ending the wait must not reset the form: the provider can try again without choosing the
        // recipient and place anew.
        await expect(recipientRow(page, 'app-checkin', c.recipient)).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await expect(screen.locator('#check-in-location-home-radio')).toBeChecked();
        await expect(screen.locator('#check-in-button')).toBeEnabled();
        await expectNothingRecorded(page, phone, posts, pressed);

        // The home screen sends whatever is queued: nothing is.
        await screen.locator('#back-button').click();
        await expect(homeScreen(page).locator('#checkin-button')).toBeVisible();
        await expect(waitingVisits(page)).toHaveText('');
        // Looked at a second time because a queued visit would leave the phone from the home
        // screen, after the first look.
        expect(posts.bodies).toEqual([]);
      });
    }

    test("the browser's back ends the wait: the home screen without it, and nothing is recorded", async ({
      page,
      phone,
    }) => {
      const posts = watchPosts(page);
      const { wait, pressed } = await checkInAtHome(page);
      // Unlike the other endings this one also leaves the check-in screen, so the dialog must not
      // stay behind on top of home.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeScreen(page).locator('#checkin-button')).toBeVisible();
      await expect(wait).toHaveCount(0);
      await expect(waitingVisits(page)).toHaveText('');
      await expectNothingRecorded(page, phone, posts, pressed);
    });

    test('after 15 seconds the wait adds its advice, read out from its live region', async ({
      page,
    }) => {
      // Installed before the page loads so that the app's timers run on this clock. It still ticks
      // in real time, and fastForward jumps on top of that.
      await page.clock.install();
      const { wait } = await checkInAtHome(page);
      // Stopping at 13 seconds leaves up to two for the real time that passes meanwhile. If half a
      // second has gone by, the clock stands at 13.5 and the advice is absent; the next jump takes
      // it to 15.5, past the 15 at which it is due.
      await page.clock.fastForward(13_000);
      await expect(wait.locator('#wait-advice')).toHaveCount(0);
      await page.clock.fastForward(2_000);
      const advice = wait.locator('#wait-advice');
      await expect(advice).toHaveText(texts['location-advice']);
      // The text must sit inside the element with the status role, since a screen reader announces
      // changes there without the focus moving.
      await expect(wait.getByRole('status')).toContainText(texts['location-advice']);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/position-wait-advice-${c.locale}.png` });
      await wait.locator('#wait-cancel-button').click();
      await expect(wait).toHaveCount(0);
      await expect(shownPage(page, 'app-checkin').locator('#check-in-button')).toBeEnabled();
    });
  });
}
