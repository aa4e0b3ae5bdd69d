import { DeviceInfo } from '../platform/device-info.port';
import { API_PATHS, apiUrl, deviceInfoHeader, TOKEN_HEADER } from './server-api';

export type HeaderSet = Record<string, string>;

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
export function sessionHeaders(apiKey: string, device: DeviceInfo, token: string | null | undefined): HeaderSet {
  const headers: HeaderSet = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'x-api-key': apiKey,
    Platform: device.platform,
  };
  if (typeof token === 'string') headers[TOKEN_HEADER] = token;
  return headers;
}
