import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The scripts of a web build that every start loads before the app runs: index.html's module
 * script and, file by file, everything it imports statically. The build's lazily loaded chunks
 * are not among them.
 */
export function initialScripts(buildDir: string): string[] {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const main = /<script src="([^"]+\.js)" type="module">/.exec(html)?.[1];
  if (!main) throw new Error(`no module script in ${join(buildDir, 'index.html')}`);
  const found = new Set<string>();
  const pending = [main];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(join(buildDir, file), 'utf8');
    for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return [...found];
}
