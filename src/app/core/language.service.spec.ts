import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { LanguageService } from './language.service';
import { provideAppTranslation } from './translation.providers';

const EN = {
  login: {
    expired: 'Your password has expired. Please change your password',
    title: 'Login with Your VOXA Account',
  },
  'screen-reader': { of: 'of' },
  offline: { title: 'Offline' },
};
const ES = {
  login: { title: 'Inicie sesión con su cuenta de VOXA' },
  offline: { title: 'Sin conexión' },
};
const FA = {
  login: { title: 'با حساب VOXA خود وارد شوید' },
  offline: { title: 'آفلاین' },
};

describe('app translation and LanguageService', () => {
  let http: HttpTestingController;
  let translate: TranslateService;
  let language: LanguageService;
  let root: HTMLElement;

  /** Answers the pending request for a language's file, or refuses it with 404 when no catalogue is given. */
  function answer(code: string, catalogue?: object): void {
    const req = http.expectOne(`/assets/i18n/${code}.json`);
    if (catalogue) {
      req.flush(catalogue);
    } else {
      req.flush('Not found', { status: 404, statusText: 'Not Found' });
    }
  }

  async function switchTo(code: string, catalogue?: object): Promise<boolean> {
    const switched = language.use(code);
    answer(code, catalogue);
    return switched;
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideAppTranslation()],
    });
    http = TestBed.inject(HttpTestingController);
    root = TestBed.inject(DOCUMENT).documentElement;
    root.removeAttribute('dir');
    root.setAttribute('lang', 'en');
    translate = TestBed.inject(TranslateService);
    language = TestBed.inject(LanguageService);
    answer('en', EN);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('starts in English with English as the fallback', () => {
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('login.title')).toBe('Login with Your VOXA Account');
  });

  describe('lookup falls back current language → English → key', () => {
    it.each([
      ['es', ES, 'login.title', 'Inicie sesión con su cuenta de VOXA'],
      ['es', ES, 'login.expired', 'Your password has expired. Please change your password'],
      ['fa', FA, 'screen-reader.of', 'of'],
      ['fa', FA, 'offline.title', 'آفلاین'],
      ['es', ES, 'login.401x099', 'login.401x099'],
      ['fa', FA, 'no-such-section.entry', 'no-such-section.entry'],
    ])('while %s is current, %s gives %j', async (code, catalogue, key, expected) => {
      await expect(switchTo(code, catalogue)).resolves.toBe(true);
      expect(translate.getCurrentLang()).toBe(code);
      expect(translate.instant(key)).toBe(expected);
    });
  });

  it('sets the direction from the code before the texts change', async () => {
    const switched = language.use('fa');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(translate.instant('offline.title')).toBe('Offline');

    answer('fa', FA);
    await expect(switched).resolves.toBe(true);
    expect(translate.instant('offline.title')).toBe('آفلاین');

    await expect(switchTo('es', ES)).resolves.toBe(true);
    expect(root.getAttribute('dir')).toBe('ltr');
  });

  it('keeps the current language when a file cannot be loaded', async () => {
    await switchTo('es', ES);

    await expect(switchTo('ko')).resolves.toBe(false);

    expect(translate.getCurrentLang()).toBe('es');
    expect(language.currentLanguage()).toBe('es');
    expect(translate.instant('offline.title')).toBe('Sin conexión');
    expect(translate.instant('login.expired')).toBe(EN.login.expired);
  });

  it('stays in English, left to right, for a device language without a file', async () => {
    await expect(switchTo('fr')).resolves.toBe(false);

    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('offline.title')).toBe('Offline');
    expect(root.getAttribute('dir')).toBe('ltr');
  });

  it('can load a language after an earlier attempt at it failed', async () => {
    await expect(switchTo('es')).resolves.toBe(false);
    await expect(switchTo('es', ES)).resolves.toBe(true);
    expect(translate.instant('offline.title')).toBe('Sin conexión');
  });

  it('does not fetch a file again for a language loaded before', async () => {
    await switchTo('fa', FA);
    await switchTo('es', ES);

    await expect(language.use('fa')).resolves.toBe(true);

    http.expectNone('/assets/i18n/fa.json');
    expect(translate.getCurrentLang()).toBe('fa');
    expect(root.getAttribute('dir')).toBe('rtl');
  });

  it('lets the last of two overlapping switches win', async () => {
    const first = language.use('es');
    const second = language.use('fa');
    answer('fa', FA);
    answer('es', ES);

    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(translate.getCurrentLang()).toBe('fa');
  });

  describe('the page names the language its texts are in', () => {
    it('names the language with its direction as the switch begins', async () => {
      const switched = language.use('zh');
      expect(root.getAttribute('lang')).toBe('zh-Hant');
      answer('zh', ES);
      await expect(switched).resolves.toBe(true);
      expect(root.getAttribute('lang')).toBe('zh-Hant');
    });

    it.each([
      ['fr', 'ltr'],
      ['fa', 'rtl'],
      ['tl', 'ltr'],
    ])('names Spanish, in use, again when %s cannot be loaded (dir %s)', async (code, dir) => {
      await switchTo('es', ES);

      await expect(switchTo(code)).resolves.toBe(false);

      expect(translate.getCurrentLang()).toBe('es');
      expect(root.getAttribute('lang')).toBe('es');
      expect(root.getAttribute('dir')).toBe(dir);
    });

    it('stays in English for a device language without a file', async () => {
      await expect(switchTo('fr')).resolves.toBe(false);
      expect(root.getAttribute('lang')).toBe('en');
    });

    it('names the language of the last of two overlapping switches', async () => {
      const first = language.use('es');
      const second = language.use('fa');
      answer('fa', FA);
      answer('es', ES);
      await Promise.all([first, second]);

      expect(translate.getCurrentLang()).toBe('fa');
      expect(root.getAttribute('lang')).toBe('fa');
    });
  });
});
