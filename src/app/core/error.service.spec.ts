import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_CONFIG, BUILT_IN_CONFIG } from './app-config';
import { ErrorService } from './error.service';
import { ExceptionLog } from './exception-log';
import { LanguageService } from './language.service';
import { LoggingService } from './logging.service';
import { provideAppTranslation } from './translation.providers';
import SHIPPED_EN from '../../assets/i18n/en.json';

const GENERAL_EN =
  'Something went wrong! Please logout and try again. If this problem continues, please contact the VOXA ' +
  'Service Desk between 8 AM - 5 PM, Monday through Friday, excluding major holidays, at 1-800-555-0100.';

const OTHER_TAB_EN = 'The app is already open in another tab of this browser.';

const EN = {
  alert: {
    'check-in-fail-header': 'Check-In Failed',
    'check-out-fail-header': 'Check-Out Failed',
    'open-in-another-tab': OTHER_TAB_EN,
  },
  error: {
    'ok-button': 'OK',
    'general-error-message': GENERAL_EN,
    'recipient-login':
      "Sorry, this mobile app is only for Providers, you cannot login with Recipient's user name and password.",
    EVV001: 'EVV001 Error',
    EVV002: 'EVV002 Error',
    EVV003: 'EVV003 Error: Could not determine location',
    EVV004: 'EVV004 Error',
    EVV005: 'EVV005 Error',
    EVV006: 'EVV006 Error',
    EVV007: 'EVV007 Error',
    EVV008: 'EVV008 Error',
    EVV009: 'EVV009 Error',
  },
};

/** A shipped catalogue, as the app loads it. */
function shipped(code: string): Record<string, Record<string, string>> {
  return JSON.parse(
    readFileSync(join(process.cwd(), 'src', 'assets', 'i18n', `${code}.json`), 'utf8'),
  );
}

const FA = {
  error: {
    'ok-button': 'تأیید',
    'recipient-login': 'متأسفیم، این برنامه فقط برای ارائه‌دهندگان است.',
    EVV002: 'خطای EVV002',
  },
};

const ES = {
  alert: { 'check-out-fail-header': 'Error al registrar la salida' },
  error: { 'ok-button': 'Aceptar', EVV009: 'Error EVV009' },
};

