import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { LanguageService } from '../../core/language.service';
import { NavigationService } from '../../core/navigation.service';
import { NEXT_PAINT } from '../../core/next-paint';
import { ScreenPreloading } from '../../core/screen-preloading';
import { HeaderComponent } from '../../components/header/header.component';
import { StorageService } from '../../data/storage.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { ProviderService } from '../../data/provider.service';
import { AuthService, LoginCredentials } from '../../net/auth.service';
import { NetworkService } from '../../net/network.service';
import { Authentication, Provider } from '../../wire/server-messages';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { DEVICE_INTEGRITY } from '../../platform/device-integrity.port';
import { LAUNCHER } from '../../platform/launcher.port';
import { NetworkStatus } from '../../platform/network-status.port';
import { PREFERENCES } from '../../platform/preferences.port';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serveTranslations } from '../../../testing/test-translations';
import { LoginPage } from './login.page';
import { LoginComponent } from './login.component';

const CONFIG = {
  ...BUILT_IN_CONFIG,
  forgotPasswordUrl: 'https://portal.example.org/forgot',
  kvoLogin: 'https://portal.example.org/login',
};
const CATALOGUES = {
  en: {
    login: {
      title: 'Login with Your VOXA Account',
      'login-button': 'Login',
      passwordExpired: 'Your password has expired. Please change your password.',
      'offline-header': 'Offline',
    },
  },
};
const ONLINE: NetworkStatus = { connected: true, connectionType: 'wifi' };
const OFFLINE: NetworkStatus = { connected: false, connectionType: 'none' };
const PROVIDER: Provider = {
  userName: 'provider',
  providerId: '100000001',
  name: 'Pat Provider',
  token: 'aaa.bbb.ccc',
  usertype: 'provider',
  preferredLanguage: 'en',
};
const SUPPORT: Provider = {
  ...PROVIDER,
  userName: 'helpdesk',
  providerId: '',
  name: 'Desk',
  usertype: 'supportuser',
  token: 'ddd.eee.fff',
};
const RECIPIENT: Provider = {
  ...PROVIDER,
  userName: 'recipient',
  providerId: '',
  usertype: 'recipient',
  preferredLanguage: 'es',
};

interface Options {
  network?: NetworkStatus | null;
  statusQuestion?: 'online' | 'offline' | 'fails';
  compromised?: boolean | 'fails';
  preferences?: Record<string, string>;
  stored?: Provider | null;
  /** The id of the top-most alert, when one is open as the screen shows. */
  topAlertId?: string;
  /** The wait for the next paint; at once unless given. */
  nextPaint?: () => Promise<void>;
}

async function setUp(options: Options = {}) {
  const steps: string[] = [];
  const auth = {
    state$: new BehaviorSubject<Authentication>({ isAuthenticated: false, isExpired: false }),
    get authentication() {
      return this.state$.asObservable();
    },
    isHelpDesk: false,
    setHelpDesk(helpDesk: boolean) {
      this.isHelpDesk = helpDesk;
    },
    login: vi.fn(async (_c: LoginCredentials) => undefined),
    setProviderFromDatabase: vi.fn(async () => undefined),
  };
  const status$ = new BehaviorSubject<NetworkStatus | null>(
    options.network === undefined ? ONLINE : options.network,
  );
  const network = {
    networkStatus$: status$.asObservable(),
    // The platform's answer agrees with the stream unless a test says otherwise.
    getNetworkStatus: vi.fn(async () => {
      const answer =
        options.statusQuestion ?? (status$.value?.connected === false ? 'offline' : 'online');
      if (answer === 'fails') throw new Error('no status');
      return answer === 'offline' ? OFFLINE : ONLINE;
    }),
  };
  const providers = {
    stored: [] as Provider[],
    setProviderCredentials: vi.fn(async (p: Provider) => {
      steps.push('store');
      providers.stored.push(structuredClone(p));
    }),
    getProviderCredentials: vi.fn(async () => options.stored),
  };
  const errors = {
    loginError: vi.fn(async (code: string) => void steps.push(`refusal alert in ${code}`)),
    databaseError: vi.fn(async (_failure: unknown) => void steps.push('storage alert')),
    sendExceptionLog: vi.fn(),
  };
  const language = {
    use: vi.fn(async (code: string) => (steps.push(`language ${code}`), true)),
    currentLanguage: () => 'en',
  };
  const navigation = {
    root: vi.fn(async (path: string) => (steps.push(`root ${path}`), true)),
    forward: vi.fn(async (path: string) => (steps.push(`forward ${path}`), true)),
  };
  const launcher = {
    openUrl: vi.fn(async (url: string) => void steps.push(`open ${url}`)),
    openStore: vi.fn(),
    openSettings: vi.fn(),
  };
  const lifecycle = { exit: vi.fn(async () => void steps.push('exit')), onStateChange: vi.fn() };
  const overlay = (name: string, id = '') => {
    const top = { id, dismiss: vi.fn(async () => void steps.push(`close ${name}`)) };
    return { top, controller: { getTop: vi.fn(async () => top) } };
  };
  const modal = overlay('modal');
  const alert = overlay('alert', options.topAlertId);
  const preferences = new FakePreferences(options.preferences);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideAppTranslation(),
      { provide: APP_CONFIG, useValue: CONFIG },
      { provide: AuthService, useValue: auth },
      { provide: NetworkService, useValue: network },
      { provide: ProviderService, useValue: providers },
      { provide: ErrorService, useValue: errors },
      { provide: LanguageService, useValue: language },
      { provide: NavigationService, useValue: navigation },
      { provide: PREFERENCES, useValue: preferences },
      { provide: LAUNCHER, useValue: launcher },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo('android', 'fa') },
      {
        provide: DEVICE_INTEGRITY,
        useValue: {
          isCompromised: async () => {
            if (options.compromised === 'fails') throw new Error('plugin missing');
            return options.compromised === true;
          },
        },
      },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: ModalController, useValue: modal.controller },
      { provide: AlertController, useValue: alert.controller },
      ...(options.nextPaint ? [{ provide: NEXT_PAINT, useValue: options.nextPaint }] : []),
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const publish = async (state: Authentication) => {
    auth.state$.next(state);
    await settle();
  };
  const appear = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
  };
  return {
    fixture,
    page,
    host,
    auth,
    network,
    status$,
    providers,
    errors,
    language,
    navigation,
    launcher,
    lifecycle,
    modal,
    alert,
    preferences,
    steps,
    settle,
    publish,
    appear,
  };
}

