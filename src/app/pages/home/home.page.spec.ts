import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject, EMPTY, firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../../core/app-config';
import { ModalService } from '../../core/modal.service';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { ProviderService } from '../../data/provider.service';
import { AuthService } from '../../net/auth.service';
import { NetworkService } from '../../net/network.service';
import { Provider } from '../../wire/server-messages';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { AppInfo, DEVICE_INFO, PlatformName } from '../../platform/device-info.port';
import { PermissionStateText } from '../../platform/geolocation.port';
import { LAUNCHER } from '../../platform/launcher.port';
import { NetworkStatus } from '../../platform/network-status.port';
import { PREFERENCES } from '../../platform/preferences.port';
import { CheckInOutService } from '../../visit/check-in-out.service';
import { LocationService } from '../../visit/location.service';
import { RecipientService } from '../../visit/recipient.service';
import { WaitingVisitsService } from '../../visit/waiting-visits.service';
import { FakeAppLifecycle } from '../../../testing/fake-app-lifecycle';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { FakeModals } from '../../../testing/fake-modals';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serveTranslations } from '../../../testing/test-translations';
import {
  RECONNECT_SIGN_OUT_DELAY_MS,
  TOKEN_WATCH_PERIOD_MS,
} from '../../visit/home-background-work';
import { HomePage } from './home.page';
import { TokenService } from '../../net/token.service';
import { VersionCheckService } from './version-check.service';
import { HOME_PROVIDER } from '../../../testing/data-fixtures';
import { networkStatus } from '../../../testing/fake-network-status';

const catalogue = (code: string) =>
  JSON.parse(readFileSync(join(process.cwd(), `src/assets/i18n/${code}.json`), 'utf8'));
const CATALOGUES = { en: catalogue('en'), fa: catalogue('fa'), ru: catalogue('ru') };

const PROVIDER = HOME_PROVIDER;
const online = networkStatus;

/** Whether a token counts as expired, or that it cannot be decoded. */
type TokenState = 'valid' | 'expired' | 'undecodable';

interface Setup {
  connected?: boolean | 'fails';
  token?: TokenState;
  helpDesk?: boolean;
  platform?: PlatformName;
  app?: AppInfo;
  production?: boolean;
  credentials?: Provider | null | undefined | Promise<Provider | null | undefined>;
  versions?: unknown;
  permission?: PermissionStateText;
  language?: 'en' | 'fa' | 'ru';
}

async function mount(setup: Setup = {}) {
  const status$ = new BehaviorSubject<NetworkStatus | null>(
    setup.connected === 'fails' ? null : online(setup.connected ?? true),
  );
  const state = {
    token: setup.token ?? ('valid' as TokenState),
    connected: setup.connected ?? true,
  };
  let releaseLogout: () => void = () => undefined;
  const auth = {
    isHelpDesk: setup.helpDesk ?? false,
    slowLogout: false,
    logout: vi.fn(async () => {
      if (auth.slowLogout) await new Promise<void>((r) => (releaseLogout = r));
    }),
  };
  const network = {
    networkStatus$: status$.asObservable(),
    getNetworkStatus: vi.fn(async () => {
      if (state.connected === 'fails') throw new Error('no status');
      return online(state.connected);
    }),
  };
  const checkInOut = { processCachedEvents: vi.fn(async () => undefined), queueChanges: EMPTY };
  const recipients = { getRecipients: vi.fn(async () => undefined) };
  const count = signal(0);
  const stop = vi.fn(() => count.set(0));
  const waiting = {
    waiting: count.asReadonly(),
    follow: vi.fn(() => ({ read: Promise.resolve(), stop })),
    refresh: vi.fn(async () => undefined),
    stop,
  };
  const tokens = {
    isTokenExpired: vi.fn(() => {
      if (state.token === 'undecodable') throw new Error('cannot decode');
      return state.token === 'expired';
    }),
  };
  const versions = {
    checkVersion: vi.fn(async () => {
      if (setup.versions instanceof Error) throw setup.versions;
      return (setup.versions ?? {
        allowedVersions: { ios: ['2.1.0'], android: ['2.1.0'] },
      }) as never;
    }),
  };
  const navigation = {
    root: vi.fn(async () => true),
    forward: vi.fn(async () => true),
    back: vi.fn(async () => true),
  };
  const lifecycle = new FakeAppLifecycle();
  const modals = new FakeModals();
  const permission = { state: setup.permission ?? ('granted' as PermissionStateText) };
  const credentials = vi.fn(async () =>
    'credentials' in setup ? await setup.credentials : PROVIDER,
  );

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideAppTranslation(),
      {
        provide: APP_CONFIG,
        useValue: { ...BUILT_IN_CONFIG, production: setup.production ?? true },
      },
      { provide: ProviderService, useValue: { getProviderCredentials: credentials } },
      { provide: AuthService, useValue: auth },
      { provide: NetworkService, useValue: network },
      { provide: CheckInOutService, useValue: checkInOut },
      { provide: RecipientService, useValue: recipients },
      { provide: WaitingVisitsService, useValue: waiting },
      { provide: TokenService, useValue: tokens },
      { provide: VersionCheckService, useValue: versions },
      { provide: NavigationService, useValue: navigation },
      {
        provide: DEVICE_INFO,
        useValue: new FakeDeviceInfo(setup.platform ?? 'android', 'en', setup.app),
      },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: ModalService, useValue: modals },
      { provide: PREFERENCES, useValue: new FakePreferences() },
      { provide: LAUNCHER, useValue: { openSettings: vi.fn(async () => undefined) } },
      {
        provide: LocationService,
        useValue: {
          checkPermissions: async () => ({
            location: permission.state,
            coarseLocation: permission.state,
          }),
          requestLocationPermission: async () => ({
            location: permission.state,
            coarseLocation: permission.state,
          }),
        },
      },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use(setup.language ?? 'en'));
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Drawn by hand: the tests that run on fake timers hold back Angular's own scheduling.
  const render = async () => {
    await Promise.resolve();
    fixture.detectChanges();
  };
  const byId = (id: string) => host.querySelector<HTMLElement>(`#${id}`);
  const text = (id: string) => byId(id)?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    fixture,
    host,
    page,
    render,
    byId,
    text,
    status$,
    state,
    auth,
    network,
    checkInOut,
    recipients,
    count,
    waiting,
    tokens,
    versions,
    navigation,
    lifecycle,
    modals,
    permission,
    credentials,
    releaseLogout: () => releaseLogout(),
  };
}

