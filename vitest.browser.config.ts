import { playwright } from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium-path';

/**
 * Takes the browser's connection away for `ms` milliseconds, then gives it back. One command for
 * both, because the test runner's own link to the page does not outlive the offline spell.
 */
const dropConnection: BrowserCommand<[ms: number]> = async ({ context }, ms) => {
  await context.setOffline(true);
  await new Promise((resolve) => setTimeout(resolve, ms));
  await context.setOffline(false);
};

/** Gives the page a position, or takes the geolocation permission away with `null`. */
const setGeolocation: BrowserCommand<
  [fix: { latitude: number; longitude: number; accuracy: number } | null]
> = async ({ context }, fix) => {
  if (fix === null) return context.clearPermissions();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(fix);
};

/**
 * The emulator's adapters in real Chromium: the SQL database contract against the WebAssembly
 * engine, and the network and position adapters with Playwright driving the browser.
 * Uses Debian's Chromium (or the one named in CHROMIUM_PATH or CHROME_BIN); Playwright's own
 * browser download is not needed.
 */
export default defineConfig({
  // The engine finds its .wasm next to its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  test: {
    include: ['src/**/*.browser-spec.ts'],
    testTimeout: 30_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
        },
      }),
      instances: [{ browser: 'chromium' }],
      commands: { dropConnection, setGeolocation },
      // Nothing is drawn on the page, so screenshots of failures would be blank.
      screenshotFailures: false,
    },
  },
});
