import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialScripts } from '../scripts/initial-scripts';
import { expect, STANDIN_URL, test } from './fixtures';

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

  test('allows the inline scripts of its page by their hashes in the policy, as the build left them', () => {
    const page = readFileSync(join(BUILD, 'index.html'), 'utf8');
    const inline = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
      .filter(([, attributes]) => !/\bsrc=/.test(attributes))
      .map(([, , text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    expect(inline).toHaveLength(1);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1];
    const scriptSrc = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src');
    expect(scriptSrc).toEqual(['script-src', "'self'", ...inline]);
  });

  test("lists every file of a start in its service worker's manifest, with the hash of the file as built", () => {
    const manifest = JSON.parse(readFileSync(join(BUILD, 'ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
      dataGroups?: unknown[];
      hashTable: Record<string, string>;
    };
    const app = manifest.assetGroups.find((group) => group.name === 'app')!;
    expect(app.installMode).toBe('prefetch');
    const built = readdirSync(BUILD).filter((file) =>
      /^(chunk|main|worker|styles)-[A-Z0-9]+\.(js|css)$/.test(file),
    );
    const catalogues = readdirSync(join(BUILD, 'assets', 'i18n')).map((f) => `assets/i18n/${f}`);
    expect(catalogues).toHaveLength(10);
    for (const file of [
      'index.html',
      'sqlite3.wasm',
      ...built,
      ...catalogues,
      'assets/images/LoadingSplash-V1.gif',
      'assets/images/LoadingSplash-V2.gif',
      'assets/images/LoadingSplash-V3.gif',
    ])
      expect(app.urls, file).toContain(`/${file}`);
    // Nothing of the server is ever kept: its calls are in no group.
    expect(manifest.dataGroups ?? []).toEqual([]);
    expect(JSON.stringify(manifest)).not.toContain(new URL(STANDIN_URL).host);
    // The worker takes a file only with the hash it was built with: the page as the build left it.
    for (const [url, hash] of Object.entries(manifest.hashTable))
      expect(
        createHash('sha1')
          .update(readFileSync(join(BUILD, url)))
          .digest('hex'),
        url,
      ).toBe(hash);
  });
});
