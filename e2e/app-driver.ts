import { readFileSync } from 'node:fs';
import { expect, Page } from '@playwright/test';
import { EmulatorProfileInput, setProfile, STANDIN_URL } from './fixtures';

/** A shipped translation file, section by section, as the app loads it. */
export type Catalogue = Record<string, Record<string, string>>;

export function catalogue(code: string): Catalogue {
  return JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Catalogue;
}

/** Every demo account's password on the stand-in server. */
export const DEMO_PASSWORD = 'Demo-Pass-1';

/** How long the splash screen stays, and some room for the next screen's entry. */
export const SPLASH_AND_ENTRY_MS = 10_000;

/** The six preferences as the app stores them (Capacitor Preferences' browser store). */
export interface PreferencesInput {
  onboardingSeen?: boolean;
  walkthroughSeen?: boolean;
  rememberMe?: boolean;
  userName?: string;
}

export interface LaunchOptions {
  profile?: EmulatorProfileInput;
  preferences?: PreferencesInput;
}

/**
 * Stores the preferences before the app's scripts run on the next page load, once per test, so
 * that a reload (an app restart) finds what the app wrote itself.
 */
export async function setPreferences(page: Page, preferences: PreferencesInput): Promise<void> {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('evv.e2e.preferences-set')) return;
    for (const [key, value] of Object.entries(p))
      localStorage.setItem(`CapacitorStorage.${key}`, String(value));
    sessionStorage.setItem('evv.e2e.preferences-set', '1');
  }, preferences);
}

/** A fresh app launch with the profile and preferences given. */
export async function launch(page: Page, options: LaunchOptions = {}): Promise<void> {
  if (options.profile) await setProfile(page, options.profile);
  if (options.preferences) await setPreferences(page, options.preferences);
  await page.goto('/');
}

/** The login screen once it is shown, after the splash screen (and the onboarding, if any). */
export async function loginScreen(page: Page) {
  const screen = page.locator('app-login-page:not(.ion-page-hidden)');
  await expect(screen.locator('app-login #login-button')).toBeVisible({
    timeout: SPLASH_AND_ENTRY_MS,
  });
  return screen;
}

/** Launches with the onboarding already seen and waits for the login screen. */
export async function launchToLogin(page: Page, options: LaunchOptions = {}) {
  await launch(page, {
    ...options,
    preferences: { onboardingSeen: true, walkthroughSeen: true, ...options.preferences },
  });
  return loginScreen(page);
}

/**
 * Launches to the login screen, signs in and gives the home screen once it is shown and every
 * loading indicator has gone.
 */
export async function signInToHome(page: Page, account: string, options: LaunchOptions = {}) {
  await launchToLogin(page, options);
  await signIn(page, account);
  const home = shownPage(page, 'app-home');
  await expect(home.locator('#secondary-title')).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return home;
}

/** Types the credentials into the login form and presses Login. */
export async function signIn(
  page: Page,
  username: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  const form = page.locator('app-login-page:not(.ion-page-hidden) app-login');
  await form.locator('#username-input').fill(username);
  await form.locator('#password-input').fill(password);
  await form.locator('#login-button').click();
}

/** The screen of a page component once it is the one shown. */
export function shownPage(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** The app's elements created since recording began, across reloads. */
export interface ScreenLog {
  /** Their names (tags), in the order they were created; a test may empty it between steps. */
  readonly names: string[];
  /** When each name was first created, on the page's own clock of that load. */
  readonly at: Record<string, number>;
}

/**
 * Records each app element whose tag matches `screens` (by default every one but the root) as
 * it is created, from the next page load on.
 */
export async function recordScreens(
  page: Page,
  screens: RegExp = /^APP-(?!ROOT$)/,
): Promise<ScreenLog> {
  const log: ScreenLog = { names: [], at: {} };
  await page.exposeFunction('noteScreen', (name: string, at: number) => {
    log.names.push(name);
    log.at[name] ??= at;
  });
  await page.addInitScript((pattern) => {
    const matches = new RegExp(pattern);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && matches.test(node.tagName))
            void (window as unknown as { noteScreen(n: string, at: number): void }).noteScreen(
              node.tagName.toLowerCase(),
              performance.now(),
            );
    }).observe(document, { childList: true, subtree: true });
  }, screens.source);
  return log;
}

/**
 * Opens a route from inside the running app, as a link would: the way a test reaches a screen
 * whose own entrance belongs to a screen not built yet.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** What the emulator recorded as opened outside the app. */
export function launched(page: Page) {
  return page.evaluate(() => window.evvEmulator!.launched);
}

/** One call to the stand-in server's control interface. */
export async function standIn<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${STANDIN_URL}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok)
    throw new Error(`stand-in control ${method} ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}
