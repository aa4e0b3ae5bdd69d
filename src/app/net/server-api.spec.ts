import {
  API_PATHS,
  apiUrl,
  deviceInfoHeader,
  isSuccessStatus,
  loginErrorCode,
  pathWithId,
} from './server-api';

const BASE = 'https://api.example.org/evv';

describe('server addresses', () => {
  it.each([
    ['sign-in', API_PATHS.login, `${BASE}/login`],
    ['allowed versions', API_PATHS.versions, `${BASE}/versions`],
    [
      'provider verification keeps its trailing slash',
      API_PATHS.verifyProvider,
      `${BASE}/verifyProvider/`,
    ],
    [
      'recipients of a nine-digit id',
      pathWithId(API_PATHS.recipients, '123456789'),
      `${BASE}/recipients/123456789`,
    ],
    [
      'current status',
      pathWithId(API_PATHS.currentCheckInStatus, '123456789'),
      `${BASE}/currentCheckInStatus/123456789`,
    ],
    [
      'an id with a slash stays one segment',
      pathWithId(API_PATHS.recipients, '12/../login'),
      `${BASE}/recipients/12%2F..%2Flogin`,
    ],
    [
      'an id cannot add a query',
      pathWithId(API_PATHS.recipients, '1?x=2#y'),
      `${BASE}/recipients/1%3Fx%3D2%23y`,
    ],
  ])('%s', (_name, path, expected) => {
    expect(apiUrl(BASE, path)).toBe(expected);
  });

  it('adds and removes no slash', () => {
    expect(apiUrl('https://h', '/login')).toBe('https://h/login');
    expect(apiUrl('https://h/', '/login')).toBe('https://h//login');
  });
});

describe('success rule', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [0, false],
    [199, false],
    [300, false],
    [401, false],
    [503, false],
  ])('status %i is a success: %s', (status, expected) => {
    expect(isSuccessStatus(status)).toBe(expected);
  });
});

describe('sign-in error body', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a record with a code', { message: '401x003' }, '401x003'],
    ['the same record as JSON text', '{"message":"401x020"}', '401x020'],
    ['an empty message', { message: '' }, undefined],
    ['no message', { error: 'x' }, undefined],
    ['a message that is not text', { message: 401 }, undefined],
    ['no body', null, undefined],
    ['plain text', 'Bad Gateway', undefined],
    ['a list', ['401x001'], undefined],
  ])('%s', (_name, body, expected) => {
    expect(loginErrorCode(body)).toBe(expected);
  });
});

it('device information header carries the four values unescaped', () => {
  expect(
    deviceInfoHeader({
      platform: 'ios',
      model: 'iPhone 15,3',
      osVersion: '17.2.1',
      webViewVersion: '17.2',
    }),
  ).toBe('platform=ios&model=iPhone 15,3&osVersion=17.2.1&webViewVersion=17.2');
});
