/*
 * Drives AuthService through sign-in, token rotation, logout and offline restore, with HTTP,
 * database, log and loading indicator faked. `setUp` records every published authentication state
 * from the first one on, and the tests judge the service mainly by that list. `signIn` sends one
 * login, answers it and waits for the resulting state. Translations run for real on small
 * catalogues, so messages are compared as the user would read them.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { LoggingService } from '../core/logging.service';
import { provideAppTranslation } from '../core/translation.providers';
import { DatabaseService } from '../data/database.service';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { serveTranslations } from '../../testing/test-translations';
import { AuthService, NOT_CONNECTED, SERVICES_OFFLINE } from './auth.service';
import { Authentication, Provider } from '../wire/server-messages';
import { RecordingLogger } from '../../testing/recording-logger';

const BASE = 'https://api.example.org';
/**
 * Builds the English text for code 401x003, used both in the catalogue and in the expectations so
 * that the two cannot drift apart.
 */
const attempts = (n: number) =>
  `User Name and/or Password is incorrect. ${n} of 5 attempts. If you forgot your User Name and/or Password please select Forgot User Name or Password?`;
const CATALOGUES = {
  en: {
    loader: { login: 'Authenticating...', logout: 'Logging out...' },
    login: { '401x003': attempts(3), '401x020': 'This User account has been inactivated.' },
    error: { 'general-error-message': 'Something went wrong!' },
  },
  es: { login: { '401x003': 'Nombre de usuario o contraseña incorrectos. 3 de 5 intentos.' } },
  fa: { login: { '401x003': 'نام کاربری یا رمز عبور نادرست است. ۳ از ۵ تلاش.' } },
};
const TOKEN = 'aaa.bbb.ccc';

function setUp() {
  const loading = new FakeLoadingController();
  const logged: unknown[] = [];
  // `getCredentials` reads `stored` when it is called, so a test can set the record after `setUp`.
  // `tokens` keeps each written value in order, including null and the empty text.
  const database = {
    stored: undefined as Provider | null | undefined,
    tokens: [] as (string | null)[],
    getCredentials: vi.fn(async () => database.stored),
    updateToken: vi.fn(async (t: string | null) => void database.tokens.push(t)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideHttpClientTesting(),
      provideAppTranslation(),
      { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, evvMicroServiceUrl: BASE } },
      { provide: LoadingController, useValue: loading },
      { provide: LoggingService, useValue: new RecordingLogger(logged) },
      { provide: DatabaseService, useValue: database },
    ],
  });
  const auth = TestBed.inject(AuthService);
  const http = TestBed.inject(HttpTestingController);
  const states: Authentication[] = [];
  // Each state is copied on arrival, so a later change to the same object inside the service could
  // not rewrite the recorded history. The state a new subscriber receives at once is entry 0,
  // which makes the list one longer than the number of later publications.
  auth.authentication.subscribe((s) => states.push(structuredClone(s)));
  return {
    auth,
    http,
    loading,
    logged,
    database,
    states,
    translate: TestBed.inject(TranslateService),
  };
}

/**
 * Signs in with fixed credentials and plays the server's answer. `login` resolves once the request
 * is out, not when the reply is in, so it can be awaited before the answer is given.
 */
async function signIn(
  s: ReturnType<typeof setUp>,
  answer: { body: unknown; status?: number; statusText?: string },
) {
  const before = s.states.length;
  await s.auth.login({ username: 'Pat.Smith ', password: 'S3cret!pw', rememberMe: true });
  const request = s.http.expectOne(`${BASE}/login`);
  // Status 0 stands for no HTTP response at all, which is raised as a network error instead of
  // being flushed as a reply.
  if (answer.status === 0)
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  else
    request.flush(answer.body as object | null, {
      status: answer.status ?? 200,
      statusText: answer.statusText ?? 'OK',
    });
  // The count must grow by exactly one: a sign-in that published two states would not pass.
  await vi.waitFor(() => expect(s.states.length).toBe(before + 1));
  return { request, state: s.states.at(-1)! };
}

