import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { provideHttpClient } from '@angular/common/http';
import { ErrorService } from '../../core/error.service';
import { LoggingService } from '../../core/logging.service';
import { AuthService } from '../../net/auth.service';
import { NetworkService } from '../../net/network.service';
import {
  NETWORK_STATUS,
  NetworkStatus,
  NetworkStatusPort,
} from '../../platform/network-status.port';
import { OfflineComponent } from './offline.component';

const ONLINE: NetworkStatus = { connected: true, connectionType: 'wifi' };
const OFFLINE: NetworkStatus = { connected: false, connectionType: 'none' };
const TITLE = 'Offline';
const MESSAGE =
  'You are in offline mode, please continue. Your data will be sent once the Internet Connection is back.';

function mount(first: NetworkStatus | null = null) {
  const status$ = new BehaviorSubject<NetworkStatus | null>(first);
  TestBed.configureTestingModule({
    providers: [{ provide: NetworkService, useValue: { networkStatus$: status$.asObservable() } }],
  });
  const fixture = TestBed.createComponent(OfflineComponent);
  fixture.componentRef.setInput('title', TITLE);
  fixture.componentRef.setInput('message', MESSAGE);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const panel = () => host.querySelector<HTMLElement>('#offline-warning');
  const publish = (status: NetworkStatus | null) => {
    status$.next(status);
    fixture.detectChanges();
  };
  return { fixture, host, panel, publish, status$ };
}

describe('OfflineComponent', () => {
  it.each<[string, NetworkStatus | null, boolean]>([
    ['before the first status', null, true],
    ['while offline', OFFLINE, true],
    ['while connected', ONLINE, false],
  ])('%s the panel is shown: %s', (_case, status, shown) => {
    const { panel, host, fixture } = mount(status);
    expect(fixture.componentInstance['networkAvailable']()).toBe(!shown);
    expect(!!panel()).toBe(shown);
    if (!shown) expect(host.innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
  });

  it('hides and shows the panel as the network status changes', () => {
    const { panel, publish } = mount();
    const seen: boolean[] = [];
    for (const status of [ONLINE, OFFLINE, OFFLINE, ONLINE, ONLINE, OFFLINE, null, ONLINE]) {
      publish(status);
      seen.push(!!panel());
    }
    expect(seen).toEqual([false, true, true, false, false, true, true, false]);
  });

  it('shows the title in bold above the message, next to a hidden cloud-offline icon', () => {
    const { panel } = mount();
    const row = panel()!.querySelector('.offline-row')!;
    expect([...row.children].map((c) => c.className)).toEqual(['icon-col', 'text-col']);
    const icon = row.querySelector('.icon-col ion-icon')!;
    expect(icon.getAttribute('name')).toBe('cloud-offline');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const paragraphs = [...row.querySelectorAll<HTMLElement>('.text-col p')];
    expect(paragraphs.map((p) => p.textContent)).toEqual([TITLE, MESSAGE]);
    expect(paragraphs.map((p) => p.className)).toEqual(['offline-title', 'offline-message']);
  });

  it('is a live region: the host an alert announced politely, the panel assertive', () => {
    const { host, panel } = mount();
    expect(host.getAttribute('role')).toBe('alert');
    expect(host.getAttribute('aria-live')).toBe('polite');
    expect(panel()!.getAttribute('aria-live')).toBe('assertive');
    expect(host.hasAttribute('title')).toBe(false);
  });

  it('keeps the host live region while connected, so that a later panel appears inside it', () => {
    const { host, publish, panel } = mount(ONLINE);
    expect([host.getAttribute('role'), host.getAttribute('aria-live')]).toEqual([
      'alert',
      'polite',
    ]);
    publish(OFFLINE);
    expect(panel()!.parentElement).toBe(host);
  });

  it('follows new texts from the screen', () => {
    const { fixture, panel } = mount();
    fixture.componentRef.setInput('title', 'آفلاین');
    fixture.detectChanges();
    expect(panel()!.querySelector('.offline-title')!.textContent).toBe('آفلاین');
  });

  it('ends its subscription when destroyed', () => {
    const { fixture, status$ } = mount();
    expect(status$.observed).toBe(true);
    fixture.destroy();
    expect(status$.observed).toBe(false);
  });

  it('takes role and live attributes that a screen writes on its host', () => {
    @Component({
      imports: [OfflineComponent],
      template: `<app-offline
        role="alert"
        aria-live="polite"
        [title]="title()"
        message="m"
      ></app-offline>`,
    })
    class ScreenHost {
      readonly title = signal('Offline');
    }
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkService, useValue: { networkStatus$: new BehaviorSubject(null) } },
      ],
    });
    const fixture = TestBed.createComponent(ScreenHost);
    fixture.detectChanges();
    const offline = (fixture.nativeElement as HTMLElement).querySelector('app-offline')!;
    expect([offline.getAttribute('role'), offline.getAttribute('aria-live')]).toEqual([
      'alert',
      'polite',
    ]);
    expect(offline.querySelector('#offline-warning .offline-title')!.textContent).toBe('Offline');
  });

  it('follows the network service from before its monitor starts through later changes', async () => {
    let current = ONLINE;
    let listener: (status: NetworkStatus) => void = () => undefined;
    const port: NetworkStatusPort = {
      getStatus: async () => current,
      onChange: async (l) => {
        listener = l;
        return { remove: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: NETWORK_STATUS, useValue: port },
        { provide: AuthService, useValue: {} },
        { provide: ErrorService, useValue: {} },
        { provide: LoggingService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(OfflineComponent);
    fixture.detectChanges();
    const shown = () => !!(fixture.nativeElement as HTMLElement).querySelector('#offline-warning');
    expect(shown()).toBe(true);

    await TestBed.inject(NetworkService).init();
    fixture.detectChanges();
    expect(shown()).toBe(false);

    const seen: boolean[] = [];
    for (const status of [OFFLINE, ONLINE, OFFLINE]) {
      current = status;
      listener(status);
      fixture.detectChanges();
      seen.push(shown());
    }
    expect(seen).toEqual([true, false, true]);
  });
});
