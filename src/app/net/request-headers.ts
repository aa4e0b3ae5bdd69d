import { DeviceInfo } from '../platform/device-info.port';
import { API_PATHS, apiUrl, deviceInfoHeader, TOKEN_HEADER } from './server-api';

export type HeaderSet = Record<string, string>;

/**
 * Whether a request to `url` carries the app's headers: only a request to the configured server
 * (below `serverBase`) or to the app's own files (below `appBase`, the page's base address, which
 * also resolves a relative `url`). Scheme, host and port must match, and the path must lie below
 * the base's path once dot segments are resolved; any other address gets none of the headers.
 */
export function carriesAppHeaders(url: string, serverBase: string, appBase: string): boolean {
  let target: URL;
  try {
    target = new URL(url, appBase);
  } catch {
    return false;
  }
  return isBelow(target, serverBase) || isBelow(target, appBase);
}

function isBelow(target: URL, base: string): boolean {
  let root: URL;
  try {
    root = new URL(base);
  } catch {
    return false;
  }
  // Compared part by part: the origin of a non-http scheme (such as capacitor://) is always "null".
  if (target.protocol !== root.protocol || target.host !== root.host) return false;
  const path = root.pathname.endsWith('/') ? root.pathname : root.pathname + '/';
  return target.pathname.startsWith(path);
}

/** The request at exactly base + "/login" gets the sign-in set; every other request the session set. */
export function isSignInRequest(url: string, baseUrl: string): boolean {
  return url === apiUrl(baseUrl, API_PATHS.login);
}

export function signInHeaders(apiKey: string, device: DeviceInfo, languageCode: string): HeaderSet {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'x-api-key': apiKey,
    Platform: device.platform,
    'x-user-language-preference': languageCode,
    'x-user-device-info': deviceInfoHeader(device),
  };
}

/**
 * The session set. "id_token" goes along whenever a stored profile holds a token — the empty
 * text after a logout included — and is left out when there is no stored token at all.
 */
export function sessionHeaders(
  apiKey: string,
  device: DeviceInfo,
  token: string | null | undefined,
): HeaderSet {
  const headers: HeaderSet = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'x-api-key': apiKey,
    Platform: device.platform,
  };
  if (typeof token === 'string') headers[TOKEN_HEADER] = token;
  return headers;
}
