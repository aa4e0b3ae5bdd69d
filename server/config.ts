import { randomInt } from 'node:crypto';

/** Defaults of the stand-in server. Everything here can be overridden when the server is started. */

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * API key that the stand-in expects when none is configured: 40 random letters and digits made
 * for this process, so no key is written in the source. `npm start` and the end-to-end run pass
 * the app's key in EVV_API_KEY instead.
 */
export const DEV_API_KEY = Array.from(
  { length: 40 },
  () => KEY_ALPHABET[randomInt(KEY_ALPHABET.length)],
).join('');

export const DEFAULT_PORT = 8787;

/** Only address the server ever listens on. */
export const LOOPBACK_HOST = '127.0.0.1';

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;

export interface AllowedVersions {
  ios: string[];
  android: string[];
}

export const DEFAULT_ALLOWED_VERSIONS: AllowedVersions = {
  ios: ['1.0.0'],
  android: ['1.0.0'],
};

/** Request headers that the app sends and that cross-origin requests may carry. */
export const ALLOWED_REQUEST_HEADERS = [
  'Accept',
  'Content-Type',
  'x-api-key',
  'Platform',
  'x-user-language-preference',
  'x-user-device-info',
  'id_token',
] as const;

export const ALLOWED_METHODS = ['GET', 'POST', 'OPTIONS'] as const;

/** Reply header that carries the session token. */
export const TOKEN_HEADER = 'id_token';

/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Path prefix of the control interface, which the app never calls. */
export const CONTROL_PREFIX = '/__control';
