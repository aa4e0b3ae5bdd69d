import { TestBed } from '@angular/core/testing';
import { DEVICE_INFO, PlatformName } from '../platform/device-info.port';
import { LAUNCHER } from '../platform/launcher.port';
import { FakeDeviceInfo } from '../../testing/fake-device-info';
import { APP_IDENTIFIERS } from './app-config';
import { LauncherService } from './launcher.service';

const IDS = { appId: 'org.example.voxa.evv', appleAppId: '1234567890' };

function setUp(platform: PlatformName) {
  const launcher = {
    openUrl: vi.fn(async () => undefined),
    openStore: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_IDENTIFIERS, useValue: IDS },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo(platform) },
      { provide: LAUNCHER, useValue: launcher },
    ],
  });
  return { service: TestBed.inject(LauncherService), launcher };
}

describe('LauncherService', () => {
  it.each<[PlatformName, boolean]>([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('on %s opens the store listing: %s', async (platform, opens) => {
    const { service, launcher } = setUp(platform);
    await service.openStoreListing();
    expect(launcher.openStore.mock.calls).toEqual(
      opens ? [[{ appleAppId: '1234567890', androidPackageName: 'org.example.voxa.evv' }]] : [],
    );
  });

  it('hands an address to the platform and passes its failure on', async () => {
    const { service, launcher } = setUp('android');
    await service.openUrl('https://portal.example.org/forgot');
    expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith('https://portal.example.org/forgot');
    launcher.openUrl.mockRejectedValueOnce(new Error('no browser'));
    await expect(service.openUrl('https://portal.example.org/login')).rejects.toThrow('no browser');
  });
});
