import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

const BUILD = join(process.cwd(), 'www-e2e', 'browser');

/** The scripts that index.html loads before the app runs: its module script and its preloads. */
function initialScripts(): string[] {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
}

test.describe('the build', () => {
  test('carries the device emulator only in a chunk loaded outside a native platform', async ({
    page,
  }) => {
    const scripts = initialScripts();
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
