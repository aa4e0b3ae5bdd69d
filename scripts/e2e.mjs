// End-to-end run: builds the app for www-e2e/ against a stand-in server on loopback with a
// fresh API key (or EVV_E2E_API_KEY), then runs Playwright, which starts both servers. Extra
// arguments go to Playwright; --no-build skips the build.
import { spawnSync } from 'node:child_process';
import { buildApp, randomApiKey } from './app-build.mjs';

// A run with --no-build reuses the last build, so it must be given that build's key.
const key = process.env.EVV_E2E_API_KEY || randomApiKey();
const env = {
  ...process.env,
  EVV_E2E_API_KEY: key,
  EVV_E2E_STANDIN_PORT: process.env.EVV_E2E_STANDIN_PORT || '8797',
  EVV_E2E_WWW_PORT: process.env.EVV_E2E_WWW_PORT || '4310',
  // Short enough for a test to outwait a post or a refresh that gets no answer.
  EVV_QUEUE_POST_TIMEOUT_MS: process.env.EVV_QUEUE_POST_TIMEOUT_MS || '8000',
  EVV_RECIPIENT_REFRESH_TIMEOUT_MS: process.env.EVV_RECIPIENT_REFRESH_TIMEOUT_MS || '8000',
};

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} environment
 */
function run(cmd, args, environment) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: environment });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// A production build, as shipped, but against the stand-in server, which allows the emulator's version.
if (!process.argv.includes('--no-build')) {
  try {
    buildApp({
      outputPath: 'www-e2e',
      standInPort: env.EVV_E2E_STANDIN_PORT,
      apiKey: key,
      env,
    });
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  }
}
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')], env);
