/*
 * Drives the app to one screen after another, on three viewport sizes, in two languages and at two
 * text zooms, and measures what the browser rendered. The tables say which screens to visit and
 * which selectors to look for; the loops below them turn each table row into tests. In a test,
 * reach brings up the screen and returns the locator that holds it, and the measuring helpers then
 * run in the page within that locator and hand back plain data to assert on. Measuring waits until
 * the screen is still, because boxes read during an animation would be wrong. A last pair of tests
 * feeds the recipient list an overlong id.
 */
import { Locator, Page } from '@playwright/test';
import { launchToLogin, shownPage, signIn, SPLASH_AND_ENTRY_MS } from './app-driver';
import { EmulatorProfileInput, expect, expectAccessible, screenStill, test } from './fixtures';
import {
  answer,
  errorAlerts,
  homeScreen,
  openVisit,
  question,
  signInHome,
  waitingVisits,
} from './visit-driver';

// The screens a provider uses most, on small phones and with the system's large text: the main
// controls in reach, nothing cut off, every target at least 48 by 48 CSS px.

type Size = '390×844' | '360×640' | '320×568';
/**
 * Each value is also a key of NAMED, a case in reach and part of a test title and screenshot name.
 * A new value therefore needs an entry in NAMED, a case in reach, and at least one row to be
 * tested.
 */
type Screen =
  | 'home'
  | 'home offline'
  | 'visits'
  | 'check-in question'
  | 'check-out question'
  | 'login'
  | 'location request dialog'
  | 'location Settings dialog'
  | 'error alert'
  | 'notice';

/**
 * One screen at one size. Language and text zoom are not part of a row, since the loops run each
 * row with all of them.
 */
interface Row {
  screen: Screen;
  size: Size;
  /** Shown whole without scrolling at the normal text size; the others are reached by scrolling. */
  inFirstView: readonly string[];
}

const SIZES: Record<Size, { width: number; height: number }> = {
  '390×844': { width: 390, height: 844 },
  '360×640': { width: 360, height: 640 },
  '320×568': { width: 320, height: 568 },
};

/**
 * These lists serve both NAMED and the first-view lists, so changing a selector here changes both
 * checks together.
 */
const BOTH_ACTIONS = ['#checkin-button', '#checkout-button'];
const ANSWERS = ['#confirm-no', '#confirm-yes'];
/**
 * Both location dialogs use the same ids, so these selectors do not tell which of the two is open;
 * the permission set in reach decides that.
 */
const LOCATION_DIALOG_PARTS = ['#dialog-title', '#enable-location-button', '#not-now-button'];

/** The named controls of each screen: in the viewport, or reachable by scrolling. */
const NAMED: Record<Screen, readonly string[]> = {
  home: ['#header-title', ...BOTH_ACTIONS, '#logout-button'],
  'home offline': ['#offline-warning', '#waiting-visits', ...BOTH_ACTIONS],
  visits: ['#back-button', '#header-title', '.visit-row', '.visit-state'],
  'check-in question': ['.alert-title', '.alert-message', ...ANSWERS],
  'check-out question': ['.alert-title', '.alert-message', ...ANSWERS],
  login: [
    '#username-input',
    '#remember-me-checkbox',
    '#password-input',
    '#show-password-checkbox',
    '#forgot-password-link',
    '#open-policy-link',
    '#login-button',
  ],
  'location request dialog': LOCATION_DIALOG_PARTS,
  'location Settings dialog': LOCATION_DIALOG_PARTS,
  'error alert': ['.alert-message', '.alert-button'],
  notice: ['.alert-message', '.alert-button'],
};

/**
 * An empty inFirstView leaves only the check by scrolling for that row. A selector listed in
 * inFirstView must match exactly one element on its screen, because it is measured without first()
 * and Playwright refuses to evaluate a locator that matches several.
 */
