import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { ErrorService } from '../core/error.service';
import { LoggingService } from '../core/logging.service';
import { NETWORK_STATUS } from '../platform/network-status.port';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { AuthService } from './auth.service';
import { NetworkService } from './network.service';
import { RecordingLogger } from '../../testing/recording-logger';

const BASE = 'https://api.example.org';

function setUp() {
  const network = new FakeNetworkStatus();
  const order: string[] = [];
  const auth = { updateToken: vi.fn((t: string | undefined) => void order.push(`token ${t}`)) };
  const errors = {
    genericNetworkError: vi.fn(
      async (f: unknown) => void order.push(`alert ${(f as HttpErrorResponse).status}`),
    ),
  };
  const logged: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NETWORK_STATUS, useValue: network },
      { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: BASE } },
      { provide: AuthService, useValue: auth },
      { provide: ErrorService, useValue: errors },
      {
        provide: LoggingService,
        useValue: new RecordingLogger(logged, () => order.push('record')),
      },
    ],
  });
  return {
    service: TestBed.inject(NetworkService),
    http: TestBed.inject(HttpTestingController),
    network,
    auth,
    errors,
    logged,
    order,
  };
}

describe('NetworkService status monitor', () => {
  it('holds no status before the platform answers, then every status that arrives', async () => {
    const { service, network } = setUp();
    const seen: (boolean | null)[] = [];
    service.networkStatus$.subscribe((s) => seen.push(s ? s.connected : null));
    expect(seen).toEqual([null]);
    await service.init();
    expect(network.calls).toEqual(['onChange', 'getStatus']);
    network.setConnected(false);
    expect(seen).toEqual([null, true, false]);
    expect(service.networkStatus?.connected).toBe(false);

    const late: (boolean | null)[] = [];
    service.networkStatus$.subscribe((s) => late.push(s ? s.connected : null));
    expect(late).toEqual([false]);
  });

  it('asks the platform anew, before any change event has arrived', async () => {
    const { service, network } = setUp();
    await service.init();
    network.setConnected(false, { announce: false });
    expect((await service.getNetworkStatus()).connected).toBe(false);
    expect(service.networkStatus?.connected).toBe(true);
  });
});

describe('NetworkService requests', () => {
  it('joins the base address, hands the full reply over, and rotates the token before the caller sees it', async () => {
    const s = setUp();
    const reply = firstValueFrom(s.service.post('/checkInOut', { a: 1 }));
    const request = s.http.expectOne(`${BASE}/checkInOut`);
    expect(request.request.body).toEqual({ a: 1 });
    request.flush(
      { ok: true },
      { status: 201, statusText: 'Created', headers: { id_token: 'next.token' } },
    );
    const response = await reply;
    s.order.push('caller');
    expect(response.status).toBe(201);
    expect(response.body).toEqual({ ok: true });
    expect(s.order).toEqual(['token next.token', 'caller']);
  });

  it('a success without the header rotates to no token', async () => {
    const s = setUp();
    const reply = firstValueFrom(s.service.get('/recipients/123456789'));
    s.http.expectOne(`${BASE}/recipients/123456789`).flush({ recipients: [] });
    await reply;
    expect(s.auth.updateToken).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it.each([
    [0, 'no reply'],
    [400, 'Bad Request'],
    [401, 'Unauthorized'],
    [500, 'Server Error'],
    [503, 'Service Unavailable'],
  ])(
    'a %i fails to the caller with two records and one alert, and no rotation',
    async (status, statusText) => {
      const s = setUp();
      const reply = firstValueFrom(s.service.post('/checkInOut', {}));
      const request = s.http.expectOne(`${BASE}/checkInOut`);
      if (status === 0)
        request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      else
        request.flush(
          { message: 'x' },
          { status, statusText, headers: { id_token: 'must.not.rotate' } },
        );
      const failure = await reply.then(
        () => undefined,
        (e: HttpErrorResponse) => e,
      );
      expect(failure?.status).toBe(status);
      expect(s.order).toEqual(['record', `alert ${status}`]);
      expect(s.logged[0]).toMatchObject({ service: 'network.service', errorPayload: failure });
      expect((s.logged[0] as { page?: unknown }).page).toBeUndefined();
      expect(s.auth.updateToken).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['GET', '/recipients/.'],
    ['GET', '/recipients/..'],
    ['GET', '/currentCheckInStatus/%2E%2e'],
    ['POST', '/checkInOut/./x'],
  ] as const)(
    '%s %s would call another address: refused as a bad request, nothing sent',
    async (method, path) => {
      const s = setUp();
      const reply = firstValueFrom(
        method === 'GET' ? s.service.get(path) : s.service.post(path, {}),
      );
      const failure = await reply.then(
        () => undefined,
        (e: HttpErrorResponse) => e,
      );
      s.http.expectNone(() => true);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure?.status).toBe(400);
      expect(s.order).toEqual(['record', 'alert 400']);
      expect(s.auth.updateToken).not.toHaveBeenCalled();
    },
  );

  it.each(['/recipients/...', '/recipients/.5', '/recipients/%252E%252E', '/recipients/a..b'])(
    'a segment that only holds dots among other characters is sent: %s',
    async (path) => {
      const s = setUp();
      const reply = firstValueFrom(s.service.get(path));
      s.http.expectOne(`${BASE}${path}`).flush({});
      await reply;
      expect(s.order).toEqual(['token undefined']);
    },
  );
});