/** Lets the screen's promises settle (real timers). */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('HomePage', () => {
  afterEach(() => vi.useRealTimers());

  describe('layout', () => {
    it('greets the provider, explains the two actions in order and offers Check-In, Check-Out and Logout', async () => {
      const home = await mount();
      await settle();
      await home.render();
      expect(home.host.querySelector('#header-title')!.textContent!.trim()).toBe('Welcome!');
      expect(home.text('secondary-title')).toBe('Pat Rivera');
      expect(home.text('instruction-label')).toBe(
        'Please select one of the options below to begin:',
      );
      expect(home.byId('instruction-label')!.parentElement!.id).toBe('instruction-grid');
      const items = [...home.byId('subInstruction')!.querySelectorAll('li')].map((li) =>
        li.textContent!.trim(),
      );
      expect(items).toEqual([
        'Select Check-In if you need to check-in for a Recipient you are working for today.',
        'Select Check-Out if you need to check-out for a Recipient you worked for today.',
        'You will select your Recipient on the next screen.',
        'You will need to enable Location Services to check-in or check-out.',
        'You can enter or modify the check-in or check-out time for a prior date on the Timesheet Entry screen.',
      ]);
      expect(home.text('checkin-button')).toBe('Check-In');
      expect(home.text('checkout-button')).toBe('Check-Out');
      expect(home.text('logout-button')).toBe('Logout');
      expect(home.byId('search-button')).toBeNull();
      for (const id of ['checkin-button', 'checkout-button', 'logout-button']) {
        expect(home.byId(id)!.querySelector('ion-icon')!.getAttribute('aria-hidden')).toBe('true');
        expect((home.byId(id) as HTMLButtonElement).disabled).toBe(false);
      }
      const offline = home.host.querySelector('app-offline')!;
      expect(offline.getAttribute('role')).toBe('alert');
      expect(offline.getAttribute('aria-live')).toBe('polite');
    });

    it('places the parts in their order: header, offline banner, waiting visits, banners, instructions, buttons, version', async () => {
      const home = await mount({ helpDesk: true });
      await settle();
      await home.render();
      const order = [
        'app-header',
        'app-offline',
        '#waiting-visits-status',
        '#error-grid',
        '#instruction-grid',
        '#checkin-button',
        '#checkout-button',
        '#search-button',
        '#logout-button',
        '#appVersion',
      ];
      const nodes = order.map((selector) => home.host.querySelector(selector)!);
      for (let i = 1; i < nodes.length; i++) {
        expect(
          nodes[i - 1].compareDocumentPosition(nodes[i]) & Node.DOCUMENT_POSITION_FOLLOWING,
          order[i],
        ).toBeTruthy();
      }
    });

    it.each<[PlatformName, string | undefined]>([
      ['android', 'Version 2.1.0'],
      ['ios', 'Version 2.1.0 42'],
      ['web', undefined],
    ])('on %s the version line reads %s', async (platform, line) => {
      const home = await mount({ platform, app: { version: '2.1.0', build: '42' } });
      await settle();
      await home.render();
      expect(home.text('appVersion')).toBe(line);
    });

    it('in help-desk mode shows Back to Search, which goes back to the provider search', async () => {
      const home = await mount({
        helpDesk: true,
        credentials: { ...PROVIDER, userName: '', providerId: '', name: 'Help Desk' },
      });
      await settle();
      await home.render();
      expect(home.text('search-button')).toBe('Back to Search');
      expect(home.text('secondary-title')).toBe('Help Desk');
      home.byId('search-button')!.click();
      expect(home.navigation.back).toHaveBeenCalledExactlyOnceWith('/user-search');
    });
  });

  describe('initialisation', () => {
    it('online: replays the queue of the stored provider once and shows Logout', async () => {
      const home = await mount({ connected: true });
      await settle();
      await home.render();
      expect(home.checkInOut.processCachedEvents.mock.calls).toEqual([['100000001']]);
      expect(home.waiting.follow).toHaveBeenCalledExactlyOnceWith('100000001');
      expect(home.byId('logout-button')).not.toBeNull();
    });

    it.each<[string, false | 'fails']>([
      ['offline', false],
      ['when the status cannot be read', 'fails'],
    ])('%s: no replay and no Logout, and the token watch stays idle', async (_case, connected) => {
      vi.useFakeTimers();
      const home = await mount({ connected, token: 'expired' });
      await vi.advanceTimersByTimeAsync(5 * TOKEN_WATCH_PERIOD_MS);
      await home.render();
      expect(home.checkInOut.processCachedEvents).not.toHaveBeenCalled();
      expect(home.byId('logout-button')).toBeNull();
      expect(home.auth.logout).not.toHaveBeenCalled();
      expect(home.page.networkAvailable()).toBe(false);
    });

    it.each<[string, null | undefined]>([
      ['that failed', null],
      ['before the database is set up', undefined],
    ])(
      'with credentials %s: no name, no token watch, no network reaction, no replay on showing',
      async (_case, credentials) => {
        vi.useFakeTimers();
        const home = await mount({ credentials, token: 'expired' });
        home.page.ionViewDidEnter();
        await vi.advanceTimersByTimeAsync(5 * TOKEN_WATCH_PERIOD_MS);
        home.status$.next(online(false));
        home.status$.next(online(true));
        await vi.advanceTimersByTimeAsync(RECONNECT_SIGN_OUT_DELAY_MS * 2);
        await home.render();
        expect(home.byId('secondary-title')).toBeNull();
        expect(home.auth.logout).not.toHaveBeenCalled();
        expect(home.checkInOut.processCachedEvents).not.toHaveBeenCalled();
        expect(home.waiting.follow).not.toHaveBeenCalled();
      },
    );

    it('registers the resume listener on creation, except on the web', async () => {
      const phone = await mount({ platform: 'ios' });
      await settle();
      expect(phone.lifecycle.listeners.size).toBe(1);
      phone.fixture.destroy();
      expect(phone.lifecycle.listeners.size).toBe(1);
      await settle();
      expect(phone.lifecycle.listeners.size).toBe(0);
      TestBed.resetTestingModule();
      const web = await mount({ platform: 'web' });
      await settle();
      expect(web.lifecycle.listeners.size).toBe(0);
    });
  });

  describe('sign-out', () => {
    it('Logout signs out, ends the token watch and opens the login screen as the new root', async () => {
      vi.useFakeTimers();
      const home = await mount({ token: 'valid' });
      await vi.advanceTimersByTimeAsync(0);
      await home.render();
      home.byId('logout-button')!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(home.auth.logout).toHaveBeenCalledTimes(1);
      expect(home.navigation.root.mock.calls).toEqual([['/login']]);
      const asked = home.tokens.isTokenExpired.mock.calls.length;
      await vi.advanceTimersByTimeAsync(5 * TOKEN_WATCH_PERIOD_MS);
      expect(home.tokens.isTokenExpired).toHaveBeenCalledTimes(asked);
    });
  });

  describe('network reaction', () => {
    it('shows Logout again once the connection is back', async () => {
      const home = await mount({ connected: false });
      await settle();
      await home.render();
      expect(home.byId('logout-button')).toBeNull();
      home.status$.next(online(true));
      await home.render();
      expect(home.byId('logout-button')).not.toBeNull();
    });

    it('does nothing when the status repeats, and hides Logout when the network goes', async () => {
      const home = await mount({ connected: true });
      await settle();
      home.status$.next(online(true));
      home.status$.next(online(true));
      expect(home.checkInOut.processCachedEvents).toHaveBeenCalledTimes(1);
      home.status$.next(null);
      await home.render();
      expect(home.byId('logout-button')).toBeNull();
      expect(home.checkInOut.processCachedEvents).toHaveBeenCalledTimes(1);
    });

    it('reacts no more once destroyed: no delayed sign-out', async () => {
      vi.useFakeTimers();
      const home = await mount({ connected: false, token: 'expired' });
      await vi.advanceTimersByTimeAsync(0);
      home.status$.next(online(true));
      home.fixture.destroy();
      await vi.advanceTimersByTimeAsync(RECONNECT_SIGN_OUT_DELAY_MS * 4);
      expect(home.auth.logout).not.toHaveBeenCalled();
    });
  });

  describe('each showing', () => {
    it.each<[string, boolean, string[][], Setup]>([
      ['online, a provider', true, [['100000001']], { connected: true }],
      [
        'online, help desk',
        false,
        [['']],
        {
          connected: true,
          helpDesk: true,
          credentials: { ...PROVIDER, providerId: '', userName: '' },
        },
      ],
      ['offline', false, [], { connected: false }],
      ['status unreadable', false, [], { connected: 'fails' }],
    ])('%s: recipients refreshed %s, replays %j', async (_case, refreshed, replays, setup) => {
      const home = await mount(setup);
      await settle();
      home.checkInOut.processCachedEvents.mockClear();
      home.page.ionViewDidEnter();
      await settle();
      expect(home.recipients.getRecipients.mock.calls).toEqual(refreshed ? [[]] : []);
      expect(home.checkInOut.processCachedEvents.mock.calls).toEqual(replays);
      expect(home.waiting.refresh).toHaveBeenCalledTimes(1);
    });

    it('the first showing waits for the stored provider id before it asks for a replay', async () => {
      let release!: (p: Provider) => void;
      const home = await mount({
        connected: true,
        credentials: new Promise<Provider>((r) => (release = r)),
      });
      home.page.ionViewDidEnter();
      await settle();
      expect(home.recipients.getRecipients).toHaveBeenCalledTimes(1);
      expect(home.checkInOut.processCachedEvents).not.toHaveBeenCalled();
      release(PROVIDER);
      await settle();
      expect(home.checkInOut.processCachedEvents.mock.calls).toEqual([
        ['100000001'],
        ['100000001'],
      ]);
    });

    it.each<[PermissionStateText, string | undefined]>([
      ['granted', undefined],
      [
        'denied',
        'We are unable to access your exact location. Please enable the location services to proceed with check-in/out.',
      ],
      [
        'prompt-with-rationale',
        'This app requires the location service to be turned on in order to check-in/out. Please enable the location service to proceed.',
      ],
    ])('with the permission %s shows the banner %s', async (permission, banner) => {
      const home = await mount({ permission });
      await settle();
      home.page.ionViewDidEnter();
      await settle();
      await home.render();
      expect(home.text('location-service-error')).toBe(banner);
      const grid = home.byId('error-grid')!;
      expect(grid.querySelectorAll('#error')).toHaveLength(banner ? 1 : 0);
      if (banner) {
        expect(home.byId('error')!.getAttribute('aria-live')).toBe('polite');
        expect(home.byId('error')!.querySelector('ion-icon')!.getAttribute('aria-hidden')).toBe(
          'true',
        );
      }
    });

    it('Check-In with the permission granted opens the check-in screen; Check-Out the check-out screen', async () => {
      const home = await mount();
      await settle();
      home.byId('checkin-button')!.click();
      await settle();
      home.byId('checkout-button')!.click();
      await settle();
      expect(home.navigation.forward.mock.calls).toEqual([['/checkin'], ['/checkout']]);
    });
  });

  describe('forced-update check', () => {
    it.each<[string, boolean, Setup]>([
      ['android, listed', false, { platform: 'android', app: { version: '2.1.0', build: '7' } }],
      [
        'android, missing from its list but in the iOS list',
        true,
        {
          platform: 'android',
          app: { version: '2.0.0', build: '7' },
          versions: { allowedVersions: { ios: ['2.0.0'], android: ['2.1.0'] } },
        },
      ],
      [
        'ios, listed without its build number',
        false,
        {
          platform: 'ios',
          app: { version: '2.1.0', build: '45' },
          versions: { allowedVersions: { ios: ['2.1.0'], android: [] } },
        },
      ],
      [
        'ios, only the version with its build is listed',
        true,
        {
          platform: 'ios',
          app: { version: '2.1.0', build: '45' },
          versions: { allowedVersions: { ios: ['2.1.0 45'], android: ['2.1.0'] } },
        },
      ],
      ['web, never compared', false, { platform: 'web', app: { version: '0.0.1', build: '1' } }],
      [
        'not a production build',
        false,
        { production: false, app: { version: '0.0.1', build: '1' } },
      ],
      [
        'a reply without the lists',
        false,
        { app: { version: '0.0.1', build: '1' }, versions: { other: true } },
      ],
      [
        'a reply without its platform list',
        false,
        {
          app: { version: '0.0.1', build: '1' },
          versions: { allowedVersions: { ios: ['0.0.1'] } },
        },
      ],
      [
        'a failed request',
        false,
        { app: { version: '0.0.1', build: '1' }, versions: new Error('503') },
      ],
    ])('%s: update screen %s', async (_case, update, setup) => {
      const home = await mount(setup);
      home.page.ionViewDidEnter();
      await settle();
      expect(home.versions.checkVersion).toHaveBeenCalledTimes(setup.production === false ? 0 : 1);
      expect(home.navigation.root.mock.calls).toEqual(update ? [['/update-required']] : []);
    });
  });

  describe('waiting-visits line', () => {
    it.each<['en' | 'fa' | 'ru', number, string]>([
      ['en', 0, ''],
      ['en', 1, '1 check-in or check-out is waiting to be sent'],
      ['en', 2, '2 check-ins and check-outs are waiting to be sent'],
      ['en', 12, '12 check-ins and check-outs are waiting to be sent'],
      ['fa', 2, '۲ مورد ثبت ورود و خروج در انتظار ارسال است'],
      ['ru', 1, '1 отметка прихода или ухода ожидает отправки'],
      ['ru', 3, '3 отметки прихода и ухода ожидают отправки'],
      ['ru', 5, '5 отметок прихода и ухода ожидают отправки'],
    ])(
      'in %s with %i waiting reads "%s" in a polite live region',
      async (language, count, line) => {
        const home = await mount({ language });
        await settle();
        home.count.set(count);
        await home.render();
        const region = home.byId('waiting-visits-status')!;
        expect(region.getAttribute('role')).toBe('status');
        expect(region.getAttribute('aria-live')).toBe('polite');
        expect(region.textContent!.replace(/\s+/g, ' ').trim()).toBe(line);
        expect(region.querySelector('button#waiting-visits') === null).toBe(count === 0);
      },
    );

    it('follows the count as it changes, and stops following when the screen is destroyed', async () => {
      const home = await mount();
      await settle();
      for (const [count, shown] of [
        [3, true],
        [0, false],
        [1, true],
      ] as const) {
        home.count.set(count);
        await home.render();
        expect(home.byId('waiting-visits') !== null).toBe(shown);
      }
      home.fixture.destroy();
      expect(home.waiting.stop).toHaveBeenCalledTimes(1);
    });

    it.each<[string, boolean, number, string | null, string | null]>([
      ['a provider with visits waiting', false, 2, 'waiting-visits', null],
      ['a provider with nothing waiting', false, 0, 'visits-link', null],
      ['help desk with nothing waiting', true, 0, null, null],
      ['help desk with visits waiting', true, 2, null, 'waiting-visits'],
    ])(
      'for %s (help desk: %s, waiting: %i) opens the visits screen from #%s, disabled #%s',
      async (_case, helpDesk, count, opens, disabled) => {
        const home = await mount({ helpDesk });
        await settle();
        home.count.set(count);
        await home.render();
        const buttons = ['waiting-visits', 'visits-link']
          .map((id) => home.byId(id) as HTMLButtonElement | null)
          .filter((button) => button !== null);
        for (const button of buttons) button.click();
        await home.render();
        expect(home.navigation.forward.mock.calls).toEqual(opens ? [['/visits']] : []);
        expect(buttons.filter((b) => b.disabled).map((b) => b.id)).toEqual(
          disabled ? [disabled] : [],
        );
        expect(home.byId('visits-link') !== null).toBe(opens === 'visits-link');
      },
    );
  });
});
