import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../platform/app-lifecycle.port';
import { DEVICE_INTEGRITY } from '../platform/device-integrity.port';
import { DeviceIntegrityService } from './device-integrity.service';

function setUp(compromised: boolean | 'fails') {
  const lifecycle = { exit: vi.fn(async () => undefined), onStateChange: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      {
        provide: DEVICE_INTEGRITY,
        useValue: {
          isCompromised: async () => {
            if (compromised === 'fails') throw new Error('plugin missing');
            return compromised;
          },
        },
      },
    ],
  });
  return { integrity: TestBed.inject(DeviceIntegrityService), lifecycle };
}

describe('DeviceIntegrityService', () => {
  it.each<[string, boolean, number]>([
    ['a rooted or jailbroken device closes the app', true, 1],
    ['a sound device leaves it open', false, 0],
  ])('%s', async (_case, compromised, exits) => {
    const { integrity, lifecycle } = setUp(compromised);
    await integrity.closeIfCompromised();
    expect(lifecycle.exit).toHaveBeenCalledTimes(exits);
  });

  it('a check that cannot run fails and leaves the app open', async () => {
    const { integrity, lifecycle } = setUp('fails');
    await expect(integrity.closeIfCompromised()).rejects.toThrow('plugin missing');
    expect(lifecycle.exit).not.toHaveBeenCalled();
  });
});
