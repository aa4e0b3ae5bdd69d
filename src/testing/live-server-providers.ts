import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_CONFIG, AppConfig, BUILT_IN_CONFIG } from '../app/core/app-config';
import { LoggingService } from '../app/core/logging.service';
import { provideAppTranslation } from '../app/core/translation.providers';
import { HeaderInterceptor } from '../app/net/header.interceptor';
import { NETWORK_STATUS, NetworkStatusPort } from '../app/platform/network-status.port';
import { TestBed } from '@angular/core/testing';
import { ErrorService, provideDatabaseFailureAlerts } from '../app/core/error.service';
import { DataTestEnvironment } from './data-test-environment';
import { DatabaseService } from '../app/data/database.service';
import { PREFERENCE_KEYS } from '../app/data/preference-keys';
import { NetworkService } from '../app/net/network.service';
import { GeoPosition } from '../app/wire/server-messages';
import { CheckInOutService } from '../app/visit/check-in-out.service';
import { LocationService } from '../app/visit/location.service';
import { StandInCalls } from '../../server/stand-in-client';
import { FakeAlertController } from './fake-alert-controller';
import { FakeLoadingController } from './fake-loading-controller';
import { FakeNetworkStatus } from './fake-network-status';
import { RecordingLogger } from './recording-logger';
import { serveTranslations } from './test-translations';

/**
 * The app's HTTP path as it runs on a phone (headers on every request, real HTTP through fetch)
 * towards a server on loopback, with the page host's dialogs written down instead of drawn.
 */
export function liveServerProviders(options: {
  baseUrl: string;
  apiKey: string;
  network: NetworkStatusPort;
  alerts?: Record<string, unknown>[];
  logged?: unknown[];
  loading?: FakeLoadingController;
  /** Settings that differ from the built-in ones (a shorter post time limit, say). */
  config?: Partial<AppConfig>;
}): (Provider | EnvironmentProviders)[] {
  const alerts = options.alerts ?? [];
  const logged = options.logged ?? [];
  return [
    provideHttpClient(
      withFetch(),
      withInterceptors([HeaderInterceptor, serveTranslations({ en: englishCatalogue() })]),
    ),
    provideAppTranslation(),
    {
      provide: APP_CONFIG,
      useValue: {
        ...BUILT_IN_CONFIG,
        evvMicroServiceUrl: options.baseUrl,
        evvApiClientSecret: options.apiKey,
        ...options.config,
      },
    },
    { provide: NETWORK_STATUS, useValue: options.network },
    { provide: LoadingController, useValue: options.loading ?? new FakeLoadingController() },
    {
      provide: AlertController,
      useValue: new FakeAlertController({ shown: alerts, presentAtOnce: true }),
    },
    { provide: LoggingService, useValue: new RecordingLogger(logged) },
  ];
}

/** The app's English catalogue, as shipped. */
function englishCatalogue() {
  return JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'));
}

/** A fix as a phone's position service gives it. */
export const DEMO_FIX: GeoPosition = {
  latitude: 38.5816,
  longitude: -121.4944,
  accuracy: 6,
  altitude: 12.5,
  altitudeaccuracy: 3,
  heading: null,
  speed: null,
  timestamp: 1_766_400_000_000,
};

/**
 * Leaves the device as a sign-in of the demo provider (100000001) does: its user name in the
 * preferences and its record, with a session token from the server, in the database.
 */
export async function storeSignedInProvider(
  env: DataTestEnvironment,
  database: DatabaseService,
  server: { baseUrl: string; apiKey: string },
): Promise<void> {
  await env.preferences.set(PREFERENCE_KEYS.userName, 'provider');
  await database.setCredentials({
    userName: 'provider',
    providerId: '100000001',
    name: 'Pat',
    token: await signInToken(server.baseUrl, server.apiKey, 'provider', 'Demo-Pass-1'),
    usertype: '',
    preferredLanguage: 'en',
  });
}

/** Signs in at the server directly and gives the session token. */
export function signInToken(
  baseUrl: string,
  apiKey: string,
  username: string,
  password: string,
): Promise<string> {
  return new StandInCalls(baseUrl, apiKey).tokenFor(username, password);
}

/**
 * Starts the app's visit services on `env`'s database files against the server on loopback, as
 * a phone would after a launch: real ErrorService, the network monitor running, positions from
 * `position`.
 */
export async function launchAgainstServer(
  env: DataTestEnvironment,
  options: {
    baseUrl: string;
    apiKey: string;
    connected: boolean;
    position: GeoPosition;
    config?: Partial<AppConfig>;
  },
) {
  const network = new FakeNetworkStatus({
    connected: options.connected,
    connectionType: options.connected ? 'wifi' : 'none',
  });
  const alerts: Record<string, unknown>[] = [];
  const database = await env.start({
    providers: [
      ...liveServerProviders({
        baseUrl: options.baseUrl,
        apiKey: options.apiKey,
        network,
        alerts,
        config: options.config,
      }),
      { provide: ErrorService, useClass: ErrorService },
      provideDatabaseFailureAlerts(),
      { provide: LocationService, useValue: { getCurrentPosition: async () => options.position } },
    ],
  });
  await TestBed.inject(NetworkService).init();
  return { database, checkInOut: TestBed.inject(CheckInOutService), network, alerts };
}