const ROWS: readonly Row[] = [
  { screen: 'home', size: '390×844', inFirstView: BOTH_ACTIONS },
  { screen: 'home', size: '360×640', inFirstView: BOTH_ACTIONS },
  { screen: 'home', size: '320×568', inFirstView: ['#checkin-button'] },
  { screen: 'home offline', size: '390×844', inFirstView: BOTH_ACTIONS },
  { screen: 'home offline', size: '360×640', inFirstView: BOTH_ACTIONS },
  { screen: 'home offline', size: '320×568', inFirstView: ['#checkin-button'] },
  { screen: 'visits', size: '360×640', inFirstView: ['#back-button', '.visit-row'] },
  { screen: 'visits', size: '320×568', inFirstView: ['#back-button'] },
  { screen: 'check-in question', size: '360×640', inFirstView: ANSWERS },
  { screen: 'check-in question', size: '320×568', inFirstView: ANSWERS },
  { screen: 'check-out question', size: '360×640', inFirstView: ANSWERS },
  { screen: 'check-out question', size: '320×568', inFirstView: ANSWERS },
  { screen: 'login', size: '360×640', inFirstView: [] },
  { screen: 'login', size: '320×568', inFirstView: [] },
  { screen: 'location request dialog', size: '360×640', inFirstView: LOCATION_DIALOG_PARTS },
  { screen: 'location request dialog', size: '320×568', inFirstView: [] },
  { screen: 'location Settings dialog', size: '360×640', inFirstView: LOCATION_DIALOG_PARTS },
  { screen: 'location Settings dialog', size: '320×568', inFirstView: [] },
  { screen: 'error alert', size: '360×640', inFirstView: ['.alert-button'] },
  { screen: 'error alert', size: '320×568', inFirstView: ['.alert-button'] },
  { screen: 'notice', size: '360×640', inFirstView: ['.alert-button'] },
  { screen: 'notice', size: '320×568', inFirstView: ['.alert-button'] },
];

/**
 * The locale is given to the browser and the account is the user who signs in, so the two must
 * stay paired for a screen to be in one language.
 */
const LANGUAGES = [
  { locale: 'en-US', account: 'provider' },
  { locale: 'fa-IR', account: 'provider-fa' },
];

/**
 * The first-view check runs at 1 only, while the smallest allowed text grows with the zoom: 12 px
 * at 1, 24 px at 2.
 */
const ZOOMS = [1, 2];

/** The smallest text, in CSS px at the normal text size, that any screen here may show. */
const SMALLEST_TEXT_PX = 12;

/**
 * Where one element lies: as it is, or once scrolled to. An element taller than the screen (a
 * long message) counts as reached when its top and then its bottom can each be scrolled into view.
 */
interface Placement {
  width: number;
  height: number;
  /** Wholly inside the viewport (each edge in turn, for an element taller than it). */
  inViewport: boolean;
  /** The ancestor whose overflow cuts part of it off, if any. */
  clippedBy: string | null;
  /** Its own content is larger than its box (text spilling out or hidden). */
  overflows: boolean;
}

/**
 * The locator must match one element. With scroll false the page stays where it is; with scroll
 * true it is left scrolled, so any check of the first view has to come before.
 */
