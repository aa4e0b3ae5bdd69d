import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { DEVICE_INFO } from './device-info.port';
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
import { DeviceEmulator } from './emulator/device-emulator';
import { EmulatorAppLifecycle } from './emulator/emulator-app-lifecycle';
import { EmulatorDeviceInfo } from './emulator/emulator-device-info';
import { EmulatorDeviceIntegrity } from './emulator/emulator-device-integrity';
import { EmulatorGeolocation } from './emulator/emulator-geolocation';
import { EmulatorLauncher } from './emulator/emulator-launcher';
import { EmulatorLocationAccuracy } from './emulator/emulator-location-accuracy';
import { EmulatorNetworkStatus } from './emulator/emulator-network-status';
import { EmulatorPreciseLocation } from './emulator/emulator-precise-location';
import { EmulatorPrivacyScreen } from './emulator/emulator-privacy-screen';
import { EmulatorSecureVault } from './emulator/emulator-secure-vault';
import { EmulatorSqlDatabase } from './emulator/emulator-sql-database';
import { EmulatorTextZoom } from './emulator/emulator-text-zoom';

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

/** The browser device emulator behind every port; preferences use Capacitor's web store. */
export function provideEmulatorPlatform(emulator: DeviceEmulator): EnvironmentProviders {
  const providers: Provider[] = [
    { provide: DeviceEmulator, useValue: emulator },
    { provide: DEVICE_INFO, useFactory: () => new EmulatorDeviceInfo(emulator) },
    { provide: NETWORK_STATUS, useFactory: () => new EmulatorNetworkStatus(emulator) },
    { provide: SECURE_VAULT, useFactory: () => new EmulatorSecureVault(emulator) },
    {
      provide: SQL_DATABASE,
      useFactory: () => new EmulatorSqlDatabase(new URL('sqlite3.wasm', emulator.window.document.baseURI).href),
    },
    { provide: PREFERENCES, useFactory: () => new CapacitorPreferences() },
    { provide: GEOLOCATION, useFactory: () => new EmulatorGeolocation(emulator) },
    { provide: LOCATION_ACCURACY, useFactory: () => new EmulatorLocationAccuracy(emulator) },
    { provide: PRECISE_LOCATION, useFactory: () => new EmulatorPreciseLocation(emulator) },
    { provide: APP_LIFECYCLE, useFactory: () => new EmulatorAppLifecycle(emulator) },
    { provide: TEXT_ZOOM, useFactory: () => new EmulatorTextZoom(emulator) },
    { provide: PRIVACY_SCREEN, useFactory: () => new EmulatorPrivacyScreen(emulator) },
    { provide: LAUNCHER, useFactory: () => new EmulatorLauncher(emulator) },
    { provide: DEVICE_INTEGRITY, useFactory: () => new EmulatorDeviceIntegrity(emulator) },
  ];
  return makeEnvironmentProviders(providers);
}