describe('LoginPage', () => {
  it("a provider's sign-in stores the profile, leaves help-desk mode and opens home as the new root, in that order", async () => {
    const s = await setUp();
    s.auth.isHelpDesk = true;
    await s.publish({ isAuthenticated: true, isExpired: false, provider: PROVIDER });
    expect(s.providers.stored).toEqual([PROVIDER]);
    expect(s.auth.isHelpDesk).toBe(false);
    expect(s.steps).toEqual(['store', 'root /home']);
  });

  it.each([
    ['a provider', PROVIDER],
    ['a help-desk account', SUPPORT],
  ])(
    '%s whose profile cannot be stored is told so and stays; the next sign-in tries again',
    async (_name, provider) => {
      const s = await setUp();
      const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      s.providers.setProviderCredentials.mockRejectedValueOnce(full);
      await s.publish({ isAuthenticated: true, isExpired: false, provider });
      expect(s.errors.databaseError).toHaveBeenCalledWith(full);
      expect(s.navigation.root).not.toHaveBeenCalled();

      await s.publish({ isAuthenticated: true, isExpired: false, provider: { ...provider } });
      expect(s.steps.at(0)).toBe('storage alert');
      expect(s.steps.at(-1)).toMatch(/^root \//);
    },
  );

  it('a help-desk sign-in stores a "Help Desk" profile with the token and opens the provider search', async () => {
    const s = await setUp();
    await s.publish({ isAuthenticated: true, isExpired: false, provider: SUPPORT });
    expect(s.auth.isHelpDesk).toBe(true);
    expect(s.providers.stored).toEqual([
      {
        useLocation: true,
        userName: '',
        providerId: '',
        name: 'Help Desk',
        token: 'ddd.eee.fff',
        preferredLanguage: 'en',
        usertype: 'supportuser',
      },
    ]);
    expect(s.steps).toEqual(['store', 'root /user-search']);
  });

  it("a recipient's account is refused in its own language, then the texts return to the device's; nothing is stored", async () => {
    const s = await setUp();
    await s.publish({
      isAuthenticated: false,
      isExpired: false,
      message: 'User Name is not registered.',
    });
    expect(s.host.querySelector('#error-message-label')).not.toBeNull();
    await s.publish({ isAuthenticated: true, isExpired: false, provider: RECIPIENT });
    expect(s.steps).toEqual(['refusal alert in es', 'language fa']);
    expect(s.providers.setProviderCredentials).not.toHaveBeenCalled();
    expect(s.navigation.root).not.toHaveBeenCalled();
    expect(s.host.querySelector('#error-message-label')).toBeNull();
    expect(s.page.loginError()).toBeUndefined();
  });

  it.each<[string, NetworkStatus, Authentication, { error: string | null; expiredLink: boolean }]>([
    [
      'online, a failed sign-in shows its text',
      ONLINE,
      { isAuthenticated: false, isExpired: false, message: 'Services are currently offline' },
      { error: 'Services are currently offline', expiredLink: false },
    ],
    [
      'online, an expired password swaps the form for the link',
      ONLINE,
      { isAuthenticated: false, isExpired: true },
      { error: null, expiredLink: true },
    ],
    [
      'online, a state without a message shows nothing',
      ONLINE,
      { isAuthenticated: false, isExpired: false },
      { error: null, expiredLink: false },
    ],
    [
      'offline, a failed sign-in shows nothing',
      OFFLINE,
      {
        isAuthenticated: false,
        isExpired: false,
        message: 'You are not connected to the internet',
      },
      { error: null, expiredLink: false },
    ],
    [
      'offline, an expired password keeps the form',
      OFFLINE,
      { isAuthenticated: false, isExpired: true },
      { error: null, expiredLink: false },
    ],
  ])('%s', async (_case, status, state, expected) => {
    const s = await setUp({ network: status });
    await s.publish(state);
    expect(s.host.querySelector('#error-message-label')?.textContent?.trim() ?? null).toBe(
      expected.error,
    );
    expect(!!s.host.querySelector('#password-expired-link')).toBe(expected.expiredLink);
    expect(!!s.host.querySelector('app-login')).toBe(!expected.expiredLink);
  });

  it('a signed-in state published again after the hand-over (a rotated token) does not send the user on twice', async () => {
    const s = await setUp();
    await s.publish({ isAuthenticated: true, isExpired: false, provider: PROVIDER });
    await s.publish({
      isAuthenticated: true,
      isExpired: false,
      provider: { ...PROVIDER, token: 'next.token.x' },
    });
    expect(s.steps).toEqual(['store', 'root /home']);

    // Shown again (after a logout, say), the next sign-in is followed again.
    await s.appear();
    await s.publish({ isAuthenticated: true, isExpired: false, provider: PROVIDER });
    expect(s.steps.filter((step) => step.startsWith('root'))).toEqual(['root /home', 'root /home']);
  });

  it('offline, a status change asks for the offline sign-in; back online the error text goes', async () => {
    const s = await setUp();
    await s.publish({
      isAuthenticated: false,
      isExpired: false,
      message: 'User Name is not registered.',
    });
    expect(s.host.querySelector('#error-message-label')).not.toBeNull();

    s.status$.next(OFFLINE);
    await s.settle();
    expect(s.page.networkAvailable()).toBe(false);
    expect(s.auth.setProviderFromDatabase).toHaveBeenCalledTimes(1);

    s.status$.next(ONLINE);
    await s.settle();
    expect(s.page.networkAvailable()).toBe(true);
    expect(s.host.querySelector('#error-message-label')).toBeNull();
    expect(s.auth.setProviderFromDatabase).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NetworkStatus | null, Options['statusQuestion'], boolean]>([
    ['no status yet and a failed question count as offline', null, 'fails', false],
    ["the question's answer sets the flag", null, 'online', true],
  ])('%s', async (_case, status, question, available) => {
    const s = await setUp({ network: status, statusQuestion: question });
    await s.settle();
    expect(s.page.networkAvailable()).toBe(available);
  });

  it('each showing: the offline check, Remember Me, the device language, and the top dialog and alert closed', async () => {
    const s = await setUp({
      network: OFFLINE,
      preferences: { rememberMe: 'true' },
      stored: { ...PROVIDER, token: '' },
    });
    s.auth.setProviderFromDatabase.mockClear();
    await s.appear();
    expect(s.auth.setProviderFromDatabase).toHaveBeenCalledTimes(1);
    expect((s.host.querySelector('#username-input') as HTMLInputElement).value).toBe('provider');
    expect((s.host.querySelector('#remember-me-checkbox') as HTMLInputElement).checked).toBe(true);
    expect((s.host.querySelector('#password-input') as HTMLInputElement).value).toBe('');
    expect(s.steps).toEqual(expect.arrayContaining(['language fa', 'close modal', 'close alert']));
  });

  it('leaves the notice of visits a damaged database lost open for the provider to read', async () => {
    const s = await setUp({ topAlertId: 'visits-not-recovered-alert' });
    await s.appear();
    expect(s.steps).toContain('close modal');
    expect(s.steps).not.toContain('close alert');
  });

  it.each<[string, Options]>([
    [
      'Remember Me was unticked at the last submit',
      { preferences: { rememberMe: 'false' }, stored: PROVIDER },
    ],
    [
      'after a help-desk sign-in (no stored user name)',
      { preferences: { rememberMe: 'true' }, stored: { ...SUPPORT, userName: '' } },
    ],
    ['nothing is stored', { preferences: { rememberMe: 'true' }, stored: undefined }],
  ])('fills nothing in when %s', async (_case, options) => {
    const s = await setUp(options);
    await s.appear();
    expect((s.host.querySelector('#username-input') as HTMLInputElement).value).toBe('');
    expect((s.host.querySelector('#remember-me-checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('Login starts the sign-in and stores the Remember Me choice, whatever the outcome', async () => {
    const s = await setUp({ preferences: { rememberMe: 'true' } });
    const credentials = { username: 'pat', password: 'pw', rememberMe: false };
    s.page.handleLogin(credentials);
    await s.settle();
    expect(s.auth.login).toHaveBeenCalledExactlyOnceWith(credentials);
    expect(s.preferences.values.get('rememberMe')).toBe('false');
  });

  it('Login starts the sign-in only once the pressed button has been painted', async () => {
    let paint!: () => void;
    const s = await setUp({ nextPaint: () => new Promise<void>((done) => (paint = done)) });
    const credentials = { username: 'pat', password: 'pw', rememberMe: true };
    s.page.handleLogin(credentials);
    await s.settle();
    expect(s.auth.login).not.toHaveBeenCalled();
    paint();
    await s.settle();
    expect(s.auth.login).toHaveBeenCalledExactlyOnceWith(credentials);
  });

  it.each<[string, boolean | 'fails', boolean]>([
    ['a rooted device closes the app', true, true],
    ['a sound device stays', false, false],
    ['a check that cannot run leaves the app open', 'fails', false],
  ])('%s each time the screen is about to appear', async (_case, compromised, exits) => {
    const s = await setUp({ compromised });
    await s.appear();
    await s.appear();
    expect(s.lifecycle.exit).toHaveBeenCalledTimes(exits ? 2 : 0);
  });

  it("the password-expired link opens the portal's login page, then brings back an empty form", async () => {
    const s = await setUp();
    await s.publish({ isAuthenticated: false, isExpired: true });
    const link = s.host.querySelector<HTMLAnchorElement>('#password-expired-link')!;
    expect(link.textContent!.trim()).toBe(
      'Your password has expired. Please change your password.',
    );
    link.click();
    await s.settle();
    expect(s.steps).toEqual(['open https://portal.example.org/login']);
    expect(s.host.querySelector('#password-expired-link')).toBeNull();
    expect((s.host.querySelector('#username-input') as HTMLInputElement).value).toBe('');
    expect((s.host.querySelector('#remember-me-checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('the link stays when the portal cannot be opened', async () => {
    const s = await setUp();
    s.launcher.openUrl.mockRejectedValueOnce(new Error('no browser'));
    await s.publish({ isAuthenticated: false, isExpired: true });
    s.host.querySelector<HTMLAnchorElement>('#password-expired-link')!.click();
    await s.settle();
    expect(s.host.querySelector('#password-expired-link')).not.toBeNull();
  });

  it("the forgot link opens the portal's reset page without the user name; the privacy link goes forward", async () => {
    const s = await setUp();
    const name = s.host.querySelector<HTMLInputElement>('#username-input')!;
    name.value = 'pat';
    name.dispatchEvent(new Event('input'));
    s.host.querySelector<HTMLButtonElement>('#forgot-password-link')!.click();
    s.host.querySelector<HTMLButtonElement>('#open-policy-link')!.click();
    await s.settle();
    expect(s.steps).toEqual(['open https://portal.example.org/forgot', 'forward /privacy-terms']);
  });

  it('shows the login picture in the header and the offline banner, and no logo, title or back button', async () => {
    const s = await setUp({ network: OFFLINE });
    const header = s.host.querySelector<HTMLElement>('app-header .page-header')!;
    expect(header.style.backgroundImage).toContain('/assets/images/login-header.png');
    expect(s.host.querySelector('#site-logo, #header-title, #back-button')).toBeNull();
    expect(s.host.querySelector('app-offline #offline-warning')?.textContent).toContain('Offline');
  });
});

describe("the login screen's warm-up", () => {
  it('builds its banner and form without navigating or leaving anything in the page', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    const navigation = { root: vi.fn(), forward: vi.fn(), back: vi.fn(), replace: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            url: '/splash',
            config: [{ path: 'login', loadComponent: async () => LoginPage }],
          },
        },
        { provide: NEXT_PAINT, useValue: async () => undefined },
        { provide: StorageService, useValue: { getBooleanValue: async () => true } },
        { provide: NavigationService, useValue: navigation },
        provideTranslateService(),
      ],
    });
    const before = document.body.innerHTML;
    await TestBed.inject(ScreenPreloading).prepareAfterSplash();
    for (const go of Object.values(navigation)) expect(go).not.toHaveBeenCalled();
    expect(LoginPage.warmUp.parts).toEqual([HeaderComponent, LoginComponent]);
    expect(document.body.innerHTML).toBe(before);
    vi.restoreAllMocks();
  });
});
