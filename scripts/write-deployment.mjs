// Writes the deployment settings of this build from the EVV_* environment variables into
// src/app/core/deployment.generated.ts (or the file after --out), and the page the build starts
// from, src/index.html with the server's origin in its content security policy, into
// src/index.generated.html (or the file after --index-out). Neither is committed.
//
// With --tests it writes a test build's files instead (end to end, screenshots, walkthrough
// pictures, unit tests, benchmarks, type checks): .test-build/deployment.generated.ts and
// .test-build/index.html, which angular.json's "tests" configuration builds from, so that a test
// run never changes what a running `npm start` builds. It writes the app's own settings file only
// where there is none yet, for the app's import of it to resolve.
//
// A production build (EVV_PRODUCTION true, the default) must name its server: EVV_API_KEY and
// EVV_API_URL are required, and the address is https://, or http:// only to this machine. A
// development build (EVV_PRODUCTION false, or --development, which makes false the default) falls
// back to this checkout's key and the stand-in server on this machine.
import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devApiKey } from './dev-key.mjs';

const env = process.env;
const args = process.argv.slice(2);
const DEV_PORT = env.EVV_STANDIN_PORT || '8787';
/** Where src/index.html names the configured server in its content security policy. */
const API_ORIGIN_MARK = '%EVV_API_ORIGIN%';
/** Where src/index.html's content security policy allows the page's own inline scripts. */
const INLINE_SCRIPTS_MARK = '%EVV_INLINE_SCRIPT_HASHES%';
/** Host names of this machine, as URL parsing gives them. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

class SettingError extends Error {}

/** @param {string} name */
function given(name) {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/**
 * @param {string} name
 * @param {boolean} fallback
 */
function bool(name, fallback) {
  const raw = given(name);
  if (raw === undefined) return fallback;
  if (/^(true|1|yes)$/i.test(raw)) return true;
  if (/^(false|0|no)$/i.test(raw)) return false;
  throw new SettingError(`${name} must be true or false, not "${raw}"`);
}

/**
 * @param {string} name
 * @param {number} fallback
 */
function positiveInt(name, fallback) {
  const raw = given(name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new SettingError(`${name} must be a whole number of milliseconds, not "${raw}"`);
  return n;
}

/**
 * @param {string} name
 * @param {boolean} production
 * @param {() => string} fallback
 */
function required(name, production, fallback) {
  const raw = given(name);
  if (raw !== undefined) return raw;
  if (production)
    throw new SettingError(`${name} must be given for a production build (EVV_PRODUCTION is true)`);
  return fallback();
}

/**
 * @param {string} name
 * @param {string} url
 * @param {boolean} production
 */
function baseUrl(name, url, production) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!/^https?:\/\/[^/]/.test(url) || !parsed || !/^https?:$/.test(parsed.protocol)) {
    throw new SettingError(`${name} must be an http(s) address, not "${url}"`);
  }
  if (production && parsed.protocol === 'http:' && !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw new SettingError(
      `${name} must be an https:// address for a production build; http:// is taken only for this machine ` +
        `(127.0.0.1, localhost, [::1]), not "${url}"`,
    );
  }
  // Request paths begin with "/", so the base carries no trailing slash.
  return url.replace(/\/+$/, '');
}

/** The file given after `option`, or the default one of the checkout. */
/**
 * @param {string} option
 * @param {string} checkoutPath
 */
function outputFile(option, checkoutPath) {
  const at = args.indexOf(option);
  if (at >= 0 && args[at + 1]) return resolve(args[at + 1]);
  return fileURLToPath(new URL(checkoutPath, import.meta.url));
}

/**
 * The content security policy sources that allow exactly the inline scripts of `page`: the
 * SHA-256 hash of each one's text, as the browser hashes it.
 *
 * @param {string} page
 */
