// A production build of the app against a stand-in server on loopback, as the end-to-end run,
// the screenshots and the walkthrough pictures use it.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** A fresh 40-character API key of letters and digits, shared by one build and its stand-in. */
export function randomApiKey() {
  return randomBytes(30)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(40, 'x')
    .slice(0, 40);
}

/**
 * Writes the deployment settings for the stand-in at `standInPort` with `apiKey` and builds the
 * app into `outputPath`; throws when a step fails. The settings go to the test builds' own files
 * (angular.json's "tests" configuration), never to those of a running `npm start`.
 * @param {{ outputPath: string, standInPort: number | string, apiKey: string, env?: NodeJS.ProcessEnv }} options
 */
export function buildApp({ outputPath, standInPort, apiKey, env = process.env }) {
  const environment = {
    ...env,
    EVV_PRODUCTION: 'true',
    EVV_API_KEY: apiKey,
    EVV_API_URL: `http://127.0.0.1:${standInPort}`,
  };
  /** @type {[string, string[]][]} */
  const steps = [
    ['node', ['scripts/write-deployment.mjs', '--tests']],
    ['npx', ['ng', 'build', '--configuration=production,tests', `--output-path=${outputPath}`]],
  ];
  for (const [cmd, args] of steps) {
    const run = spawnSync(cmd, args, { stdio: 'inherit', env: environment });
    if (run.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
}
