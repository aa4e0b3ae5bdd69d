import { TestBed } from '@angular/core/testing';
import { ErrorService } from '../../core/error.service';
import { DatabaseService } from '../../data/database.service';
import { AuthService } from '../../net/auth.service';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { PREFERENCES } from '../../platform/preferences.port';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { FakeNetworkStatus } from '../../../testing/fake-network-status';
import { FakePreferences } from '../../../testing/fake-preferences';
import { liveServerProviders } from '../../../testing/live-server-providers';
import { StandInProcess } from '../../../testing/stand-in-process';
import { VersionCheckService } from './version-check.service';

const API_KEY = 'Versions0Check1Against2The3Stand4In5Run6';

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  apiKey: string;
  headers: { platform: string | null; idToken: boolean };
}

describe('VersionCheckService against the stand-in server (real HTTP on loopback)', () => {
  let server: StandInProcess;
  let alerts: Record<string, unknown>[];
  let logged: unknown[];
  let updateToken: ReturnType<typeof vi.fn>;

  beforeAll(async () => {
    server = await StandInProcess.start(API_KEY);
  }, 40_000);
  afterAll(() => server?.stop());

  beforeEach(async () => {
    await server.control('POST', '/reset');
    alerts = [];
    logged = [];
    updateToken = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...liveServerProviders({
          baseUrl: server.url,
          apiKey: API_KEY,
          network: new FakeNetworkStatus(),
          alerts,
          logged,
        }),
        { provide: DEVICE_INFO, useValue: new FakeDeviceInfo('ios') },
        { provide: PREFERENCES, useValue: new FakePreferences() },
        {
          provide: DatabaseService,
          useValue: { getCredentials: async () => undefined, getToken: async () => undefined },
        },
        { provide: AuthService, useValue: { updateToken, getToken: () => undefined } },
      ],
    });
  });

  async function lastRequest(): Promise<LoggedRequest> {
    const { requests } = await server.control<{ requests: LoggedRequest[] }>('GET', '/requests');
    return requests.at(-1)!;
  }

  it('delivers the allowed versions of both platforms, asked with the app headers', async () => {
    await server.control('PUT', '/versions', { ios: ['2.1.0', '2.2.0'], android: ['2.2.0'] });
    const reply = await TestBed.inject(VersionCheckService).checkVersion();
    expect(reply).toEqual({ allowedVersions: { ios: ['2.1.0', '2.2.0'], android: ['2.2.0'] } });
    expect(await lastRequest()).toMatchObject({
      method: 'GET',
      path: '/versions',
      status: 200,
      apiKey: 'valid',
      headers: { platform: 'ios' },
    });
    expect(updateToken).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an answer of 503', { path: '/versions', status: 503 }],
    ['a dropped connection', { path: '/versions', drop: true }],
  ])(
    'fails to the caller alone on %s: no alert, no exception record, no token change',
    async (_case, fault) => {
      await server.control('POST', '/faults', fault);
      const failure = await TestBed.inject(VersionCheckService)
        .checkVersion()
        .then(
          () => undefined,
          (e: { status?: number }) => e,
        );
      expect(failure).toBeDefined();
      expect(failure!.status).toBe(fault['drop'] ? 0 : 503);
      expect(logged).toEqual([]);
      expect(updateToken).not.toHaveBeenCalled();
      // An alert asked for on the failure would be built before one asked for after it: once
      // this later one is shown, it is the only one.
      await TestBed.inject(ErrorService).locationError('later', 'check-in-fail-header');
      expect(alerts).toEqual([expect.objectContaining({ header: 'Check-In Failed' })]);
    },
  );
});
