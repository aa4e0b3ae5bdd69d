/** Defaults of the stand-in server. Everything here can be overridden when the server is started. */

/**
 * API key that the stand-in expects when none is configured. A development value only: it
 * opens nothing but this loopback server and its made-up data. Real deployments set their own.
 */
export const DEV_API_KEY = 'StandInDevKeybyN9s7jZIQPSRtUNrAoaebq1bHJ';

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
