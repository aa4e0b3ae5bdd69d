import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path';

const standInPort = process.env['EVV_E2E_STANDIN_PORT'] ?? '8797';
const wwwPort = process.env['EVV_E2E_WWW_PORT'] ?? '4310';
const apiKey = process.env['EVV_E2E_API_KEY'] ?? '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${wwwPort}`,
    trace: 'off',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // Every test shares the stand-in server with the others in parallel: a test that injects faults
  // or delays names its own phone in them (e2e/own-phone.ts), so they take that test's calls only.
  projects: [{ name: 'screens' }],
  webServer: [
    {
      command: `node scripts/serve-www.mjs www-e2e/browser`,
      url: `http://127.0.0.1:${wwwPort}/`,
      env: { PORT: wwwPort },
      reuseExistingServer: false,
    },
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${standInPort}/__control/state`,
      env: { EVV_STANDIN_PORT: standInPort, EVV_API_KEY: apiKey },
      reuseExistingServer: false,
    },
  ],
});