async function placement(target: Locator, scroll: boolean): Promise<Placement> {
  // The callback is sent to the browser as source and cannot see this module, which is why its
  // helpers are declared inside it and scroll is passed as an argument.
  return target.evaluate(async (el, scroll) => {
    // The few edges that a DOMRect and the hand-made viewport box have in common, so one test
    // serves both.
    interface Box {
      top: number;
      left: number;
      bottom: number;
      right: number;
    }
    // Resolves in the second animation frame from now, so a full frame has gone by after a scroll
    // before the boxes are read.
    const settle = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Up the flattened tree: through slots and out of shadow roots.
    const up = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    /** Whether the element (or only its top or its bottom edge) lies inside the viewport. */
    const check = (part: 'whole' | 'top' | 'bottom') => {
      // Read afresh on each call, because the scrolling between calls moves the element.
      const r = el.getBoundingClientRect();
      // The 1 px of slack absorbs fractional layout. For one edge, the opposite edge is ignored
      // but left and right still count: an element 700 px tall in a 640 px viewport passes as
      // 'top' when it lies at 0 to 700, and as 'bottom' when it lies at -60 to 640.
      const inside = (outer: Box) =>
        (part === 'bottom' || r.top >= outer.top - 1) &&
        (part === 'top' || r.bottom <= outer.bottom + 1) &&
        r.left >= outer.left - 1 &&
        r.right <= outer.right + 1;
      let clippedBy: string | null = null;
      // Stops at the nearest ancestor that cuts the element off, so the failure message names the
      // innermost one.
      for (let a = up(el); a && !clippedBy; a = up(a)) {
        const style = getComputedStyle(a);
        // Any overflow other than visible counts as able to cut, scroll containers included. An
        // element scrolled out of its container is therefore reported as clipped even where it
        // lies inside the viewport.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (!inside(a.getBoundingClientRect()))
          clippedBy = `${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`;
      }
      return {
        inViewport: inside({ top: 0, left: 0, bottom: innerHeight, right: innerWidth }),
        clippedBy,
      };
    };
    // Taken before any scrolling and used for the size only; positions come from check.
    const r = el.getBoundingClientRect();
    let where: { inViewport: boolean; clippedBy: string | null };
    if (!scroll) {
      where = check('whole');
    } else if (r.height <= innerHeight) {
      // 'nearest' moves the page as little as possible, and not at all when the element is already
      // in view.
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await settle();
      where = check('whole');
    } else {
      // An element taller than the viewport can never be wholly inside it, so each edge is brought
      // in and checked after its own scroll. Checking both after a single scroll would fail for
      // one of them.
      el.scrollIntoView({ block: 'start', inline: 'nearest' });
      await settle();
      const top = check('top');
      el.scrollIntoView({ block: 'end', inline: 'nearest' });
      await settle();
      const bottom = check('bottom');
      // Both edges must have been reached; if both were clipped, the ancestor found for the top is
      // the one reported.
      where = {
        inViewport: top.inViewport && bottom.inViewport,
        clippedBy: top.clippedBy ?? bottom.clippedBy,
      };
    }
    // The scroll size covers the content and the client size the box, with 1 px of slack for
    // rounding. An INPUT reports false below whatever its sizes, since a text field scrolls a long
    // value by itself.
    const overflows = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    return {
      width: r.width,
      height: r.height,
      ...where,
      overflows: el.tagName !== 'INPUT' && overflows,
    };
  }, scroll);
}

/** Every target in `scope`: buttons, links, check boxes and radio buttons, with their sizes. */
function targets(scope: Locator) {
  // Playwright's CSS selectors also look into open shadow roots, so buttons inside Ionic
  // components are found. evaluateAll does not wait and gives an empty list when nothing matches,
  // so the screen must already be up.
  return scope
    .locator('button, a[href], [role="button"], input[type="checkbox"], input[type="radio"]')
    .evaluateAll((all) =>
      all
        .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
        .map((e) => {
          // Sizes are rounded before they are compared with 48: 47.5 becomes 48 and passes, 47.4
          // becomes 47 and is reported.
          const r = e.getBoundingClientRect();
          const name = e.id ? `#${e.id}` : `${e.tagName.toLowerCase()} "${e.textContent!.trim()}"`;
          return { name, width: Math.round(r.width), height: Math.round(r.height) };
        }),
    );
}

/** The texts of `scope` shown smaller than `px` (screen-reader-only texts left out). */
function textsSmallerThan(scope: Locator, px: number) {
  // The walker visits the text nodes below the root element but does not enter shadow roots.
  return scope.evaluate((root, px) => {
    const small: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const r = parent.getBoundingClientRect();
      // A box of 1 px or less is the usual way to keep a text for screen readers only, and an
      // element that is not displayed measures 0 by 0.
      if (r.width <= 1 || r.height <= 1 || getComputedStyle(parent).visibility === 'hidden')
        continue;
      // The caller multiplies the limit by the zoom, which exposes text of a fixed size: 14 px
      // passes the limit of 12 at zoom 1 but is reported against 24 at zoom 2.
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < px) small.push(`${text.slice(0, 30)}: ${size}px`);
    }
    return small;
  }, px);
}