describe('AuthService', () => {
  // The text direction sits on the document element, which outlives a test, so it is cleared for
  // the next one.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  it('starts fresh, and hands the current state to every new subscriber', async () => {
    const { auth, states } = setUp();
    expect(states).toEqual([{ isAuthenticated: false, isExpired: false }]);
    expect(await firstValueFrom(auth.authentication)).toEqual({
      isAuthenticated: false,
      isExpired: false,
    });
    expect(auth.isHelpDesk).toBe(false);
  });

  it('sends only the user name and password, exactly as typed, behind the sign-in indicator', async () => {
    const s = setUp();
    const { request } = await signIn(s, {
      body: { providerid: '123456789', providername: 'Pat', token: TOKEN, usertype: 'provider' },
    });
    expect(request.request.method).toBe('POST');
    // The trailing space in the user name survives, and `rememberMe` stays out of the request.
    expect(request.request.body).toEqual({ username: 'Pat.Smith ', password: 'S3cret!pw' });
    // The indicator may still be closing when the state is published, so its end is waited for.
    await vi.waitFor(() =>
      expect(s.loading.indicators).toEqual([
        { message: 'Authenticating...', presented: true, dismissed: true },
      ]),
    );
  });

  // Each row's fields are laid over a normal reply. An expiry of 0 or less means an expired
  // password, while 30 or no expiry signs in. Expiry is decided before the token is looked at: a
  // reply with expiry 0 and no token is expired, whereas a reply with neither field counts as a
  // failed sign-in in the table further down.
  it.each<[string, Record<string, unknown>, Partial<Authentication>, string]>([
    [
      'expiry 0 is an expired password',
      { numberofdaystopwdexpiry: 0 },
      { isAuthenticated: false, isExpired: true },
      'en',
    ],
    [
      'expiry -5 is an expired password',
      { numberofdaystopwdexpiry: -5, userpreferredlanguage: 'fa' },
      { isAuthenticated: false, isExpired: true },
      'fa',
    ],
    [
      'expiry 0 without a token is an expired password',
      { numberofdaystopwdexpiry: 0, token: undefined },
      { isAuthenticated: false, isExpired: true },
      'en',
    ],
    [
      'expiry -1 with an empty token is an expired password',
      { numberofdaystopwdexpiry: -1, token: '', userpreferredlanguage: 'fa' },
      { isAuthenticated: false, isExpired: true },
      'fa',
    ],
    [
      'expiry 30 signs in',
      { numberofdaystopwdexpiry: 30 },
      { isAuthenticated: true, isExpired: false },
      'en',
    ],
    ['no expiry signs in', {}, { isAuthenticated: true, isExpired: false }, 'en'],
    [
      'Farsi signs in right to left',
      { userpreferredlanguage: 'fa' },
      { isAuthenticated: true },
      'fa',
    ],
    [
      'an empty language means English',
      { userpreferredlanguage: '' },
      { isAuthenticated: true },
      'en',
    ],
  ])('%s', async (_name, extra, expected, language) => {
    const s = setUp();
    const reply = {
      providerid: '123456789',
      providername: 'Pat Smith',
      token: TOKEN,
      usertype: 'provider',
      ...extra,
    };
    const { state } = await signIn(s, { body: reply });
    expect(state).toMatchObject(expected);
    if (state.isAuthenticated) {
      expect(state.provider).toEqual({
        userName: 'Pat.Smith ',
        providerId: '123456789',
        name: 'Pat Smith',
        token: TOKEN,
        usertype: 'provider',
        preferredLanguage: language,
      });
    } else {
      // An expired password publishes no provider, so nothing can use the reply's token as a
      // signed-in one.
      expect(state.provider).toBeUndefined();
    }
    // The language is applied for an expired password too, so the user reads what follows in their
    // own language. Its catalogue loads asynchronously, hence the wait.
    await vi.waitFor(() => expect(s.translate.getCurrentLang()).toBe(language));
    expect(document.documentElement.getAttribute('dir')).toBe(language === 'fa' ? 'rtl' : 'ltr');
  });

  it("signs a help-desk account in like any other; telling it apart is the screen's work", async () => {
    const s = setUp();
    const { state } = await signIn(s, {
      body: { providerid: '', providername: 'Desk', token: TOKEN, usertype: 'supportuser' },
    });
    // The empty provider id does not stop the sign-in; both it and the user type are passed on for
    // the screen to judge.
    expect(state).toMatchObject({
      isAuthenticated: true,
      provider: { providerId: '', usertype: 'supportuser' },
    });
  });

  // A 401 with a code is looked up under `login.`: 401x003 becomes the key login.401x003 and then
  // its English text, and an unknown code shows the key itself. Statuses 400, 413 and 429 give the
  // general message; the remaining rows give SERVICES_OFFLINE. The status matters even without a
  // body: null with 429 is general, null with 500 is offline.
  it.each<[string, { body: unknown; status?: number; statusText?: string }, string]>([
    [
      'a code shows its text',
      { body: { message: '401x003' }, status: 401, statusText: 'Unauthorized' },
      attempts(3),
    ],
    [
      'an inactivated account',
      { body: { message: '401x020' }, status: 401 },
      'This User account has been inactivated.',
    ],
    [
      'a code the catalogue lacks shows the key',
      { body: { message: '401x999' }, status: 401 },
      'login.401x999',
    ],
    ['no body', { body: null, status: 500, statusText: 'Server Error' }, SERVICES_OFFLINE],
    [
      'a password too large for the server',
      { body: { error: 'the request body is too large' }, status: 413 },
      CATALOGUES.en.error['general-error-message'],
    ],
    [
      'a request the server calls bad',
      { body: { error: 'bad' }, status: 400 },
      CATALOGUES.en.error['general-error-message'],
    ],
    [
      'too many requests',
      { body: null, status: 429 },
      CATALOGUES.en.error['general-error-message'],
    ],
    ['a refusal without a code', { body: { error: 'key' }, status: 401 }, SERVICES_OFFLINE],
    ['an empty message', { body: { message: '' }, status: 401 }, SERVICES_OFFLINE],
    ['no connection', { body: null, status: 0 }, SERVICES_OFFLINE],
    ['a success reply that is not a record', { body: '<html>proxy</html>' }, SERVICES_OFFLINE],
    [
      'a success reply without a token',
      { body: { providerid: '1', providername: 'x', usertype: 'provider' } },
      SERVICES_OFFLINE,
    ],
  ])('a failed sign-in: %s', async (_name, answer, message) => {
    const s = setUp();
    const { state } = await signIn(s, answer);
    // An exact match, so a failed sign-in can carry neither a provider nor a token.
    expect(state).toEqual({ isAuthenticated: false, isExpired: false, message });
    expect(s.logged).toHaveLength(1);
    expect(s.logged[0]).toMatchObject({
      service: 'auth.service',
      environment: BUILT_IN_CONFIG.environment,
    });
    expect((s.logged[0] as { page?: string }).page).toBeUndefined();
    // The whole record is searched as JSON, so the password or client secret would be found in a
    // nested field as well.
    const record = JSON.stringify(s.logged[0]);
    expect(record).not.toContain('S3cret!pw');
    expect(record).not.toContain(BUILT_IN_CONFIG.evvApiClientSecret);
    await vi.waitFor(() => expect(s.loading.indicators[0].dismissed).toBe(true));
  });

  it('sends one sign-in while one is waiting for its reply, and the next after the outcome', async () => {
    const s = setUp();
    const credentials = { username: 'provider', password: 'wrong', rememberMe: false };
    // Two calls start together, and the third comes after `login` has resolved but before the
    // reply. All three must give one request, so the hold has to last until the outcome and not
    // just until `login` returns.
    await Promise.all([s.auth.login(credentials), s.auth.login(credentials)]);
    await s.auth.login(credentials);
    const first = s.http.match(`${BASE}/login`);
    expect(first).toHaveLength(1);
    first[0].flush({ message: '401x003' }, { status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(s.states.at(-1)).toMatchObject({ message: attempts(3) }));
    // The dropped calls must not open an indicator of their own.
    expect(s.loading.indicators).toHaveLength(1);

    await s.auth.login(credentials);
    s.http
      .expectOne(`${BASE}/login`)
      .flush({ message: '401x003' }, { status: 401, statusText: 'Unauthorized' });
    // Three states: the initial one and one for each of the two answered sign-ins.
    await vi.waitFor(() => expect(s.states).toHaveLength(3));
  });

  it("shows the code's text in the current language once it has loaded", async () => {
    const s = setUp();
    // Deliberately not awaited: the Spanish texts may still be loading when the refusal arrives,
    // and the message has to wait for them instead of falling back to the key.
    void s.translate.use('es');
    const { state } = await signIn(s, { body: { message: '401x003' }, status: 401 });
    expect(state.message).toBe(CATALOGUES.es.login['401x003']);
  });

  describe('the token', () => {
    async function signedIn() {
      const s = setUp();
      await signIn(s, {
        body: { providerid: '123456789', providername: 'Pat', token: TOKEN, usertype: 'provider' },
      });
      return s;
    }

    it('rotates in memory at once and is stored without waiting', async () => {
      const s = await signedIn();
      const published = s.states.length;
      // There is no await between this call and the checks, so memory, the published state and the
      // database call must all be done synchronously.
      s.auth.updateToken('new.token.1');
      expect(s.auth.getToken()).toBe('new.token.1');
      expect(s.states).toHaveLength(published + 1);
      expect(s.states.at(-1)!.provider!.token).toBe('new.token.1');
      // A new state: the one published before still carries the token it was published with.
      expect(s.states.at(-2)!.provider!.token).toBe(TOKEN);
      expect(s.database.tokens).toEqual(['new.token.1']);
    });

    it('a reply without the header clears the token in memory and keeps the stored one', async () => {
      const s = await signedIn();
      s.auth.updateToken(undefined);
      expect(s.auth.getToken()).toBeUndefined();
      // The missing token is handed to the database as null, which differs from the empty text
      // that logout writes.
      expect(s.database.tokens).toEqual([null]);
    });

    it("measures the server's clock from each token's iat as it arrives", async () => {
      const s = await signedIn();
      // Builds three dot-separated parts of which only the middle one matters here: the claims as
      // base64url JSON.
      const claims = (iat: number) =>
        `h.${Buffer.from(JSON.stringify({ iat })).toString('base64url')}.s`;
      const now = Math.floor(Date.now() / 1000);
      s.auth.updateToken(claims(now + 7200));
      // 7200 seconds ahead is 7,200,000 ms. `now` is rounded down to a whole second, so the
      // measured offset falls slightly short; the lower bound leaves five seconds for that and for
      // a slow run.
      expect(s.auth.clockOffsetMs).toBeGreaterThan(7_195_000);
      expect(s.auth.clockOffsetMs).toBeLessThanOrEqual(7_200_000);
      s.auth.updateToken(claims(now));
      // The rounding can leave `iat` up to about a second behind the device clock, yet the offset
      // must be exactly 0 and not a small negative number.
      expect(s.auth.clockOffsetMs).toBe(0);
    });

    it("takes the server's clock from the latest token, as it was on the token's arrival", async () => {
      const s = await signedIn();
      const claims = (iat: number) =>
        `h.${Buffer.from(JSON.stringify({ iat })).toString('base64url')}.s`;
      // Only Date is faked, so promises and timers keep running normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const now = Math.floor(Date.now() / 1000);
        s.auth.updateToken(claims(now + 3600));
        s.auth.updateToken(claims(now + 7200));
        // Ten minutes pass after the last token. An offset worked out on reading would be 7200 -
        // 600 = 6600 seconds, or 6,600,000 ms, and miss the lower bound; one kept from the first
        // token would be about 3,600,000 ms.
        vi.setSystemTime(Date.now() + 600_000);
        expect(s.auth.clockOffsetMs).toBeGreaterThan(7_195_000);
        expect(s.auth.clockOffsetMs).toBeLessThanOrEqual(7_200_000);
      } finally {
        vi.useRealTimers();
      }
    });

    it('changes nothing without a signed-in provider', () => {
      const s = setUp();
      s.auth.updateToken('x.y.z');
      // The single entry is the initial state, so nothing was published.
      expect(s.states).toHaveLength(1);
      expect(s.database.updateToken).not.toHaveBeenCalled();
    });

    it('logout empties the token, then publishes a fresh state, without a server call', async () => {
      const s = await signedIn();
      s.auth.setHelpDesk(true);
      await s.auth.logout();
      expect(s.database.tokens).toEqual(['']);
      // Two states in this order: the provider with an emptied token, then a state with no
      // provider.
      expect(s.states.slice(-2).map((st) => st.provider?.token)).toEqual(['', undefined]);
      expect(s.states.at(-1)).toEqual({ isAuthenticated: false, isExpired: false });
      expect(s.auth.getToken()).toBeUndefined();
      // The help-desk flag is kept apart from the authentication state and outlives the logout.
      expect(s.auth.isHelpDesk).toBe(true);
      expect(s.loading.indicators.at(-1)).toEqual({
        message: 'Logging out...',
        presented: true,
        dismissed: true,
      });
      // Fails if any request is still unanswered, which shows that logout sent none.
      s.http.verify();
    });
  });

  describe('offline restore', () => {
    const stored: Provider = {
      userName: 'pat',
      providerId: '123456789',
      name: 'Pat',
      token: '',
      usertype: '',
      preferredLanguage: 'fa',
    };

    it('lets a provider who signed in here before in, with the stored token, even after a logout', async () => {
      const s = setUp();
      s.database.stored = stored;
      await s.auth.setProviderFromDatabase();
      // The stored record becomes the provider as it is, token included; an empty token does not
      // prevent the offline entry.
      expect(s.states.at(-1)).toEqual({
        isAuthenticated: true,
        isExpired: false,
        provider: stored,
      });
      await vi.waitFor(() => expect(s.translate.getCurrentLang()).toBe('fa'));
    });

    // Undefined, null and a record without user name and provider id all end in the same refusal,
    // so the caller need not tell them apart.
    it.each<[string, Provider | null | undefined]>([
      ['no record before set-up', undefined],
      ['a database failure', null],
      ['a help-desk record', { ...stored, userName: '', providerId: '', name: 'Help Desk' }],
    ])('refuses with %s', async (_name, record) => {
      const s = setUp();
      s.database.stored = record;
      await s.auth.setProviderFromDatabase();
      expect(s.states.at(-1)).toEqual({
        isAuthenticated: false,
        isExpired: false,
        message: NOT_CONNECTED,
      });
    });
  });
});
