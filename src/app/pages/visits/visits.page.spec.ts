import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { ProviderService } from '../../data/provider.service';
import { AuthService } from '../../net/auth.service';
import { NetworkService } from '../../net/network.service';
import { NetworkStatus } from '../../platform/network-status.port';
import { CheckInOutService } from '../../visit/check-in-out.service';
import { VisitRow, WaitingVisitsService } from '../../visit/waiting-visits.service';
import { serveTranslations } from '../../../testing/test-translations';
import { VisitsPage, visitDays } from './visits.page';

const catalogue = (code: string) =>
  JSON.parse(readFileSync(join(process.cwd(), `src/assets/i18n/${code}.json`), 'utf8'));
const EN = catalogue('en');
const CATALOGUES = { en: EN, fa: catalogue('fa') };
const PROVIDER_ID = '100000001';

/** Local times of 24 December 2026, the day the tests are "today". */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 11, day, hour, minute).getTime();
const NOW = at(24, 18);

function row(overrides: Partial<VisitRow>): VisitRow {
  return {
    queueId: 1,
    eventTime: at(24, 9),
    checkIn: true,
    recipientName: 'Ana Ruiz',
    recipientId: '300000101',
    program: 'VOXA',
    inHome: true,
    minutesWorked: null,
    state: 'waiting',
    lastStatus: null,
    acceptedAt: null,
    ...overrides,
  };
}

const ROWS: VisitRow[] = [
  row({
    queueId: 4,
    eventTime: at(24, 17, 5),
    checkIn: false,
    minutesWorked: 450,
    state: 'refused',
    lastStatus: 400,
    inHome: false,
  }),
  row({ queueId: 3, eventTime: at(24, 9, 30), state: 'sent', acceptedAt: at(24, 9, 31) }),
  row({ queueId: 2, eventTime: at(23, 16), checkIn: false, minutesWorked: 60 }),
  row({ queueId: 1, eventTime: at(20, 8), recipientName: '', program: 'QUIL' }),
];

async function mount(
  options: {
    helpDesk?: boolean;
    online?: boolean;
    followed?: string | null;
    rows?: VisitRow[];
  } = {},
) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const rows = signal<readonly VisitRow[]>(options.rows ?? ROWS);
  const stop = vi.fn();
  const waiting = {
    visits: rows.asReadonly(),
    waiting: computed(() => rows().filter((r) => r.state !== 'sent').length),
    followed: 'followed' in options ? options.followed : PROVIDER_ID,
    follow: vi.fn(() => ({ read: Promise.resolve(), stop })),
    refresh: vi.fn(async () => undefined),
  };
  const status$ = new BehaviorSubject<NetworkStatus | null>({
    connected: options.online ?? true,
    connectionType: options.online === false ? 'none' : 'wifi',
  });
  const checkInOut = { processCachedEvents: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideAppTranslation(),
      { provide: WaitingVisitsService, useValue: waiting },
      {
        provide: ProviderService,
        useValue: { getProviderCredentials: async () => ({ providerId: PROVIDER_ID }) },
      },
      { provide: AuthService, useValue: { isHelpDesk: options.helpDesk ?? false } },
      { provide: NetworkService, useValue: { networkStatus$: status$.asObservable() } },
      { provide: CheckInOutService, useValue: checkInOut },
      { provide: NavigationService, useValue: { back: vi.fn(async () => true) } },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(VisitsPage);
  fixture.detectChanges();
  // The stored credentials are read after the first drawing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...host.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  /** Each row's parts, in order: time, action, recipient line, hours, state, advice. */
  const rowTexts = () =>
    [...host.querySelectorAll('.visit-row')].map((r) =>
      [...r.querySelectorAll('.visit-time, .visit-action, p:not(.visit-heading)')]
        .map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
        .join(' | '),
    );
  return { fixture, host, texts, rowTexts, waiting, checkInOut, status$, stop, rows };
}

