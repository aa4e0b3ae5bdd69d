import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { ProviderService } from '../data/provider.service';
import { DEVICE_INFO } from '../platform/device-info.port';
import { FakeDeviceInfo } from '../../testing/fake-device-info';
import { HeaderInterceptor } from './header.interceptor';
import { Provider } from '../wire/server-messages';

const BASE = 'https://api.example.org';
const KEY = 'K'.repeat(40);

function setUp(stored: Partial<Provider> | null | undefined, base = BASE) {
  const device = new FakeDeviceInfo();
  // The data layer's token: the stored record's, nothing or null as the record is.
  const providers = {
    getToken: vi.fn(async () => (stored === null ? null : stored?.token)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([HeaderInterceptor])),
      provideHttpClientTesting(),
      {
        provide: APP_CONFIG,
        useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: base, evvApiClientSecret: KEY },
      },
      { provide: DEVICE_INFO, useValue: device },
      { provide: ProviderService, useValue: providers },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    device,
    providers,
  };
}

async function headersOf(s: ReturnType<typeof setUp>, url: string, method: 'GET' | 'POST' = 'GET') {
  const reply = firstValueFrom(method === 'GET' ? s.http.get(url) : s.http.post(url, { a: 1 }));
  const request = await vi.waitFor(() => s.backend.expectOne(url));
  const headers = Object.fromEntries(
    request.request.headers.keys().map((k) => [k, request.request.headers.get(k)]),
  );
  request.flush({});
  await reply;
  return headers;
}

describe('HeaderInterceptor', () => {
  it('gives exactly base + "/login" the sign-in set, never with a token', async () => {
    const s = setUp({ token: 'stored.token' });
    const device = await s.device.getInfo();
    expect(await headersOf(s, `${BASE}/login`, 'POST')).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-api-key': KEY,
      Platform: device.platform,
      'x-user-language-preference': await s.device.getLanguageCode(),
      'x-user-device-info': `platform=${device.platform}&model=${device.model}&osVersion=${device.osVersion}&webViewVersion=${device.webViewVersion}`,
    });
    expect(s.providers.getToken).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Provider> | null | undefined, string | undefined]>([
    ['before the database is set up', undefined, undefined],
    ['after a database failure', null, undefined],
    ['with a stored record without a token', { userName: '' }, undefined],
    ['after a logout', { userName: 'pat', token: '' }, ''],
    ['while signed in', { userName: 'pat', token: 'h.p.s' }, 'h.p.s'],
  ])('gives every other request the session set, %s', async (_name, stored, token) => {
    const s = setUp(stored);
    for (const url of [`${BASE}/login/`, `${BASE}/recipients/123456789`, '/assets/i18n/en.json']) {
      const headers = await headersOf(s, url);
      expect(headers['id_token']).toBe(token === undefined ? undefined : token);
      expect('id_token' in headers).toBe(token !== undefined);
      expect(headers['x-api-key']).toBe(KEY);
      expect(headers['Content-Type']).toBe('application/json');
      expect(headers['x-user-language-preference']).toBeUndefined();
    }
  });

  it('reads the device and the stored token anew for every request', async () => {
    const s = setUp({ userName: 'pat', token: 't1' });
    const getInfo = vi.spyOn(s.device, 'getInfo');
    const getLanguageCode = vi.spyOn(s.device, 'getLanguageCode');
    await headersOf(s, `${BASE}/checkInOut`, 'POST');
    await headersOf(s, `${BASE}/checkInOut`, 'POST');
    expect(s.providers.getToken).toHaveBeenCalledTimes(2);
    expect(getInfo).toHaveBeenCalledTimes(2);
    expect(getLanguageCode).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string, string]>([
    ['another host', BASE, 'https://elsewhere.example.net/assets/i18n/en.json'],
    ['a host that only begins like the server', BASE, 'https://api.example.org.example.net/login'],
    ['the server host under another scheme', BASE, 'http://api.example.org/recipients/1'],
    ['the server host on another port', BASE, 'https://api.example.org:8443/login'],
    ['a host named after a user part', BASE, 'https://api.example.org@elsewhere.example.net/login'],
    ['an address without a scheme', BASE, '//elsewhere.example.net/assets/i18n/en.json'],
    ['the server host outside the base path', `${BASE}/evv`, `${BASE}/evvil/login`],
    ['the base path left through a dot segment', `${BASE}/evv`, `${BASE}/evv/../login`],
    ['the server host without the base path', `${BASE}/evv`, `${BASE}/login`],
  ])('sends none of its headers to %s', async (_name, base, url) => {
    const s = setUp({ userName: 'pat', token: 'h.p.s' }, base);
    const reply = firstValueFrom(s.http.get(url));
    const request = await vi.waitFor(() => s.backend.expectOne(url));
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({});
    await reply;
    expect(s.providers.getToken).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ['the server below its base path', `${BASE}/evv`, `${BASE}/evv/recipients/123456789`],
    ["the app's own files by an absolute address", BASE, `${location.origin}/assets/i18n/fa.json`],
    ["the app's own files by a relative address", BASE, 'assets/i18n/fa.json'],
  ])('sends the session set to %s', async (_name, base, url) => {
    const s = setUp({ userName: 'pat', token: 'h.p.s' }, base);
    const headers = await headersOf(s, url);
    expect(headers['x-api-key']).toBe(KEY);
    expect(headers['id_token']).toBe('h.p.s');
  });
});
