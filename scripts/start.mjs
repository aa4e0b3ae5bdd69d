// Development start: the stand-in server and the app in the browser device emulator, both on
// this machine. The app is served by the Angular dev server, which rebuilds on every change.
import { spawn, spawnSync } from 'node:child_process';
import { devApiKey } from './dev-key.mjs';

const standInPort = process.env.EVV_STANDIN_PORT || '8787';
const appPort = process.env.PORT || '4200';
const env = {
  ...process.env,
  EVV_API_KEY: process.env.EVV_API_KEY || devApiKey(),
  EVV_API_URL: process.env.EVV_API_URL || `http://127.0.0.1:${standInPort}`,
  EVV_STANDIN_PORT: standInPort,
  // The version check asks the stand-in server, which allows the emulator's version.
  EVV_PRODUCTION: process.env.EVV_PRODUCTION || 'true',
};

const config = spawnSync('node', ['scripts/write-deployment.mjs'], { stdio: 'inherit', env });
if (config.status !== 0) process.exit(config.status ?? 1);

// Each child leads a process group of its own (npx starts further processes under it), so that
// stopping one stops everything it started.
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env, detached: true }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', appPort], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
    detached: true,
  }),
];

let announced = false;
children[1].stdout?.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (
    !announced &&
    /Local:|compiled successfully|Application bundle generation complete/.test(String(chunk))
  ) {
    announced = true;
    console.log(`\n  VOXA EVV app (browser device emulator): http://127.0.0.1:${appPort}/`);
    console.log(`  Stand-in server: http://127.0.0.1:${standInPort}/  (demo accounts above)\n`);
  }
});

/**
 * Stops both process trees, whichever of them ended first, then exits with `code`.
 * @param {number} code
 */
function stop(code) {
  for (const child of children) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // That group has ended already.
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// A child that fails (a busy port, say) takes the other one down with it.
for (const child of children) child.on('exit', (code, signal) => stop(code ?? (signal ? 1 : 0)));
