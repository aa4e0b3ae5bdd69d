import { TestBed } from '@angular/core/testing';
import { DEVICE_INFO, PlatformName } from '../platform/device-info.port';
import { FakeDeviceInfo } from '../../testing/fake-device-info';
import { AppInfoService, BuildSeparator } from './app-info.service';

function appInfoOn(platform: PlatformName, languageCode = 'en'): AppInfoService {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DEVICE_INFO,
        useValue: new FakeDeviceInfo(platform, languageCode, { version: '2.1.0', build: '45' }),
      },
    ],
  });
  return TestBed.inject(AppInfoService);
}

describe('AppInfoService', () => {
  it.each<[PlatformName, BuildSeparator, string | undefined]>([
    // The home screen joins iOS's version and build with a space, privacy and terms with a stop.
    ['ios', ' ', '2.1.0 45'],
    ['ios', '.', '2.1.0.45'],
    ['android', ' ', '2.1.0'],
    ['android', '.', '2.1.0'],
    ['web', ' ', undefined],
    ['web', '.', undefined],
  ])('on %s with the separator "%s" labels the version %s', async (platform, separator, label) => {
    expect(await appInfoOn(platform).versionLabel(separator)).toBe(label);
  });

  it('answers the platform, the version the stores list and the language code as reported', async () => {
    const info = appInfoOn('ios', 'fil');
    expect(await info.platform()).toBe('ios');
    expect(await info.version()).toBe('2.1.0');
    expect(await info.languageCode()).toBe('fil');
  });

  it('fails when the platform cannot answer', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DEVICE_INFO,
          useValue: {
            getInfo: async () => Promise.reject(new Error('no plugin')),
            getAppInfo: async () => ({ version: '2.1.0', build: '45' }),
            getLanguageCode: async () => 'en',
          },
        },
      ],
    });
    await expect(TestBed.inject(AppInfoService).versionLabel(' ')).rejects.toThrow('no plugin');
  });
});
