// Command-line entry of the stand-in server: npx tsx server/main.ts [--port N] [--token-lifetime SECONDS]
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CONTROL_PREFIX, DEV_API_KEY } from './config';
import { DEMO_ACCOUNTS, SEED_PROVIDERS } from './seed-data';
import { startStandInServer } from './stand-in-server';

/** Key file of a development checkout, shared with the development build of the app. */
const CHECKOUT_KEY_FILE = fileURLToPath(new URL('../.evv-dev-key', import.meta.url));
const KEY_PATTERN = /^[A-Za-z0-9]{40}$/;

function resolveApiKey(): { key: string; source: string } {
  const fromEnv = process.env['EVV_API_KEY'];
  if (fromEnv) return { key: fromEnv, source: 'EVV_API_KEY' };
  if (existsSync(CHECKOUT_KEY_FILE)) {
    const key = readFileSync(CHECKOUT_KEY_FILE, 'utf8').trim();
    if (KEY_PATTERN.test(key)) return { key, source: '.evv-dev-key of this checkout' };
  }
  return {
    key: DEV_API_KEY,
    source: 'a random key made for this run (set EVV_API_KEY to share one with the app)',
  };
}

function numberOption(args: string[], name: string): number | undefined {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    let raw: string | undefined;
    if (arg === `--${name}`) raw = args[i + 1];
    else if (arg.startsWith(`--${name}=`)) raw = arg.slice(name.length + 3);
    else continue;
    const value = Number(raw);
    if (raw === undefined || !Number.isInteger(value) || value < 0) {
      throw new Error(`--${name} needs a whole number, not "${raw ?? ''}"`);
    }
    return value;
  }
  return undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const { key, source } = resolveApiKey();
  if (!KEY_PATTERN.test(key))
    console.warn('warning: the API key is not 40 letters and digits, as the app sends it');

  const server = await startStandInServer({
    port: numberOption(args, 'port'),
    tokenLifetimeSeconds: numberOption(args, 'token-lifetime'),
    apiKey: key,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });

  const lines = [
    `EVV stand-in server listening on ${server.url}`,
    `API key: from ${source}`,
    `Control interface: ${server.url}${CONTROL_PREFIX}/state (see server/README.md)`,
    '',
    'Demo accounts (user name / password — providerid — what it is):',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.username.padEnd(18)} ${a.password.padEnd(12)} ${(a.providerid || '""').padEnd(10)} ${a.description}`,
    ),
    '',
    `Provider numbers known to verification: ${SEED_PROVIDERS.map((p) => p.providerid).join(', ')}`,
    '',
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
