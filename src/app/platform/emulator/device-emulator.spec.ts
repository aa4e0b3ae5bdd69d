import { LocationAccuracyError } from '../location-accuracy.port';
import { DeviceEmulator } from './device-emulator';
import { EmulatorAppLifecycle } from './emulator-app-lifecycle';
import { EmulatorDeviceInfo } from './emulator-device-info';
import { EmulatorGeolocation } from './emulator-geolocation';
import { EmulatorLauncher } from './emulator-launcher';
import { EmulatorLocationAccuracy } from './emulator-location-accuracy';
import { EmulatorSecureVault } from './emulator-secure-vault';
import { EmulatorTextZoom } from './emulator-text-zoom';
import { HighAccuracyBehaviour, PROFILE_STORAGE_KEY, VAULT_STORAGE_KEY } from './emulator-profile';

function emulatorWith(profile: object = {}): DeviceEmulator {
  localStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(profile));
  const emulator = new DeviceEmulator(window);
  emulator.install();
  return emulator;
}

describe('device emulator', () => {
  beforeEach(() => localStorage.clear());

  it('reads the profile once, at start', async () => {
    const emulator = emulatorWith({ platform: 'ios', model: 'iPhone' });
    localStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify({ platform: 'web' }));
    expect((await new EmulatorDeviceInfo(emulator).getInfo()).platform).toBe('ios');
  });

  it('reports the primary subtag of the browser language', async () => {
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue('fil-PH');
    expect(await new EmulatorDeviceInfo(emulatorWith()).getLanguageCode()).toBe('fil');
    spy.mockRestore();
  });

  it('records outside opens in order, the store by platform', async () => {
    const ids = { appleAppId: '123', androidPackageName: 'org.example.app' };
    const android = emulatorWith();
    const launcher = new EmulatorLauncher(android);
    await launcher.openUrl('https://example.org/a');
    await launcher.openStore(ids);
    await launcher.openSettings('location');
    expect(window.evvEmulator!.launched).toEqual([
      { kind: 'url', target: 'https://example.org/a' },
      { kind: 'store', target: 'org.example.app' },
      { kind: 'settings', target: 'location' },
    ]);
    const ios = emulatorWith({ platform: 'ios' });
    await new EmulatorLauncher(ios).openStore(ids);
    expect(window.evvEmulator!.launched).toEqual([{ kind: 'store', target: '123' }]);
  });

  it('keeps vault entries under its own storage key, so removing it loses them', async () => {
    const vault = new EmulatorSecureVault(emulatorWith());
    expect(await vault.getValue('encryption-key')).toBeNull();
    await vault.setValue('encryption-key', 'k1');
    expect(JSON.parse(localStorage.getItem(VAULT_STORAGE_KEY)!)).toEqual({
      'encryption-key': 'k1',
    });
    localStorage.removeItem(VAULT_STORAGE_KEY);
    expect(await vault.getValue('encryption-key')).toBeNull();
  });

  it('takes location permission from the profile, the prompt and the control', async () => {
    const emulator = emulatorWith({ locationPermission: 'prompt', permissionOnRequest: 'denied' });
    const geo = new EmulatorGeolocation(emulator);
    expect((await geo.checkPermissions()).location).toBe('prompt');
    expect((await geo.requestPermissions()).location).toBe('denied');
    await expect(
      geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10 }),
    ).rejects.toThrow();
    window.evvEmulator!.setLocationPermission('granted');
    expect(await geo.checkPermissions()).toEqual({
      location: 'granted',
      coarseLocation: 'granted',
    });
    expect(() => window.evvEmulator!.setLocationPermission('maybe' as never)).toThrow(TypeError);
  });

  it.each<[HighAccuracyBehaviour, boolean, string | undefined]>([
    ['enabled', true, undefined],
    ['refused', true, 'user-refused'],
    ['unchangeable', true, 'cannot-change-accuracy'],
    ['unavailable', false, 'other'],
  ])('high accuracy %s', async (highAccuracy, canRequest, code) => {
    const accuracy = new EmulatorLocationAccuracy(emulatorWith({ highAccuracy }));
    expect(await accuracy.canRequest()).toBe(canRequest);
    const outcome = await accuracy.requestHighAccuracy().then(
      () => undefined,
      (e: LocationAccuracyError) => e.code,
    );
    expect(outcome).toBe(code);
  });

  it('fires app-state events and applies the system text size on request', async () => {
    const emulator = emulatorWith({ textZoom: 1.2 });
    const seen: boolean[] = [];
    const handle = await new EmulatorAppLifecycle(emulator).onStateChange((a) => seen.push(a));
    window.evvEmulator!.setAppActive(false);
    window.evvEmulator!.setAppActive(true);
    await handle.remove();
    window.evvEmulator!.setAppActive(false);
    expect(seen).toEqual([false, true]);

    const zoom = new EmulatorTextZoom(emulator);
    await zoom.set(await zoom.getPreferred());
    expect(window.evvEmulator!.textZoom).toBe(1.2);
    window.evvEmulator!.setSystemTextZoom(1.5);
    expect(await zoom.getPreferred()).toBe(1.5);
    expect(window.evvEmulator!.textZoom).toBe(1.2);
  });

  it('shows only "App closed" once the app has closed itself', async () => {
    const emulator = emulatorWith();
    document.body.innerHTML = '<app-root>content</app-root>';
    await new EmulatorAppLifecycle(emulator).exit();
    expect(window.evvEmulator!.exited).toBe(true);
    expect(document.body.textContent).toBe('App closed');
  });
});