/** The words of the element's text that are broken across two lines. */
function wordsBrokenAcrossLines(target: Locator) {
  return target.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Not trimmed, unlike in textsSmallerThan: match.index is used as an offset into this very
      // node, and trimming would shift it.
      const text = node.textContent!;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle for each line it touches, so two different tops mean the word
        // was split. Rounding keeps tiny differences on one line from counting.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Picks the first recipient of the shown visit screen, and its first program if it asks for one. */
async function pickFirstRecipient(screen: Locator): Promise<void> {
  await screen.locator('#participant-1').click();
  // The program buttons, when the recipient has two, come with the pick.
  await expect(screen.locator('#participant-1')).toHaveAttribute('aria-pressed', 'true');
  const program = screen.locator('#voxa-1');
  // count reads the page at once without waiting. Without the wait for aria-pressed above, it
  // could give 0 too early and leave the program unpicked.
  if (await program.count()) await program.click();
}

/** Opens the check-in or check-out question for a visit in the community. */
async function openQuestion(page: Page, kind: 'check-in' | 'check-out'): Promise<Locator> {
  // The two screens have different ids for the radio button and the submit button. The question is
  // left open, and a caller that wants the visit to go on has to answer it.
  if (kind === 'check-in') {
    const screen = await openVisit(page, 'app-checkin');
    await pickFirstRecipient(screen);
    await screen.locator('#check-in-location-community-radio').check();
    await screen.locator('#check-in-button').click();
  } else {
    const screen = await openVisit(page, 'app-checkout');
    await pickFirstRecipient(screen);
    await screen.locator('#location-community-radio').check();
    await screen.locator('#checkout-button').click();
  }
  return alertShown(question(page));
}

/** Waits until the open alert has finished its entrance, and gives it. */
async function alertShown(alert: Locator): Promise<Locator> {
  const wrapper = alert.locator('.alert-wrapper');
  await expect(wrapper).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
  // Playwright calls an element visible even at opacity 0, so the check above can pass while the
  // alert is still fading in. Computed opacity is a string, hence '1'.
  await expect.poll(() => wrapper.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  return alert;
}

/** Brings the app to the row's screen and gives what holds it. */
async function reach(
  page: Page,
  screen: Screen,
  account: string,
  profile: EmulatorProfileInput,
): Promise<Locator> {
  // Each case launches the app itself, directly or through another case, so a test calls this once
  // on a fresh page. The locator returned is the page, alert or modal that all later checks search
  // in.
  switch (screen) {
    case 'login':
      return launchToLogin(page, { profile });
    case 'home':
      return signInHome(page, account, { profile });
    case 'home offline': {
      const home = await signInHome(page, account, { profile });
      // Comes after sign-in, because loading the app needs the network. The check-in answered next
      // is then left waiting, which gives the home screen its waiting-visits text.
      await page.context().setOffline(true);
      await openQuestion(page, 'check-in');
      await answer(page, true);
      const confirmation = shownPage(page, 'app-checkin-confirmation');
      await confirmation.locator('#back-home-button').click();
      await expect(waitingVisits(page)).not.toHaveText('');
      await expect(home.locator('#offline-warning')).toBeVisible();
      return homeScreen(page);
    }
    case 'visits': {
      const home = await reach(page, 'home offline', account, profile);
      await home.locator('#waiting-visits').click();
      const visits = shownPage(page, 'app-visits');
      // The single row is the check-in made offline on the way here. The count also lets
      // '.visit-row' be measured without first().
      await expect(visits.locator('.visit-row')).toHaveCount(1);
      return visits;
    }
    case 'check-in question':
    case 'check-out question':
      await signInHome(page, account, { profile });
      return openQuestion(page, screen === 'check-in question' ? 'check-in' : 'check-out');
    case 'error alert':
      // A recipient's account is refused with an error alert and its OK button.
      await launchToLogin(page, { profile });
      // The row's own account is not used here, so the two languages differ only in the browser's
      // locale.
      await signIn(page, 'recipient');
      return alertShown(errorAlerts(page));
    case 'notice': {
      await signInHome(page, account, { profile });
      const visit = await openVisit(page, 'app-checkin');
      // Pressed before a recipient or a place has been picked, which brings up the notice.
      await visit.locator('.visit-missing').click();
      return alertShown(page.locator('ion-alert.evv-dialog'));
    }
    case 'location request dialog':
    case 'location Settings dialog': {
      // The permission alone decides which dialog the check-in press opens. It is spread over the
      // given profile, so the text zoom is kept.
      const permission = screen === 'location request dialog' ? 'prompt' : 'denied';
      const home = await signInHome(page, account, {
        profile: { ...profile, locationPermission: permission },
      });
      await home.locator('#checkin-button').click();
      const dialog = page.locator('ion-modal');
      await expect(dialog.locator('#enable-location-button')).toBeVisible();
      // Ionic fades in the wrapper inside the modal's shadow root, so the opacity is read there;
      // the host element would not show when the entrance is over.
      await expect
        .poll(() =>
          dialog.evaluate(
            (e) => getComputedStyle(e.shadowRoot!.querySelector('.modal-wrapper')!).opacity,
          ),
        )
        .toBe('1');
      return dialog;
    }
  }
}

/** A colour as the browser computes it, without transparency: "rgb(13, 92, 104)". */
const PRIMARY = 'rgb(13, 92, 104)';

// 22 rows, two languages and two zooms make 88 tests. Playwright rejects two tests with the same
// full title in a file, so all four values go into the title.
for (const { screen, size, inFirstView } of ROWS) {
  for (const { locale, account } of LANGUAGES) {
    for (const zoom of ZOOMS) {
      test.describe(`${screen} at ${size}, text zoom ${zoom} (${locale})`, () => {
        // Locale and viewport must be set before the page is created, and test.use covers a whole
        // describe block, so each combination has a block of its own.
        test.use({ locale, viewport: SIZES[size] });

        test('the named controls are in reach, nothing is cut off, every target is 48×48 or more', async ({
          page,
        }) => {
          const reservedNames: string[] = [];
          // Attached before the app starts, or messages logged while it loads would be missed.
          page.on('console', (m) => {
            if (m.text().includes('is a reserved property')) reservedNames.push(m.text());
          });
          const scope = await reach(page, screen, account, { textZoom: zoom });
          // A plain expect, which ends the test on failure: if the zoom had not taken effect, the
          // checks at 2 would measure normal text.
          expect(await page.evaluate(() => window.evvEmulator!.textZoom)).toBe(zoom);
          await screenStill(page);
          // Taken before the checks, so the picture exists even when one of them fails and shows
          // the screen unscrolled by them.
          await page.screenshot({
            path: `test-results/layout/${screen.replaceAll(' ', '-')}-${size}-${zoom}x-${locale}.png`,
          });

          // At the normal text size, without scrolling.
          if (zoom === 1)
            for (const selector of inFirstView)
              expect
                .soft(
                  await placement(scope.locator(selector), false),
                  `${selector} in the first view`,
                )
                .toMatchObject({ inViewport: true, clippedBy: null });

          // Must follow the first-view check, since it scrolls the page. A selector may match
          // several elements here, and only the first is measured.
          for (const selector of NAMED[screen]) {
            const where = await placement(scope.locator(selector).first(), true);
            expect
              .soft(where, `${selector} reached by scrolling, whole`)
              .toMatchObject({ inViewport: true, clippedBy: null, overflows: false });
          }

          // One short side is enough to be listed: a button of 120 by 44 fails.
          const small = (await targets(scope)).filter((t) => t.width < 48 || t.height < 48);
          expect.soft(small, 'targets under 48×48').toEqual([]);
          expect
            .soft(
              await textsSmallerThan(scope, SMALLEST_TEXT_PX * zoom),
              'texts that ignore the text zoom',
            )
            .toEqual([]);

          if (screen === 'home')
            expect.soft(await wordsBrokenAcrossLines(scope.locator('#header-title'))).toEqual([]);

          if (screen === 'check-in question' || screen === 'check-out question') {
            // Only x and width are used, so it does not matter how far the checks above have
            // scrolled the page vertically.
            const group = (await scope.locator('.alert-button-group').boundingBox())!;
            const yes = (await scope.locator('#confirm-yes').boundingBox())!;
            const no = (await scope.locator('#confirm-no').boundingBox())!;
            // Full width: stacked, each spans the row; side by side, together they do.
            const left = Math.min(yes.x, no.x);
            const right = Math.max(yes.x + yes.width, no.x + no.width);
            // For a group 280 px wide the span must exceed 240. Buttons at 20 to 155 and 165 to
            // 300 span 280 and pass; two stacked buttons of 130 px span 130 and fail.
            expect
              .soft(right - left, 'Yes and No span the dialog')
              .toBeGreaterThan(group.width - 40);
            const look = (id: string) =>
              scope.locator(id).evaluate((e) => {
                const s = getComputedStyle(e);
                return {
                  background: s.backgroundColor,
                  border: s.borderTopColor,
                  width: s.borderTopWidth,
                };
              });
            expect
              .soft(await look('#confirm-yes'), 'Yes is filled')
              .toMatchObject({ background: PRIMARY });
            // A border colour is computed even where no border is drawn, so the outline needs the
            // width check too: without a border style the width is 0px.
            const noLook = await look('#confirm-no');
            expect.soft(noLook.background, 'No is not filled').not.toBe(PRIMARY);
            expect.soft(noLook, 'No is outlined').toMatchObject({ border: PRIMARY });
            expect
              .soft(parseFloat(noLook.width), 'No has a visible outline')
              .toBeGreaterThanOrEqual(1);
          }

          await expectAccessible(page);
          // Read at the end, so that it covers the messages of the whole test.
          expect(reservedNames, 'inputs named as Ionic names its own').toEqual([]);
        });
      });
    }
  }
}

for (const { locale, account } of LANGUAGES) {
  test.describe(`the recipient list at 320×568 (${locale})`, () => {
    test.use({ locale, viewport: SIZES['320×568'] });

    test('a recipient id of 10 000 digits wraps inside its row; an ordinary one stays on one line', async ({
      page,
    }) => {
      // The digits hold no space or hyphen, so the browser has no ordinary place to break the line
      // and the row's own styles must allow one.
      const longId = '7'.repeat(10_000);
      // The server's list with one more recipient, whose id is far longer than a row.
      await page.route('**/recipients/*', async (route) => {
        // The route is set before sign-in, so even the first request for the list is changed. The
        // real reply is fetched and then altered, which keeps its status and headers.
        const reply = await route.fetch();
        const list = (await reply.json()) as { recipients: Record<string, unknown>[] };
        // Copying a real recipient gives the added one all the fields the app may read; the
        // server's list must therefore not be empty.
        const first = list.recipients[0]!;
        list.recipients.push({ ...first, recipientid: longId, recipientname: 'Lee Long' });
        await route.fulfill({ response: reply, json: list });
      });
      await signInHome(page, account);
      const screen = await openVisit(page, 'app-checkin');
      const rows = screen.locator('.recipient-row');
      // Waits for the added recipient, which is last in the list, because rows.all() below takes
      // the rows present at that moment.
      await expect(rows.last()).toContainText('Lee Long');
      await page.screenshot({ path: `test-results/layout/recipient-long-id-${locale}.png` });

      for (const row of await rows.all()) {
        const fits = await row.evaluate((button) => {
          const box = button.getBoundingClientRect();
          const id = button.querySelector('.recipient-id')!.getBoundingClientRect();
          // One line is told by height: at a font size of 16 px the limit is 28.8, so with a line
          // height of 1.5 one line (24) passes and two (48) do not.
          return {
            inRow: id.left >= box.left - 0.5 && id.right <= box.right + 0.5,
            noOverflow: button.scrollWidth <= button.clientWidth,
            oneLine:
              id.height <
              1.8 * parseFloat(getComputedStyle(button.querySelector('.recipient-id')!).fontSize),
          };
        });
        const text = await row.locator('.recipient-id').textContent();
        // The long id must wrap, so oneLine is left out of what is expected for it. The message
        // shows 12 characters at most, to keep the 10 000 digits out of the report.
        expect.soft(fits, `the row of ${text!.slice(0, 12)}`).toMatchObject({
          inRow: true,
          noOverflow: true,
          ...(text === longId ? {} : { oneLine: true }),
        });
      }
      // Catches sideways scrolling of the whole document, which the checks of single rows could
      // miss.
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(
        320,
      );
      await expectAccessible(page);
    });
  });
}
