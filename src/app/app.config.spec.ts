import {
  HttpBackend,
  HttpClient,
  HttpEvent,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Subject } from 'rxjs';
import { provideAppHttpClient } from './app.config';
import { APP_CONFIG, BUILT_IN_CONFIG } from './core/app-config';
import { ProviderService } from './data/provider.service';
import { DEVICE_INFO } from './platform/device-info.port';
import { FakeDeviceInfo } from '../testing/fake-device-info';

const BASE = 'https://api.example.org';

/** A backend whose requests stay open until the test answers them. */
class HeldBackend implements HttpBackend {
  readonly requests: { request: HttpRequest<unknown>; answer: Subject<HttpEvent<unknown>> }[] = [];
  handle(request: HttpRequest<unknown>) {
    const answer = new Subject<HttpEvent<unknown>>();
    this.requests.push({ request, answer });
    return answer;
  }
}

describe('provideAppHttpClient', () => {
  it('leaves the app settled while a post is answered, and puts the headers on it', async () => {
    const backend = new HeldBackend();
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        { provide: HttpBackend, useValue: backend },
        { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: BASE } },
        { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
        { provide: ProviderService, useValue: { getToken: async () => 'h.p.s' } },
      ],
    });
    const reply = firstValueFrom(TestBed.inject(HttpClient).post(`${BASE}/checkInOut`, { a: 1 }));
    const held = await vi.waitFor(() => backend.requests[0] ?? Promise.reject(new Error('none')));

    // Still unanswered: the app counts as settled all the same.
    await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
    expect(held.request.headers.get('id_token')).toBe('h.p.s');

    held.answer.next(new HttpResponse({ status: 200, body: { ok: true } }));
    held.answer.complete();
    await expect(reply).resolves.toEqual({ ok: true });
  });
});
