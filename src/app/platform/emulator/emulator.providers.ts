/*
 * Builds the Angular providers that put browser-based adapters behind the app's platform ports.
 * One `DeviceEmulator` is created and installed for the page, then handed to the adapters that
 * need it, so they share its state. The database and the preferences are built without it: the
 * first gets only the address of its WebAssembly file, the second nothing. The bindings are
 * factories, so an adapter is created when its port is first injected, not while the providers are
 * put together.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { APP_LIFECYCLE } from '../app-lifecycle.port';
import { DEVICE_INFO } from '../device-info.port';
import { DEVICE_INTEGRITY } from '../device-integrity.port';
import { CapacitorPreferences } from '../shared/capacitor-preferences';
import { GEOLOCATION } from '../geolocation.port';
import { LAUNCHER } from '../launcher.port';
import { LOCATION_ACCURACY } from '../location-accuracy.port';
import { NETWORK_STATUS } from '../network-status.port';
import { PlatformSetup } from '../platform-setup';
import { PRECISE_LOCATION } from '../precise-location.port';
import { PREFERENCES } from '../preferences.port';
import { PRIVACY_SCREEN } from '../privacy-screen.port';
import { SECURE_VAULT } from '../secure-vault.port';
import { SQL_DATABASE } from '../sql-database.port';
import { TEXT_ZOOM } from '../text-zoom.port';
import { DeviceEmulator } from './device-emulator';
import { EmulatorAppLifecycle } from './emulator-app-lifecycle';
import { EmulatorDeviceInfo } from './emulator-device-info';
import { EmulatorDeviceIntegrity } from './emulator-device-integrity';
import { EmulatorGeolocation } from './emulator-geolocation';
import { EmulatorLauncher } from './emulator-launcher';
import { EmulatorLocationAccuracy } from './emulator-location-accuracy';
import { EmulatorNetworkStatus } from './emulator-network-status';
import { EmulatorPreciseLocation } from './emulator-precise-location';
import { EmulatorPrivacyScreen } from './emulator-privacy-screen';
import { EmulatorSecureVault } from './emulator-secure-vault';
import { EmulatorSqlDatabase } from './emulator-sql-database';
import { EmulatorTextZoom } from './emulator-text-zoom';
import { provideOfflineAppFiles } from './offline-app-files';

/**
 * Starts the emulated phone of this page load: reads its profile, installs `window.evvEmulator`
 * for the tests that drive it, and gives the adapters for the profile's platform. The page keeps
 * the app's files for a start without a network, as a phone has them installed.
 */
export function startEmulator(window: Window): PlatformSetup {
  // The returned name and the adapters rest on this one instance; a second `DeviceEmulator` for
  // the adapters would give them a state apart from the installed one.
  const emulator = new DeviceEmulator(window);
  emulator.install();
  // The offline files are added here and not in `provideEmulatorPlatform`, so a caller of that
  // function alone gets the adapters without them.
  return {
    name: emulator.profile.platform,
    providers: makeEnvironmentProviders([
      provideEmulatorPlatform(emulator),
      provideOfflineAppFiles(),
    ]),
  };
}

/** The browser device emulator behind every port; preferences use Capacitor's web store. */
export function provideEmulatorPlatform(emulator: DeviceEmulator): EnvironmentProviders {
  // Made absolute against the page because the engine loads the file from inside a worker, where a
  // relative address would not start from the page. The base's last slash counts: `/app/` gives
  // `/app/sqlite3.wasm`, but `/app` gives `/sqlite3.wasm`.
  const wasm = new URL('sqlite3.wasm', emulator.window.document.baseURI).href;
  // An injector keeps what a factory returns, so users of `SQL_DATABASE` share one database object
  // and its one engine worker. A second worker would wait for the pool lock that the first holds
  // for life, and give up after 10 seconds.
  return makeEnvironmentProviders([
    { provide: DeviceEmulator, useValue: emulator },
    { provide: DEVICE_INFO, useFactory: () => new EmulatorDeviceInfo(emulator) },
    { provide: NETWORK_STATUS, useFactory: () => new EmulatorNetworkStatus(emulator) },
    { provide: SECURE_VAULT, useFactory: () => new EmulatorSecureVault(emulator) },
    { provide: SQL_DATABASE, useFactory: () => new EmulatorSqlDatabase(wasm) },
    { provide: PREFERENCES, useFactory: () => new CapacitorPreferences() },
    { provide: GEOLOCATION, useFactory: () => new EmulatorGeolocation(emulator) },
    { provide: LOCATION_ACCURACY, useFactory: () => new EmulatorLocationAccuracy(emulator) },
    { provide: PRECISE_LOCATION, useFactory: () => new EmulatorPreciseLocation(emulator) },
    { provide: APP_LIFECYCLE, useFactory: () => new EmulatorAppLifecycle(emulator) },
    { provide: TEXT_ZOOM, useFactory: () => new EmulatorTextZoom(emulator) },
    { provide: PRIVACY_SCREEN, useFactory: () => new EmulatorPrivacyScreen(emulator) },
    { provide: LAUNCHER, useFactory: () => new EmulatorLauncher(emulator) },
    { provide: DEVICE_INTEGRITY, useFactory: () => new EmulatorDeviceIntegrity(emulator) },
  ]);
}
