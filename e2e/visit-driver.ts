import { expect, Page } from '@playwright/test';
import {
  LaunchOptions,
  shownPage,
  signIn,
  signInToHome,
  SPLASH_AND_ENTRY_MS,
  standIn,
} from './app-driver';

/** The position the browser reports in these tests: a street corner in Sacramento. */
export const POSITION = { latitude: 38.5816, longitude: -121.4944, accuracy: 12 };

/** The screens of a visit, by the selectors of their page components. */
export type VisitScreen = 'app-checkin' | 'app-checkout';

/** One event as the stand-in server kept it. */
export interface ReceivedEvent {
  seq: number;
  receivedAt: string;
  user: string | null;
  headers: {
    platform: string | null;
    language: string | null;
    deviceInfo: string | null;
    idToken: boolean;
  };
  event: Record<string, unknown>;
  repeatOf?: number;
}

/** The home screen once it is shown. */
export function homeScreen(page: Page) {
  return shownPage(page, 'app-home');
}

/**
 * Signs in and waits for the home screen and its refresh of the recipient list, so that the
 * check-in and check-out screens find the stored list.
 */
export async function signInHome(page: Page, username: string, options: LaunchOptions = {}) {
  const refreshed = recipientsRefreshed(page);
  const home = await signInToHome(page, username, options);
  await refreshed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return home;
}

/** Signs in on the login screen already shown and waits as `signInHome` does. */
export async function signInAgain(page: Page, username: string) {
  const refreshed = recipientsRefreshed(page);
  await signIn(page, username);
  const home = homeScreen(page);
  await expect(home.locator('#checkin-button')).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
  await refreshed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return home;
}

function recipientsRefreshed(page: Page) {
  return page.waitForResponse((r) => /\/recipients\//.test(r.url()), {
    timeout: SPLASH_AND_ENTRY_MS,
  });
}

/**
 * The home screen's live region of visits waiting to be sent (the line, a button, is in it);
 * empty while the queue is.
 */
export function waitingVisits(page: Page) {
  return homeScreen(page).locator('#waiting-visits-status');
}

/** Presses Check-In or Check-Out on the home screen and waits for that screen's form. */
export async function openVisit(page: Page, screen: VisitScreen) {
  await homeScreen(page)
    .locator(screen === 'app-checkin' ? '#checkin-button' : '#checkout-button')
    .click();
  const shown = shownPage(page, screen);
  await expect(shown.locator('#participant-1')).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
  return shown;
}

/** The recipient row of the shown visit screen whose name is `name`. */
export function recipientRow(page: Page, screen: VisitScreen, name: string) {
  return shownPage(page, screen).locator('.recipient-row', { hasText: name });
}

/** The open question or notice dialog. */
export function dialog(page: Page) {
  return page.locator('ion-alert');
}

/** The open question of the check-in or check-out screen. */
export function question(page: Page) {
  return page.locator('ion-alert:is(#checkin-confirmation-alert, #checkout-confirmation-alert)');
}

/** Waits until the open dialog has finished its entrance and stands at full opacity. */
export async function dialogShown(page: Page): Promise<void> {
  const wrapper = dialog(page).locator('.alert-wrapper');
  await expect(wrapper).toBeVisible();
  await expect.poll(() => wrapper.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

/** Answers the open question and waits for it to close. */
export async function answer(page: Page, yes: boolean): Promise<void> {
  await question(page)
    .locator(yes ? '#confirm-yes' : '#confirm-no')
    .click();
  await expect(question(page)).toHaveCount(0);
}

/** The error alerts (EVV codes), which share one style class. */
export function errorAlerts(page: Page) {
  return page.locator('ion-alert.confirmation-alert');
}

/** From now on, an error alert in the way of a test's action is closed with its OK button. */
export async function closeErrorAlertsInTheWay(page: Page): Promise<void> {
  await page.addLocatorHandler(errorAlerts(page).first(), async (alert) => {
    await alert.locator('button').click();
  });
}

/** Closes the open error alert with its one button. */
export async function closeAlert(page: Page): Promise<void> {
  await dialog(page).locator('button').click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * What identifies one event: the stand-in server counts a later event with the same key as a
 * repeat of the first, since the app never stamps an event anew.
 */
export function naturalKey(event: Record<string, unknown>): string {
  return ['providerid', 'recipientid', 'ischeckedin', 'checkinoutdatetime']
    .map((field) => String(event[field]))
    .join(' ');
}

/** The bodies of the posts to "/checkInOut" that the page sends, from now on and across reloads. */
export class PostWatch {
  readonly bodies: Record<string, unknown>[] = [];

  constructor(page: Page) {
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/checkInOut')
        this.bodies.push(r.postDataJSON() as Record<string, unknown>);
    });
  }

  /** The events the page has posted, each once, in the order of their first post. */
  get keys(): string[] {
    return [...new Set(this.bodies.map(naturalKey))];
  }

  /**
   * What the stand-in server has received of the events this page posted (other tests share the
   * server), in order of arrival, repeats included.
   */
  async received(): Promise<ReceivedEvent[]> {
    const keys = new Set(this.keys);
    const { events } = await standIn<{ events: ReceivedEvent[] }>('GET', 'events');
    return events.filter((e) => keys.has(naturalKey(e.event)));
  }
}

/** Follows the page's posts of check-in/out events from now on. */
export function watchPosts(page: Page): PostWatch {
  return new PostWatch(page);
}