describe('VisitsPage', () => {
  afterEach(() => vi.useRealTimers());

  it('groups the rows by day, today first, and writes each one with its state', async () => {
    const s = await mount();
    expect(s.texts('#header-title')).toEqual([EN['visits']['header']]);
    expect(s.texts('.visits-day-label')).toEqual([
      'Today',
      'Yesterday',
      new Intl.DateTimeFormat('en', { weekday: 'long', month: 'long', day: 'numeric' }).format(
        at(20, 0),
      ),
    ]);
    expect(s.rowTexts()).toEqual([
      '5:05 PM | Check-Out | Ana Ruiz · VOXA · Community | Hours worked: 07(H) 30(M) | ' +
        'Not accepted by the server (HTTP 400) | Please contact the Service Desk about this visit.',
      '9:30 AM | Check-In | Ana Ruiz · VOXA · Home | Sent at 9:31 AM',
      '4:00 PM | Check-Out | Ana Ruiz · VOXA · Home | Hours worked: 01(H) 00(M) | Waiting to be sent',
      // No name stored: the recipient's id.
      '8:00 AM | Check-In | 300000101 · QUIL · Home | Waiting to be sent',
    ]);
  });

  it.each<[string, { online: boolean; rows?: VisitRow[] }, boolean]>([
    ['online with visits waiting', { online: true }, true],
    ['offline with visits waiting', { online: false }, false],
    ['online with everything sent', { online: true, rows: [ROWS[1]] }, false],
  ])('%s: Send now shown is %s', async (_case, options, shown) => {
    const s = await mount(options);
    const button = s.host.querySelector<HTMLButtonElement>('#send-now');
    expect(button !== null).toBe(shown);
    button?.click();
    expect(s.checkInOut.processCachedEvents.mock.calls).toEqual(shown ? [[PROVIDER_ID]] : []);
  });

  it('shows Send now once the phone is back online, from the network status', async () => {
    const s = await mount({ online: false });
    expect(s.host.querySelector('#send-now')).toBeNull();
    s.status$.next({ connected: true, connectionType: 'wifi' });
    s.fixture.detectChanges();
    expect(s.texts('#send-now')).toEqual([EN['visits']['send-now']]);
  });

  it('reads the state the home screen follows, and follows the provider itself only when no one does', async () => {
    const home = await mount();
    expect(home.waiting.follow).not.toHaveBeenCalled();
    expect(home.waiting.refresh).toHaveBeenCalled();
    home.fixture.destroy();
    expect(home.stop).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    const alone = await mount({ followed: null });
    expect(alone.waiting.follow.mock.calls).toEqual([[PROVIDER_ID]]);
    alone.fixture.destroy();
    expect(alone.stop).toHaveBeenCalledTimes(1);
  });

  it('says so when there is nothing in the seven days', async () => {
    const s = await mount({ rows: [] });
    expect(s.texts('#visits-empty')).toEqual([EN['visits']['empty']]);
    expect(s.host.querySelector('.visit-row')).toBeNull();
  });

  it('shows nothing in help-desk mode and reads nothing', async () => {
    const s = await mount({ helpDesk: true });
    expect(s.host.querySelector('.visits-body')!.children).toHaveLength(0);
    expect(s.waiting.follow).not.toHaveBeenCalled();
    expect(s.waiting.refresh).not.toHaveBeenCalled();
  });
});

describe('visitDays', () => {
  it("writes times and days with the language's own digits and a date for a late acceptance", () => {
    const days = visitDays(
      [row({ eventTime: at(23, 22), state: 'sent', acceptedAt: at(24, 8, 15) })],
      'fa',
      NOW,
    );
    expect(days.map((d) => d.labelKey)).toEqual(['visits.yesterday']);
    const [shown] = days[0].rows;
    expect(shown.time).toBe(
      new Intl.DateTimeFormat('fa', { hour: 'numeric', minute: '2-digit' }).format(at(23, 22)),
    );
    expect(shown.time).toMatch(/[۰-۹]/);
    // Accepted on another day than the visit: the date is written too.
    expect(shown.acceptedTime).toBe(
      new Intl.DateTimeFormat('fa', {
        month: 'short',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
      }).format(at(24, 8, 15)),
    );
  });
});