describe('ErrorService', () => {
  const environment = 'unit-test-environment';
  let service: ErrorService;
  let alerts: FakeAlertController;
  let http: HttpTestingController;
  let translate: TranslateService;
  let records: unknown[];

  function answer(code: string, catalogue?: object): void {
    const req = http.expectOne(`/assets/i18n/${code}.json`);
    if (catalogue) {
      req.flush(catalogue);
    } else {
      req.flush('Not found', { status: 404, statusText: 'Not Found' });
    }
  }

  async function useLanguage(code: string, catalogue: object): Promise<void> {
    const done = new Promise((resolve, reject) =>
      translate.use(code).subscribe({ next: resolve, error: reject }),
    );
    answer(code, catalogue);
    await done;
  }

  function generalAlert(header?: string) {
    return {
      ...(header === undefined ? {} : { header }),
      message: GENERAL_EN,
      buttons: ['OK'],
      cssClass: 'confirmation-alert',
    };
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslation(),
        { provide: AlertController, useValue: alerts },
        { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, environment } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DOCUMENT).documentElement.removeAttribute('dir');
    translate = TestBed.inject(TranslateService);
    answer('en', EN);
    records = [];
    vi.spyOn(TestBed.inject(LoggingService), 'sendExceptionLog').mockImplementation((log) => {
      records.push(log);
    });
    service = TestBed.inject(ErrorService);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('getUserErrorHeader', () => {
    it.each([
      ['database', 'EVV001 Error'],
      ['login', 'EVV002 Error'],
      ['location', 'EVV003 Error: Could not determine location'],
      ['0', 'EVV004 Error'],
      ['400', 'EVV005 Error'],
      ['401', 'EVV006 Error'],
      ['404', 'EVV007 Error'],
      ['500', 'EVV008 Error'],
      ['503', 'EVV009 Error'],
      ['502', undefined],
      ['403', undefined],
      ['200', undefined],
      ['', undefined],
      ['network', undefined],
      ['constructor', undefined],
      ['toString', undefined],
    ])('kind %j gives %j', (kind, text) => {
      expect(service.getUserErrorHeader(kind)).toBe(text);
    });

    it('reads the text in the current language, falling back to English', async () => {
      await useLanguage('es', ES);
      expect(service.getUserErrorHeader('503')).toBe('Error EVV009');
      expect(service.getUserErrorHeader('500')).toBe('EVV008 Error');
    });
  });

  describe('genericNetworkError', () => {
    it.each([
      [503, 'EVV009 Error'],
      [0, 'EVV004 Error'],
      [400, 'EVV005 Error'],
      [401, 'EVV006 Error'],
      [404, 'EVV007 Error'],
      [500, 'EVV008 Error'],
      [502, undefined],
      [418, undefined],
    ])('status %i shows the header %j with the general message', async (status, header) => {
      const response = new HttpErrorResponse({ status, url: 'https://api.example/x' });

      await service.genericNetworkError(response);

      expect(alerts.options).toEqual([generalAlert(header)]);
      expect(alerts.alerts[0].presented).toBe(true);
    });

    it.each([[undefined], ['timeout'], [{}], [{ status: '503' }], [null]])(
      'a failure without a numeric status (%j) shows the general message without a header',
      async (response) => {
        await service.genericNetworkError(response);
        expect(alerts.options).toEqual([generalAlert()]);
      },
    );
  });

  it('databaseError shows EVV001 with the general message', async () => {
    await service.databaseError(new Error('disk I/O error'));

    expect(alerts.options).toEqual([generalAlert('EVV001 Error')]);
    expect(alerts.alerts[0].presented).toBe(true);
  });

  it.each([
    ['check-out-fail-header', 'Check-Out Failed'],
    ['check-in-fail-header', 'Check-In Failed'],
  ] as const)('locationError with %s shows %j and the EVV003 message', async (suffix, header) => {
    await service.locationError({ code: 3, message: 'Timeout expired' }, suffix);

    expect(alerts.options).toEqual([
      {
        header,
        message: 'EVV003 Error: Could not determine location',
        buttons: ['OK'],
        cssClass: 'confirmation-alert',
      },
    ]);
    expect(alerts.alerts[0].presented).toBe(true);
  });

  it('builds the texts in the language current at the time of the call', async () => {
    await useLanguage('es', ES);

    await service.locationError(
      'android system location permission denied',
      'check-out-fail-header',
    );

    expect(alerts.options[0]).toMatchObject({
      header: 'Error al registrar la salida',
      message: 'EVV003 Error: Could not determine location',
      buttons: ['Aceptar'],
    });
  });

  describe('exception records', () => {
    const dbError = new Error('no such table: provider');
    const httpError = new HttpErrorResponse({ status: 500 });
    const positionError = { code: 2, message: 'Position unavailable' };

    it.each([
      {
        name: 'databaseError',
        raise: (s: ErrorService) => s.databaseError(dbError),
        service: 'databaseService',
        payload: dbError,
      },
      {
        name: 'genericNetworkError',
        raise: (s: ErrorService) => s.genericNetworkError(httpError),
        service: 'networkService',
        payload: httpError,
      },
      {
        name: 'locationError',
        raise: (s: ErrorService) => s.locationError(positionError, 'check-in-fail-header'),
        service: 'locationService',
        payload: positionError,
      },
      {
        name: 'locationError (permission text)',
        raise: (s: ErrorService) =>
          s.locationError('android system location permission denied', 'check-out-fail-header'),
        service: 'locationService',
        payload: 'android system location permission denied',
      },
    ])(
      '$name writes exactly one record with service $service',
      async ({ raise, service: serviceName, payload }) => {
        vi.useFakeTimers({ toFake: ['Date'] });
        const now = new Date('2026-03-04T05:06:07.089Z');
        vi.setSystemTime(now);

        await raise(service);

        expect(records).toHaveLength(1);
        const record = records[0] as ExceptionLog;
        expect(record).toEqual({
          environment,
          timestamp: now,
          errorPayload: payload,
          page: 'n/a',
          service: serviceName,
        });
        expect(record.errorPayload).toBe(payload);
        expect(alerts.alerts).toHaveLength(1);
      },
    );

    it('sendExceptionLog hands the sink a record with the given service', () => {
      service.sendExceptionLog(
        'Received 503 from server, recipient list not updated',
        'RecipientService',
      );

      expect(records).toEqual([
        {
          environment,
          timestamp: expect.any(Date),
          errorPayload: 'Received 503 from server, recipient list not updated',
          page: 'n/a',
          service: 'RecipientService',
        },
      ]);
    });

    it('loginError writes no record', async () => {
      service.loginError('en');
      await vi.waitFor(() => expect(alerts.alerts[0]?.presented).toBe(true));
      expect(records).toEqual([]);
    });
  });

  it('completes only once its alert has been presented', async () => {
    // The presentation is held until the test lets it go on.
    let presentationMayEnd!: () => void;
    const held = new Promise<void>((resolve) => (presentationMayEnd = resolve));
    const create = alerts.create.bind(alerts);
    vi.spyOn(alerts, 'create').mockImplementation(async (options) => {
      const alert = await create(options);
      return { ...alert, present: () => held.then(() => alert.present()) };
    });
    let completed = false;
    const pending = service.databaseError('boom').then(() => (completed = true));
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
    expect(alerts.alerts[0].presented).toBe(false);
    expect(completed).toBe(false);

    presentationMayEnd();
    await pending;
    expect(alerts.alerts[0].presented).toBe(true);
  });

  it('shows an alert identical to one still open only once, and writes a record per call', async () => {
    await Promise.all([
      ...Array.from({ length: 50 }, () =>
        service.genericNetworkError(new HttpErrorResponse({ status: 0 })),
      ),
      service.databaseError('first'),
      service.databaseError('second'),
      service.genericNetworkError(new HttpErrorResponse({ status: 503 })),
    ]);

    expect(alerts.options.map((o) => o['header'])).toEqual([
      'EVV004 Error',
      'EVV001 Error',
      'EVV009 Error',
    ]);
    expect(alerts.alerts.every((a) => a.presented)).toBe(true);
    expect(records).toHaveLength(53);
    expect((records as ExceptionLog[]).slice(50).map((r) => r.errorPayload)).toEqual([
      'first',
      'second',
      expect.anything(),
    ]);

    // Once it closes, the same failure shows its alert again.
    alerts.close(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.databaseError('third');
    expect(alerts.options.map((o) => o['header'])).toEqual([
      'EVV004 Error',
      'EVV001 Error',
      'EVV009 Error',
      'EVV001 Error',
    ]);
  });

  it('the database held by another tab: its alert once for the run, without a code, and a record per failure', async () => {
    await Promise.all([
      service.databaseOpenElsewhere('set-up'),
      service.databaseOpenElsewhere('provider read'),
    ]);
    alerts.close(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.databaseOpenElsewhere('queue read');

    expect(alerts.options).toEqual([
      { message: OTHER_TAB_EN, buttons: ['OK'], cssClass: 'confirmation-alert' },
    ]);
    expect((records as ExceptionLog[]).map((r) => [r.errorPayload, r.service])).toEqual([
      ['set-up', 'databaseService'],
      ['provider read', 'databaseService'],
      ['queue read', 'databaseService'],
    ]);
  });

  it('an alert that could not be shown is tried again by the next identical failure', async () => {
    const create = alerts.create.bind(alerts);
    vi.spyOn(alerts, 'create')
      .mockRejectedValueOnce(new Error('no overlay'))
      .mockImplementation((options) => create(options));
    await expect(service.databaseError('first')).rejects.toThrow('no overlay');
    await service.databaseError('second');
    expect(alerts.options.map((o) => o['header'])).toEqual(['EVV001 Error']);
  });

  describe('queuedEventsLost', () => {
    /** The language the phone asks for at start-up, with its shipped catalogue. */
    async function inLanguage(code: string): Promise<void> {
      const language = TestBed.inject(LanguageService);
      if (code === 'en') {
        translate.setTranslation('en', shipped('en'));
        await language.use('en');
        return;
      }
      const done = language.use(code);
      answer(code, shipped(code));
      await done;
    }

    it.each([
      {
        code: 'en',
        count: 1,
        header: 'Visits Not Recovered',
        message:
          "1 check-in or check-out waiting to be sent could not be recovered from this phone's damaged storage. Please contact the VOXA Service Desk at (555) 010-0199.",
      },
      {
        code: 'en',
        count: 1500,
        header: 'Visits Not Recovered',
        message:
          "1,500 check-ins and check-outs waiting to be sent could not be recovered from this phone's damaged storage. Please contact the VOXA Service Desk at (555) 010-0199.",
      },
      {
        code: 'en',
        count: null,
        header: 'Visits Not Recovered',
        message:
          "This phone's storage was damaged: check-ins and check-outs waiting to be sent may not have been recovered. Please contact the VOXA Service Desk at (555) 010-0199.",
      },
      {
        code: 'ru',
        count: 3,
        header: 'Визиты не восстановлены',
        message: expect.stringMatching(
          /^Не удалось восстановить 3 отметки прихода и ухода, ожидавшие отправки:/,
        ),
      },
      {
        code: 'ru',
        count: 5,
        header: 'Визиты не восстановлены',
        message: expect.stringMatching(
          /^Не удалось восстановить 5 отметок прихода и ухода, ожидавших отправки:/,
        ),
      },
      {
        code: 'fa',
        count: 150,
        header: 'بازدیدها بازیابی نشدند',
        message: expect.stringMatching(/^۱۵۰ مورد ثبت ورود و خروجِ در انتظار ارسال/),
      },
      {
        code: 'zh',
        count: 2,
        header: '訪視無法復原',
        message: expect.stringContaining('，2 筆等待傳送的簽到或簽退記錄無法復原。'),
      },
    ])(
      'in $code tells of $count lost queued visits once, with the service desk',
      async ({ code, count, header, message }) => {
        await inLanguage(code);

        await Promise.all([service.queuedEventsLost(count), service.queuedEventsLost(count)]);

        expect(alerts.options).toEqual([
          {
            id: 'visits-not-recovered-alert',
            header,
            message,
            buttons: [expect.any(String)],
            cssClass: 'confirmation-alert',
          },
        ]);
        expect(records).toEqual([]);
      },
    );

    it('raised during start-up, waits for the phone language to load', async () => {
      const told = service.queuedEventsLost(2);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(alerts.options).toEqual([]);
      await inLanguage('es');
      await told;

      expect(alerts.options).toEqual([
        expect.objectContaining({
          header: 'Visitas no recuperadas',
          message: expect.stringMatching(
            /^No se pudieron recuperar 2 registros de entrada y de salida pendientes/,
          ),
        }),
      ]);
    });
  });

  describe('loginError', () => {
    it('with "fa" shows the EVV002 alert in Farsi and leaves the page right to left', async () => {
      const root = TestBed.inject(DOCUMENT).documentElement;

      service.loginError('fa');

      expect(root.getAttribute('dir')).toBe('rtl');
      expect(alerts.alerts).toHaveLength(0);
      answer('fa', FA);

      await vi.waitFor(() => expect(alerts.alerts[0]?.presented).toBe(true));
      expect(alerts.options).toEqual([
        {
          header: 'خطای EVV002',
          message: 'متأسفیم، این برنامه فقط برای ارائه‌دهندگان است.',
          buttons: ['تأیید'],
          cssClass: 'confirmation-alert',
          htmlAttributes: { lang: 'fa', dir: 'rtl' },
        },
      ]);
      expect(translate.getCurrentLang()).toBe('fa');
      expect(root.getAttribute('dir')).toBe('rtl');
    });

    it('shows the alert at once for a language loaded before', async () => {
      await useLanguage('es', ES);
      await firstValueFrom(translate.use('en'));

      service.loginError('es');

      http.expectNone('/assets/i18n/es.json');
      await vi.waitFor(() => expect(alerts.alerts[0]?.presented).toBe(true));
      expect(alerts.options[0]).toMatchObject({ header: 'EVV002 Error', buttons: ['Aceptar'] });
    });

    it('still shows the alert, in the current language, when the file cannot be loaded', async () => {
      await useLanguage('es', ES);

      service.loginError('ko');
      answer('ko');

      await vi.waitFor(() => expect(alerts.alerts[0]?.presented).toBe(true));
      expect(alerts.options).toEqual([
        {
          header: 'EVV002 Error',
          message: EN.error['recipient-login'],
          buttons: ['Aceptar'],
          cssClass: 'confirmation-alert',
          htmlAttributes: { lang: 'es', dir: 'ltr' },
        },
      ]);
      expect(translate.getCurrentLang()).toBe('es');
    });

    it('settles once the alert is up, so a later switch leaves its texts in the given language', async () => {
      await useLanguage('es', ES);
      await firstValueFrom(translate.use('en'));

      const pending = service.loginError('fa').then(() => alerts.alerts.map((a) => a.presented));
      answer('fa', FA);

      expect(await pending).toEqual([true]);
      await firstValueFrom(translate.use('es'));
      expect(alerts.options[0]).toMatchObject({
        header: 'خطای EVV002',
        buttons: ['تأیید'],
        htmlAttributes: { lang: 'fa', dir: 'rtl' },
      });
    });

    it('shows an alert for a code that is not a language code at all', async () => {
      service.loginError('../../secret');

      await vi.waitFor(() => expect(alerts.alerts[0]?.presented).toBe(true));
      expect(alerts.options[0]).toMatchObject({ header: 'EVV002 Error', buttons: ['OK'] });
    });
  });
});

describe('ErrorService without any catalogue', () => {
  it.each<[string, (service: ErrorService) => Promise<void>, Record<string, unknown>]>([
    [
      'the storage alert',
      (service) => service.databaseError(new Error('QuotaExceededError')),
      { header: 'EVV001 Error', message: SHIPPED_EN.error['general-error-message'] },
    ],
    [
      'a failed call at the start',
      (service) => service.genericNetworkError(new HttpErrorResponse({ status: 0 })),
      { header: 'EVV004 Error', message: SHIPPED_EN.error['general-error-message'] },
    ],
    [
      'the database held by another tab',
      (service) => service.databaseOpenElsewhere(new Error('held')),
      { message: SHIPPED_EN.alert['open-in-another-tab'] },
    ],
  ])('%s reads in the English built into the app, never as keys', async (_name, fail, texts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAppTranslation(),
        { provide: AlertController, useValue: alerts },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    vi.spyOn(TestBed.inject(LoggingService), 'sendExceptionLog').mockImplementation(
      () => undefined,
    );
    const service = TestBed.inject(ErrorService);
    // Browser storage is full and the catalogue cannot be had.
    http
      .expectOne('/assets/i18n/en.json')
      .flush('Not found', { status: 404, statusText: 'Not Found' });

    await fail(service);

    expect(alerts.options).toEqual([{ ...texts, buttons: ['OK'], cssClass: 'confirmation-alert' }]);
    http.verify();
    vi.restoreAllMocks();
  });
});
