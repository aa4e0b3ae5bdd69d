import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DatabaseService } from '../data/database.service';
import { DEVICE_INFO } from '../platform/device-info.port';
import { PREFERENCES } from '../platform/preferences.port';
import { FakeDeviceInfo } from '../../testing/fake-device-info';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { FakePreferences } from '../../testing/fake-preferences';
import { liveServerProviders } from '../../testing/live-server-providers';
import { StandInProcess } from '../../testing/stand-in-process';
import { AuthService } from './auth.service';
import { NetworkService } from './network.service';
import { Authentication, Provider } from '../wire/server-messages';

const API_KEY = 'Integration0Key1Only2For3This4Test5Run6X';

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  apiKey: string;
  headers: {
    platform: string | null;
    language: string | null;
    deviceInfo: string | null;
    idToken: boolean;
  };
}

describe('session against the stand-in server (real HTTP on loopback)', () => {
  let server: StandInProcess;
  beforeAll(async () => {
    server = await StandInProcess.start(API_KEY);
  }, 40_000);
  afterAll(() => server?.stop());

  it('signs in, rotates the token from a reply, and fails a call with its alert', async () => {
    await server.control('POST', '/reset');
    let stored: Provider | undefined;
    const database = {
      getCredentials: async () => stored,
      getToken: async () => stored?.token,
      updateToken: async (token: string | null) => {
        if (stored && token !== null) stored = { ...stored, token };
      },
    };
    const alerts: Record<string, unknown>[] = [];
    const logged: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...liveServerProviders({
          baseUrl: server.url,
          apiKey: API_KEY,
          network: new FakeNetworkStatus(),
          alerts,
          logged,
        }),
        { provide: DEVICE_INFO, useValue: new FakeDeviceInfo('ios', 'es') },
        { provide: PREFERENCES, useValue: new FakePreferences() },
        { provide: DatabaseService, useValue: database },
      ],
    });
    const auth = TestBed.inject(AuthService);
    const network = TestBed.inject(NetworkService);
    const states: Authentication[] = [];
    auth.authentication.subscribe((s) => states.push(s));

    await auth.login({ username: 'provider', password: 'Demo-Pass-1' });
    await vi.waitFor(() => expect(states.length).toBeGreaterThan(1), { timeout: 10_000 });
    expect(states.at(-1), JSON.stringify(logged)).toMatchObject({ isAuthenticated: true });
    const provider = states.at(-1)!.provider!;
    expect(provider).toMatchObject({
      userName: 'provider',
      providerId: '100000001',
      preferredLanguage: 'en',
    });
    const firstToken = provider.token!;
    expect(firstToken.split('.')).toHaveLength(3);
    stored = { ...provider };

    const reply = await firstValueFrom(
      network.get<{ recipients: unknown[] }>('/recipients/100000001'),
    );
    expect(reply.body!.recipients.length).toBeGreaterThan(0);
    const rotated = auth.getToken()!;
    expect(rotated).not.toBe(firstToken);
    expect(rotated).toBe(reply.headers.get('id_token'));
    await vi.waitFor(() => expect(stored!.token).toBe(rotated));

    await server.control('POST', '/faults', { path: '/checkInOut', status: 503 });
    const failure = await firstValueFrom(
      network.post('/checkInOut', { providerid: '100000001' }),
    ).then(
      () => undefined,
      (e: { status: number }) => e,
    );
    expect(failure?.status).toBe(503);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]['header']).toBe('EVV009 Error');
    expect(auth.getToken()).toBe(rotated);
    expect(logged.map((r) => (r as { service: string }).service)).toEqual([
      'network.service',
      'networkService',
    ]);

    const { requests } = await server.control<{ requests: LoggedRequest[] }>('GET', '/requests');
    const calls = requests.filter((r) => r.method !== 'OPTIONS');
    expect(calls.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /login 200',
      'GET /recipients/100000001 200',
      'POST /checkInOut 503',
    ]);
    expect(calls.every((r) => r.apiKey === 'valid')).toBe(true);
    expect(calls.map((r) => r.headers)).toEqual([
      {
        platform: 'ios',
        language: 'es',
        deviceInfo: 'platform=ios&model=Test Phone&osVersion=14&webViewVersion=120.0',
        idToken: false,
      },
      { platform: 'ios', language: null, deviceInfo: null, idToken: true },
      { platform: 'ios', language: null, deviceInfo: null, idToken: true },
    ]);
    const text = JSON.stringify(requests);
    expect(text).not.toContain('Demo-Pass-1');
    expect(text).not.toContain(API_KEY);
  }, 30_000);
});
