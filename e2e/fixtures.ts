import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test as base } from '@playwright/test';
// The page's window.evvEmulator, as the app declares it.
export type { EmulatorControl } from '../src/app/platform/emulator/device-emulator';

export interface EmulatorProfileInput {
  platform?: 'android' | 'ios' | 'web';
  model?: string;
  osVersion?: string;
  webViewVersion?: string;
  appVersion?: string;
  appBuild?: string;
  locationPermission?: 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
  permissionOnRequest?: 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
  preciseLocation?: boolean;
  highAccuracy?: 'enabled' | 'refused' | 'unchangeable' | 'unavailable';
  rooted?: boolean;
  textZoom?: number;
}

/** Address of the stand-in server's control interface for this run. */
export const STANDIN_URL = `http://127.0.0.1:${process.env['EVV_E2E_STANDIN_PORT'] ?? '8797'}`;

/** Stores the emulator profile before the app's scripts run on the next page load. */
export async function setProfile(page: Page, profile: EmulatorProfileInput): Promise<void> {
  await page.addInitScript((p) => {
    if (!sessionStorage.getItem('evv.e2e.profile-set')) {
      localStorage.setItem('evv.emulator', JSON.stringify(p));
      sessionStorage.setItem('evv.e2e.profile-set', '1');
    }
  }, profile);
}

/**
 * Waits until the screen stands still: no page transition or overlay entrance or exit running
 * for three frames in a row; endless animations such as spinners do not count.
 */
export async function screenStill(page: Page): Promise<void> {
  // Still for a few frames in a row: a transition that a tap has asked for may be created a frame
  // or two after the tap, when a single look would find nothing running yet.
  await page.evaluate(
    () =>
      new Promise<void>((settled) => {
        let still = 0;
        const look = () => {
          const moving =
            document.querySelector('.ion-page-invisible') !== null ||
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              );
          still = moving ? 0 : still + 1;
          if (still >= 3) settled();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * Fails on serious or critical WCAG 2.2 AA violations of the screen as it stays: first waits until
 * it stands still (a fading screen's colours are not the ones a person reads).
 */
export async function expectAccessible(page: Page): Promise<void> {
  await screenStill(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

/**
 * Every test runs under the page's content security policy and fails when anything was
 * blocked: `policyViolations` collects the violations that the page reports (its own and its
 * workers' console reports), across navigations; a test that causes one on purpose empties it.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, policyViolations }, use) => {
    await page.exposeFunction(
      'evvReportPolicyViolation',
      (line: string) => void policyViolations.push(line),
    );
    await page.addInitScript(() => {
      const host = window as unknown as { evvReportPolicyViolation(line: string): Promise<void> };
      document.addEventListener('securitypolicyviolation', (e) => {
        const where = e.sourceFile ? ` in ${e.sourceFile}` : '';
        void host.evvReportPolicyViolation(
          `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}${where}`,
        );
      });
    });
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policyViolations.push(`console: ${m.text()}`);
    });
    page.on('worker', (worker) =>
      worker.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text()))
          policyViolations.push(`worker console: ${m.text()}`);
      }),
    );
    await use(page);
    expect(policyViolations, 'content security policy violations').toEqual([]);
  },
});
export { expect };
