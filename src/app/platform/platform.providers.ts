import { Capacitor } from '@capacitor/core';
import { PlatformName } from './device-info.port';
import { PlatformSetup } from './platform-setup';

/**
 * The adapters for where the app runs: Capacitor's plugins on a native platform; anywhere else
 * the browser device emulator. Each set is loaded only where it serves (as a Capacitor plugin
 * loads its web side), so a phone never loads the emulator and neither set weighs on the
 * scripts that every start loads.
 */
export async function loadPlatform(window: Window): Promise<PlatformSetup> {
  if (Capacitor.isNativePlatform()) {
    const { provideDevicePlatform } = await import('./device/device.providers');
    return { name: Capacitor.getPlatform() as PlatformName, providers: provideDevicePlatform() };
  }
  const { startEmulator } = await import('./emulator/emulator.providers');
  return startEmulator(window);
}
