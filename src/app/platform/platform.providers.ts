import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { DEVICE_INFO, PlatformName } from './device-info.port';
import { DEVICE_INTEGRITY } from './device-integrity.port';
import { GEOLOCATION } from './geolocation.port';
import { LAUNCHER } from './launcher.port';
import { LOCATION_ACCURACY } from './location-accuracy.port';
import { NETWORK_STATUS } from './network-status.port';
import { PRECISE_LOCATION } from './precise-location.port';
import { PREFERENCES } from './preferences.port';
import { PRIVACY_SCREEN } from './privacy-screen.port';
import { SECURE_VAULT } from './secure-vault.port';
import { SQL_DATABASE } from './sql-database.port';
import { PlatformSetup } from './platform-setup';
import { TEXT_ZOOM } from './text-zoom.port';
import { CapacitorAppLifecycle } from './device/capacitor-app-lifecycle';
import { CapacitorDeviceInfo } from './device/capacitor-device-info';
import { CapacitorDeviceIntegrity } from './device/capacitor-device-integrity';
import { CapacitorGeolocation } from './device/capacitor-geolocation';
import { CapacitorLauncher } from './device/capacitor-launcher';
import { CapacitorNetworkStatus } from './device/capacitor-network-status';
import { CapacitorPreferences } from './device/capacitor-preferences';
import { CapacitorPrivacyScreen } from './device/capacitor-privacy-screen';
import { CapacitorSecureVault } from './device/capacitor-secure-vault';
import { CapacitorTextZoom } from './device/capacitor-text-zoom';
import { CordovaLocationAccuracy } from './device/cordova-location-accuracy';
import { DeviceSqlDatabase } from './device/device-sql-database';
import { NativePreciseLocation } from './device/native-precise-location';

/**
 * The adapters for where the app runs: Capacitor's plugins on a native platform; anywhere else
 * the browser device emulator, whose code is loaded only then (as a Capacitor plugin loads its
 * web side), so a phone build carries none of it.
 */
export async function loadPlatform(window: Window): Promise<PlatformSetup> {
  if (Capacitor.isNativePlatform()) {
    return { name: Capacitor.getPlatform() as PlatformName, providers: provideDevicePlatform() };
  }
  const { startEmulator } = await import('./emulator/emulator.providers');
  return startEmulator(window);
}

/** The Capacitor plugins of a phone behind every port. */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo() },
    { provide: NETWORK_STATUS, useFactory: () => new CapacitorNetworkStatus() },
    { provide: SECURE_VAULT, useFactory: () => new CapacitorSecureVault() },
    { provide: SQL_DATABASE, useFactory: () => new DeviceSqlDatabase() },
    { provide: PREFERENCES, useFactory: () => new CapacitorPreferences() },
    { provide: GEOLOCATION, useFactory: () => new CapacitorGeolocation() },
    { provide: LOCATION_ACCURACY, useFactory: () => new CordovaLocationAccuracy() },
    { provide: PRECISE_LOCATION, useFactory: () => new NativePreciseLocation() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle() },
    { provide: TEXT_ZOOM, useFactory: () => new CapacitorTextZoom() },
    { provide: PRIVACY_SCREEN, useFactory: () => new CapacitorPrivacyScreen() },
    { provide: LAUNCHER, useFactory: () => new CapacitorLauncher() },
    { provide: DEVICE_INTEGRITY, useFactory: () => new CapacitorDeviceIntegrity() },
  ]);
}
