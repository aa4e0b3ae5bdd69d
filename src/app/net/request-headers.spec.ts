import { DeviceInfo } from '../platform/device-info.port';
import { isSignInRequest, sessionHeaders, signInHeaders } from './request-headers';

const BASE = 'https://api.example.org';
const KEY = 'a'.repeat(40);
const DEVICE: DeviceInfo = {
  platform: 'android',
  model: 'Pixel 8',
  osVersion: '14',
  webViewVersion: '131',
};

describe('request header sets', () => {
  it.each([
    [`${BASE}/login`, true],
    [`${BASE}/login/`, false],
    [`${BASE}/recipients/123456789`, false],
    ['/assets/i18n/en.json', false],
    [`https://other.example.org/login`, false],
  ])('%s gets the sign-in set: %s', (url, expected) => {
    expect(isSignInRequest(url, BASE)).toBe(expected);
  });

  it('sign-in set', () => {
    expect(signInHeaders(KEY, DEVICE, 'fil')).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-api-key': KEY,
      Platform: 'android',
      'x-user-language-preference': 'fil',
      'x-user-device-info': 'platform=android&model=Pixel 8&osVersion=14&webViewVersion=131',
    });
  });

  it.each<[string, string | null | undefined, Record<string, string>]>([
    ['no stored token', undefined, {}],
    ['no provider row', null, {}],
    ['after logout', '', { id_token: '' }],
    ['signed in', 'h.p.s', { id_token: 'h.p.s' }],
  ])('session set, %s', (_name, token, extra) => {
    expect(sessionHeaders(KEY, DEVICE, token)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-api-key': KEY,
      Platform: 'android',
      ...extra,
    });
  });
});
