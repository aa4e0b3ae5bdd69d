import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(process.cwd(), 'scripts', 'write-deployment.mjs');
const KEY = 'Deploy0Key1For2This3Test4Only5abcdefghij';

/** The build's settings step with only the EVV_* variables given, and what it wrote. */
function writeDeployment(vars: Record<string, string>, args: string[] = []) {
  const folder = mkdtempSync(join(tmpdir(), 'evv-deployment-'));
  const out = join(folder, 'deployment.generated.ts');
  const index = join(folder, 'index.html');
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EVV_')),
  );
  try {
    const run = spawnSync(process.execPath, [SCRIPT, ...args, '--out', out, '--index-out', index], {
      env: { ...inherited, ...vars },
      encoding: 'utf8',
    });
    let written: Record<string, unknown> | undefined;
    let policy: string | undefined;
    try {
      const text = readFileSync(out, 'utf8');
      written = JSON.parse(/DEPLOYMENT = (\{[\s\S]*?\}) as const/.exec(text)![1]) as Record<
        string,
        unknown
      >;
      policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
        readFileSync(index, 'utf8'),
      )?.[1];
    } catch {
      written = undefined;
    }
    return { status: run.status, stderr: run.stderr, written, policy };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('deployment settings of a build', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a production build names no key and no address', {}, 'EVV_API_KEY'],
    ['a production build names no key', { EVV_API_URL: 'https://api.example.org' }, 'EVV_API_KEY'],
    ['a production build names no address', { EVV_API_KEY: KEY }, 'EVV_API_URL'],
    [
      'EVV_PRODUCTION true names no key',
      { EVV_PRODUCTION: 'true', EVV_API_URL: 'https://api.example.org' },
      'EVV_API_KEY',
    ],
    [
      'an http address on another machine',
      { EVV_API_KEY: KEY, EVV_API_URL: 'http://api.example.org/evv' },
      'EVV_API_URL',
    ],
    [
      'an http address on the local network',
      { EVV_API_KEY: KEY, EVV_API_URL: 'http://10.0.0.5:8787' },
      'EVV_API_URL',
    ],
    [
      'an http host that only begins like loopback',
      { EVV_API_KEY: KEY, EVV_API_URL: 'http://127.0.0.1.example.org' },
      'EVV_API_URL',
    ],
    [
      'an http host that only begins with localhost',
      { EVV_API_KEY: KEY, EVV_API_URL: 'http://localhost.example.org:80' },
      'EVV_API_URL',
    ],
    [
      'an address that is not http(s)',
      { EVV_API_KEY: KEY, EVV_API_URL: 'ftp://api.example.org' },
      'EVV_API_URL',
    ],
    [
      'a key that is not 40 letters and digits',
      { EVV_API_KEY: 'short', EVV_API_URL: 'https://api.example.org' },
      'EVV_API_KEY',
    ],
  ])('stops when %s, naming the variable', (_name, vars, variable) => {
    const run = writeDeployment(vars);
    expect(run.status).not.toBe(0);
    expect(run.written).toBeUndefined();
    expect(run.stderr).toContain(variable);
    expect(run.stderr).not.toContain('    at ');
    expect(run.stderr).not.toContain(KEY);
  });

  it.each<[string, string, string, string]>([
    [
      'https anywhere',
      'https://api.example.org/evv/',
      'https://api.example.org/evv',
      'https://api.example.org',
    ],
    [
      'http to 127.0.0.1',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787',
    ],
    [
      'http to localhost',
      'http://localhost:9000/api',
      'http://localhost:9000/api',
      'http://localhost:9000',
    ],
    ['http to [::1]', 'http://[::1]:8787', 'http://[::1]:8787', 'http://[::1]:8787'],
  ])('a production build takes the key and address given: %s', (_name, url, base, origin) => {
    const run = writeDeployment({ EVV_API_KEY: KEY, EVV_API_URL: url });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.written).toMatchObject({
      production: true,
      evvMicroServiceUrl: base,
      evvApiClientSecret: KEY,
    });
    // The page may connect to itself and to that server only.
    expect(run.policy?.split(';').map((d) => d.trim())).toContain(`connect-src 'self' ${origin}`);
  });

  it('allows the page its own inline script by the hash of its text, and no other inline script', () => {
    const page = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8');
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    const run = writeDeployment({ EVV_API_KEY: KEY, EVV_API_URL: 'https://api.example.org' });
    expect(run.status).toBe(0);
    expect(run.policy?.split(';').map((d) => d.trim())).toContain(
      `script-src 'self' 'sha256-${hash}'`,
    );
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['EVV_PRODUCTION false', { EVV_PRODUCTION: 'false' }, []],
    ['the development flag', {}, ['--development']],
  ])(
    'a development build (%s) falls back to the checkout key and the stand-in on this machine',
    (_name, vars, args) => {
      const run = writeDeployment({ ...vars, EVV_STANDIN_PORT: '8799' }, args);
      expect(run.status).toBe(0);
      expect(run.written).toMatchObject({
        production: false,
        evvMicroServiceUrl: 'http://127.0.0.1:8799',
        evvApiClientSecret: expect.stringMatching(/^[A-Za-z0-9]{40}$/),
      });
    },
  );

  it('a development build may call another machine over http', () => {
    const run = writeDeployment({ EVV_API_URL: 'http://192.168.1.20:8787' }, ['--development']);
    expect(run.status).toBe(0);
    expect(run.written).toMatchObject({
      production: false,
      evvMicroServiceUrl: 'http://192.168.1.20:8787',
    });
  });
});