function inlineScriptHashes(page) {
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * src/index.html with the page's content security policy allowing connections to `apiUrl` and
 * the page's own inline scripts.
 *
 * @param {string} apiUrl
 */
function indexPage(apiUrl) {
  const template = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
  for (const mark of [API_ORIGIN_MARK, INLINE_SCRIPTS_MARK]) {
    if (!template.includes(mark)) throw new Error(`src/index.html has no ${mark}`);
  }
  // An origin is a scheme, a host and a port: nothing in it can end or add a directive.
  return template.replaceAll(API_ORIGIN_MARK, new URL(apiUrl).origin).replaceAll(
    ` ${INLINE_SCRIPTS_MARK}`,
    inlineScriptHashes(template)
      .map((h) => ` ${h}`)
      .join(''),
  );
}

function settings() {
  const production = bool('EVV_PRODUCTION', !args.includes('--development'));
  const apiKey = required('EVV_API_KEY', production, devApiKey);
  if (!/^[A-Za-z0-9]{40}$/.test(apiKey))
    throw new SettingError('EVV_API_KEY must be 40 letters and digits');
  const apiUrl = required('EVV_API_URL', production, () => `http://127.0.0.1:${DEV_PORT}`);

  const deployment = {
    production,
    evvMicroServiceUrl: baseUrl('EVV_API_URL', apiUrl, production),
    forgotPasswordUrl:
      env.EVV_FORGOT_PASSWORD_URL || 'https://portal.example.org/forgot-credentials',
    kvoLogin: env.EVV_PORTAL_LOGIN_URL || 'https://portal.example.org/login',
    evvApiClientSecret: apiKey,
    noticeOnCollectionUrl:
      env.EVV_NOTICE_ON_COLLECTION_URL || 'https://portal.example.org/notice-on-collection',
    locationTimeout: positiveInt('EVV_LOCATION_TIMEOUT_MS', 300000),
    queuePostTimeout: positiveInt('EVV_QUEUE_POST_TIMEOUT_MS', 60000),
    recipientRefreshTimeout: positiveInt('EVV_RECIPIENT_REFRESH_TIMEOUT_MS', 20000),
    environment: env.EVV_ENVIRONMENT || 'production',
    hideScreenOnBackground: bool('EVV_HIDE_SCREEN_ON_BACKGROUND', true),
  };
  const identifiers = {
    appId: env.EVV_APP_ID || 'org.example.voxa.evv',
    appleAppId: env.EVV_APPLE_APP_ID || '0000000000',
  };
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(identifiers.appId))
    throw new SettingError('EVV_APP_ID must be a reverse-domain identifier');
  if (!/^\d+$/.test(identifiers.appleAppId))
    throw new SettingError('EVV_APPLE_APP_ID must be a number');
  return { deployment, identifiers };
}

let chosen;
try {
  chosen = settings();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`deployment settings: ${error.message}`);
  process.exit(1);
}
const { deployment, identifiers } = chosen;
const forTests = args.includes('--tests');
const appSettings = '../src/app/core/deployment.generated.ts';
const settingsFile =
  `// Generated by scripts/write-deployment.mjs from the EVV_* environment variables. Do not edit.\n` +
  `export const DEPLOYMENT = ${JSON.stringify(deployment, null, 2)} as const;\n` +
  `export const IDENTIFIERS = ${JSON.stringify(identifiers, null, 2)} as const;\n`;
const indexOut = outputFile(
  '--index-out',
  forTests ? '../.test-build/index.html' : '../src/index.generated.html',
);
const settingsOut = outputFile(
  '--out',
  forTests ? '../.test-build/deployment.generated.ts' : appSettings,
);
/**
 * A file whole beside `file`, to be put in its place: test runs started together (the type check
 * and the unit tests in CI) write the same files, and none may read one half written.
 * @param {string} file
 * @param {string} text
 */
function written(file, text) {
  const whole = `${file}.${process.pid}.tmp`;
  writeFileSync(whole, text);
  return whole;
}
for (const file of [indexOut, settingsOut]) mkdirSync(dirname(file), { recursive: true });
renameSync(written(indexOut, indexPage(deployment.evvMicroServiceUrl)), indexOut);
renameSync(written(settingsOut, settingsFile), settingsOut);
const appSettingsFile = fileURLToPath(new URL(appSettings, import.meta.url));
if (forTests && !existsSync(appSettingsFile)) {
  // Linked only where no file is: a development start that writes it meanwhile keeps its own.
  const whole = written(appSettingsFile, settingsFile);
  try {
    linkSync(whole, appSettingsFile);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(whole);
  }
}
console.log(
  `deployment settings written (${deployment.production ? 'production' : 'development'}, ${deployment.evvMicroServiceUrl})`,
);
