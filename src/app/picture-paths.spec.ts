/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ONBOARDING_SLIDES } from './pages/onboarding/onboarding.component';
import { SPLASH_PICTURES } from './pages/splash/splash.page';

/**
 * Every picture the app names must be shipped: the paths written out in templates, styles and
 * code, and the ones the code builds from its tables. The files are read from disk because the
 * screens load them as static assets at run time.
 */

const SRC = join(process.cwd(), 'src');
const APP = join(SRC, 'app');
const PICTURE_PATH = /\/?assets\/images\/[A-Za-z0-9_./-]+\.(?:png|gif|svg|jpe?g|webp)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html|scss)$/.test(name) && !/\.spec\.ts$/.test(name) ? [path] : [];
  });
}

/** Picture path → the source files that name it. */
function namedPictures(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(APP)) {
    for (const [path] of readFileSync(file, 'utf8').matchAll(PICTURE_PATH)) {
      const key = path.replace(/^\//, '');
      found.set(key, [...(found.get(key) ?? []), relative(SRC, file)]);
    }
  }
  return found;
}

describe('picture paths', () => {
  it('every picture path written in the app names a shipped file', () => {
    const named = namedPictures();
    // The screens of this app name a good dozen pictures; finding none means the walk is broken.
    expect(named.size).toBeGreaterThan(8);
    const missing = [...named]
      .filter(([path]) => !existsSync(join(SRC, path)))
      .map(([path, files]) => `${path} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it.each([
    ['the splash pictures', SPLASH_PICTURES.map((p) => `assets/images/${p.picture}`)],
    ['the onboarding slides', ONBOARDING_SLIDES.map((s) => s.image.replace(/^\//, ''))],
  ])('%s are shipped', (_name, paths) => {
    expect(paths.filter((path) => !existsSync(join(SRC, path)))).toEqual([]);
    expect(paths.length).toBeGreaterThan(0);
  });
});