/** The settings step of an npm script, as package.json runs it: its arguments. */
function writerArguments(script: string): string[] {
  const scripts = (
    JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  const step = /node scripts\/write-deployment\.mjs([^&]*)/.exec(scripts[script]);
  if (!step) throw new Error(`npm run ${script} writes no deployment settings`);
  return step[1].trim().split(/\s+/).filter(Boolean);
}

/**
 * A checkout of its own with the settings step's script and page, in which a development start
 * has written its files (`devFiles`, or none), for one run of the step with `args`.
 */
function runInCheckout(args: string[], devFiles: boolean) {
  const root = mkdtempSync(join(tmpdir(), 'evv-checkout-'));
  const settings = join(root, 'src', 'app', 'core', 'deployment.generated.ts');
  const page = join(root, 'src', 'index.generated.html');
  try {
    for (const file of ['scripts/write-deployment.mjs', 'scripts/dev-key.mjs', 'src/index.html'])
      cpSync(join(process.cwd(), file), join(root, file));
    mkdirSync(join(root, 'src', 'app', 'core'), { recursive: true });
    if (devFiles) {
      writeFileSync(settings, 'the development start');
      writeFileSync(page, 'the development start');
    }
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EVV_')),
    );
    const run = spawnSync(
      process.execPath,
      [join(root, 'scripts', 'write-deployment.mjs'), ...args],
      {
        env: { ...inherited, EVV_API_KEY: KEY, EVV_API_URL: 'http://127.0.0.1:8797' },
        encoding: 'utf8',
      },
    );
    const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
    return {
      status: run.status,
      settings: read(settings),
      page: read(page),
      testSettings: read(join(root, '.test-build', 'deployment.generated.ts')),
      testPage: read(join(root, '.test-build', 'index.html')),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the settings of test builds', () => {
  it.each(['test:unit', 'bench', 'typecheck'])(
    'npm run %s leaves the files of a running development start as they were',
    (script) => {
      const run = runInCheckout(writerArguments(script), true);
      expect(run.status).toBe(0);
      expect(run.settings).toBe('the development start');
      expect(run.page).toBe('the development start');
      expect(run.testSettings).toContain('DEPLOYMENT = {');
      expect(run.testPage).toContain('Content-Security-Policy');
    },
  );

  it('the end-to-end build, the screenshots and the walkthrough pictures leave them too', () => {
    // scripts/app-build.mjs runs the step with these arguments and the settings of its stand-in.
    const builder = readFileSync(join(process.cwd(), 'scripts', 'app-build.mjs'), 'utf8');
    const step = /\['node', \['scripts\/write-deployment\.mjs'((?:, '[^']+')*)\]\]/.exec(builder);
    expect(step).not.toBeNull();
    const args = [...step![1].matchAll(/'([^']+)'/g)].map(([, arg]) => arg);
    const run = runInCheckout(args, true);
    expect(run.status).toBe(0);
    expect(run.settings).toBe('the development start');
    expect(run.page).toBe('the development start');
    expect(run.testSettings).toContain(`"evvApiClientSecret": "${KEY}"`);
    expect(run.testPage).toContain("connect-src 'self' http://127.0.0.1:8797");
  });

  it('in a checkout without them, a test build writes the settings file that the app imports, and no page', () => {
    const run = runInCheckout(writerArguments('test:unit'), false);
    expect(run.status).toBe(0);
    expect(run.settings).toBe(run.testSettings);
    expect(run.page).toBeUndefined();
  });

  it("npm run build writes the app's own files, as npm start does", () => {
    const run = runInCheckout(writerArguments('build'), true);
    expect(run.status).toBe(0);
    expect(run.settings).toContain(`"evvApiClientSecret": "${KEY}"`);
    expect(run.page).toContain("connect-src 'self' http://127.0.0.1:8797");
    expect(run.testSettings).toBeUndefined();
  });
});
