import { TestBed } from '@angular/core/testing';
import { NETWORK_STATUS, NetworkStatus, NetworkStatusPort } from '../platform/network-status.port';
import { NetworkService } from './network.service';

class FakeNetwork implements NetworkStatusPort {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  listener?: (s: NetworkStatus) => void;
  calls: string[] = [];
  async getStatus() {
    this.calls.push('getStatus');
    return this.status;
  }
  async onChange(listener: (s: NetworkStatus) => void) {
    this.calls.push('onChange');
    this.listener = listener;
    return { remove: async () => undefined };
  }
}

describe('NetworkService status monitor', () => {
  let fake: FakeNetwork;
  let service: NetworkService;
  beforeEach(() => {
    fake = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_STATUS, useValue: fake }] });
    service = TestBed.inject(NetworkService);
  });

  it('holds no status before the platform answers, then every status that arrives', async () => {
    const seen: (boolean | null)[] = [];
    service.networkStatus$.subscribe((s) => seen.push(s ? s.connected : null));
    expect(seen).toEqual([null]);
    await service.init();
    expect(fake.calls).toEqual(['onChange', 'getStatus']);
    fake.listener!({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([null, true, false]);
    expect(service.networkStatus?.connected).toBe(false);

    const late: (boolean | null)[] = [];
    service.networkStatus$.subscribe((s) => late.push(s ? s.connected : null));
    expect(late).toEqual([false]);
  });

  it('asks the platform anew, before any change event has arrived', async () => {
    await service.init();
    fake.status = { connected: false, connectionType: 'none' };
    expect((await service.getNetworkStatus()).connected).toBe(false);
    expect(service.networkStatus?.connected).toBe(true);
  });
});
