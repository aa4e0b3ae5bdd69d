import { browserMajorVersion, defaultProfile, parseProfile } from './emulator-profile';

const UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

describe('emulator profile', () => {
  it('defaults', () => {
    expect(parseProfile(null, UA).profile).toEqual({
      platform: 'android',
      model: 'Emulator',
      osVersion: '14',
      webViewVersion: '156',
      appVersion: '1.0.0',
      appBuild: '1',
      locationPermission: 'granted',
      permissionOnRequest: 'granted',
      preciseLocation: true,
      highAccuracy: 'enabled',
      rooted: false,
      textZoom: 1,
    });
  });

  it('takes every given field and keeps the defaults of the others', () => {
    const stored = JSON.stringify({
      platform: 'ios',
      osVersion: '17.2.1',
      preciseLocation: false,
      textZoom: 1.3,
    });
    const { profile, problems } = parseProfile(stored, UA);
    expect(problems).toEqual([]);
    expect(profile).toEqual({
      ...defaultProfile(UA),
      platform: 'ios',
      osVersion: '17.2.1',
      preciseLocation: false,
      textZoom: 1.3,
    });
  });

  it.each([
    ['not JSON', '{platform:ios'],
    ['not an object', '["ios"]'],
  ])('a stored text that is %s gives the default profile and says so', (_name, stored) => {
    const { profile, problems } = parseProfile(stored, UA);
    expect(profile).toEqual(defaultProfile(UA));
    expect(problems).toHaveLength(1);
  });

  it.each([
    ['platform', 'windows'],
    ['locationPermission', 'allowed'],
    ['highAccuracy', true],
    ['rooted', 'yes'],
    ['textZoom', -1],
  ])('a bad %s is reported and takes its default', (field, value) => {
    const { profile, problems } = parseProfile(JSON.stringify({ [field]: value }), UA);
    expect(profile).toEqual(defaultProfile(UA));
    expect(problems[0]).toContain(field);
  });

  it.each([
    [UA, '156'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:130.0) Gecko/20100101 Firefox/130.0', '130'],
    ['curl/8', '0'],
  ])('browser major version of %s', (ua, expected) => {
    expect(browserMajorVersion(ua)).toBe(expected);
  });
});
