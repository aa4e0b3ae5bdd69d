import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

/**
 * The SQL database contract in real Chromium against the emulator's WebAssembly engine.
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
          executablePath: process.env['CHROMIUM_PATH'] ?? process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
        },
      }),
      instances: [{ browser: 'chromium' }],
      // Nothing is drawn on the page, so screenshots of failures would be blank.
      screenshotFailures: false,
    },
  },
});
