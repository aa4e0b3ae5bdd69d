import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { APP_LIFECYCLE } from '../app-lifecycle.port';
import { DEVICE_INFO } from '../device-info.port';
import { DEVICE_INTEGRITY } from '../device-integrity.port';
import { GEOLOCATION } from '../geolocation.port';
import { LAUNCHER } from '../launcher.port';
import { LOCATION_ACCURACY } from '../location-accuracy.port';
import { NETWORK_STATUS } from '../network-status.port';
import { PRECISE_LOCATION } from '../precise-location.port';
import { PREFERENCES } from '../preferences.port';
import { PRIVACY_SCREEN } from '../privacy-screen.port';
import { SECURE_VAULT } from '../secure-vault.port';
import { SQL_DATABASE } from '../sql-database.port';
import { TEXT_ZOOM } from '../text-zoom.port';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorDeviceIntegrity } from './capacitor-device-integrity';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { CapacitorLauncher } from './capacitor-launcher';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { CapacitorPreferences } from '../shared/capacitor-preferences';
import { CapacitorPrivacyScreen } from './capacitor-privacy-screen';
import { CapacitorSecureVault } from './capacitor-secure-vault';
import { CapacitorTextZoom } from './capacitor-text-zoom';
import { CordovaLocationAccuracy } from './cordova-location-accuracy';
import { DeviceSqlDatabase } from './device-sql-database';
import { NativePreciseLocation } from './native-precise-location';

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
