import { LoginErrorReply } from '../wire/server-messages';

/** Request paths of the server API; each is appended to the configured base address. */
export const API_PATHS = {
  login: '/login',
  recipients: '/recipients/',
  checkInOut: '/checkInOut',
  currentCheckInStatus: '/currentCheckInStatus/',
  verifyProvider: '/verifyProvider/',
  versions: '/versions',
} as const;

/** The reply header that carries the rotating session token. */
export const TOKEN_HEADER = 'id_token';

/** Joins a path that begins with "/" to a base address, adding or removing no slash. */
export function apiUrl(baseUrl: string, path: string): string {
  return baseUrl + path;
}

/**
 * A path prefix followed by a provider id as one path segment. The ids the server gives are
 * digits and pass unchanged; an id holding "/", "?" or "#" stays inside its segment. An id that is
 * exactly "." or ".." still makes a dot segment, which `hasDotSegment` finds.
 */
export function pathWithId(prefix: string, id: string): string {
  return prefix + encodeURIComponent(id);
}

/**
 * Whether `path` holds a "." or ".." segment, also written with "%2E": an address resolves such
 * a segment away, so the request would reach another path than the one named.
 */
export function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

/** Replies with a status from 200 to 299 are successes; everything else, status 0 included, fails. */
export function isSuccessStatus(status: number): boolean {
  return Number.isInteger(status) && status >= 200 && status <= 299;
}

/**
 * The sign-in error code of a failed "/login" reply body, or undefined when the body is not a
 * record with a non-empty text `message`.
 */
export function loginErrorCode(body: unknown): string | undefined {
  let value: unknown = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const message = (value as LoginErrorReply).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The "x-user-device-info" header value: the four values as the device reports them. */
export function deviceInfoHeader(info: {
  platform: string;
  model: string;
  osVersion: string;
  webViewVersion: string;
}): string {
  return (
    'platform=' +
    info.platform +
    '&model=' +
    info.model +
    '&osVersion=' +
    info.osVersion +
    '&webViewVersion=' +
    info.webViewVersion
  );
}
