import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialScripts } from '../scripts/initial-scripts';
import { expect, test } from './fixtures';

const BUILD = join(process.cwd(), 'www-e2e', 'browser');

test.describe('the build', () => {
  test('carries the device emulator only in a chunk loaded outside a native platform', async ({
    page,
  }) => {
    const scripts = initialScripts(BUILD);
    expect(scripts.some((s) => /^main-[A-Z0-9]+\.js$/.test(s))).toBe(true);
    for (const script of scripts) {
      expect(readFileSync(join(BUILD, script), 'utf8'), script).not.toContain('evvEmulator');
    }

    const loaded: string[] = [];
    page.on('response', (r) => loaded.push(new URL(r.url()).pathname.slice(1)));
    await page.goto('/');
    await expect(page.locator('app-splash')).toBeVisible();
    const emulatorChunks = loaded.filter(
      (file) =>
        file.endsWith('.js') && readFileSync(join(BUILD, file), 'utf8').includes('evvEmulator'),
    );
    expect(emulatorChunks).toHaveLength(1);
    expect(scripts).not.toContain(emulatorChunks[0]);
  });
});
