import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Platform } from '@ionic/angular/platform';
import { DatabaseService } from './data/database.service';
import { IdentityService } from './data/identity.service';
import { ReceiptStore } from './data/receipt.store';
import { NetworkService } from './net/network.service';
import { APP_LIFECYCLE } from './platform/app-lifecycle.port';
import { DEVICE_INFO } from './platform/device-info.port';
import { PRIVACY_SCREEN } from './platform/privacy-screen.port';
import { TEXT_ZOOM } from './platform/text-zoom.port';
import { APP_CONFIG, BUILT_IN_CONFIG } from './core/app-config';
import { AppComponent } from './app.component';
import { LanguageService } from './core/language.service';
import { LoggingService } from './core/logging.service';
import { provideAppTranslation } from './core/translation.providers';
import { RecordingLogger } from '../testing/recording-logger';
import { type Catalogues, serveTranslations } from '../testing/test-translations';

/**
 * Records every start-up call in order; `fail` names the calls that throw. With `catalogues`
 * the app's own language switch runs, on those files.
 */
function startUp(
  options: {
    language?: string;
    hideScreenOnBackground?: boolean;
    fail?: string[];
    catalogues?: Catalogues;
    /** The database set-up ends (it never does otherwise). */
    databaseSetUp?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const fail = new Set(options.fail ?? []);
  const record = (name: string, value?: unknown) => async () => {
    calls.push(name);
    if (fail.has(name)) throw new Error(`${name} failed`);
    return value;
  };
  let preferred = 1.25;
  let appState: (active: boolean) => void = () => undefined;
  const logged: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: APP_CONFIG,
        useValue: {
          ...BUILT_IN_CONFIG,
          hideScreenOnBackground: options.hideScreenOnBackground ?? true,
        },
      },
      { provide: Platform, useValue: { ready: record('ready', 'dom') } },
      { provide: IdentityService, useValue: { init: () => void calls.push('identity.init') } },
      {
        provide: DatabaseService,
        useValue: {
          init: () =>
            new Promise<void>((resolve) => {
              calls.push('database.init');
              if (options.databaseSetUp) setTimeout(resolve, 0);
            }),
        },
      },
      { provide: ReceiptStore, useValue: { removeExpired: record('receipts.removeExpired', 0) } },
      {
        provide: NetworkService,
        useValue: { init: () => new Promise(() => calls.push('network.init')) },
      },
      {
        provide: TEXT_ZOOM,
        useValue: {
          getPreferred: async () => preferred,
          set: async (f: number) => void calls.push(`zoom ${f}`),
        },
      },
      {
        provide: DEVICE_INFO,
        useValue: { getLanguageCode: record('language', options.language ?? 'en') },
      },
      options.catalogues
        ? [
            provideHttpClient(withInterceptors([serveTranslations(options.catalogues)])),
            provideAppTranslation(),
          ]
        : {
            provide: LanguageService,
            useValue: { use: async (code: string) => void calls.push(`use ${code}`) },
          },
      { provide: PRIVACY_SCREEN, useValue: { enable: record('privacy', { success: true }) } },
      {
        provide: NavController,
        useValue: { navigateRoot: async (p: string) => void calls.push(`root ${p}`) },
      },
      {
        provide: APP_LIFECYCLE,
        useValue: {
          onStateChange: async (l: (a: boolean) => void) => (
            (appState = l),
            { remove: async () => undefined }
          ),
        },
      },
      { provide: LoggingService, useValue: new RecordingLogger(logged) },
    ],
  });
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  const app = TestBed.createComponent(AppComponent).componentInstance;
  return {
    app,
    calls,
    logged,
    setPreferred: (f: number) => (preferred = f),
    appState: (a: boolean) => appState(a),
  };
}

describe('AppComponent start-up', () => {
  it('runs its steps in order, waiting only where it must, and ends on the splash screen', async () => {
    const { app, calls } = startUp();
    await app.started;
    expect(calls).toEqual([
      'ready',
      'identity.init',
      'zoom 1.25',
      'database.init',
      'network.init',
      'language',
      'use en',
      'privacy',
      'root /splash',
    ]);
  });

  it('clears old sent receipts once the database set-up has ended, and not before', async () => {
    const { app, calls } = startUp({ databaseSetUp: true });
    expect(calls).not.toContain('receipts.removeExpired');
    await app.started;
    await vi.waitFor(() => expect(calls).toContain('receipts.removeExpired'));
    expect(calls.indexOf('receipts.removeExpired')).toBeGreaterThan(calls.indexOf('database.init'));
    expect(calls.filter((c) => c === 'receipts.removeExpired')).toHaveLength(1);
  });

  it.each([
    ['fi', 'tl'],
    ['fil', 'tl'],
    ['fa', 'fa'],
    ['fr', 'fr'],
    ['es', 'es'],
  ])('device language %s shows the %s texts', async (device, shown) => {
    const { app, calls } = startUp({ language: device });
    await app.started;
    expect(calls).toContain(`use ${shown}`);
  });

  it.each([
    ['fil', 'fil', 'Naka-offline'],
    ['fi', 'fil', 'Naka-offline'],
    ['zh', 'zh-Hant', '離線'],
    ['fr', 'en', 'Offline'],
  ])(
    'device language %s names the page %s, in which its texts show',
    async (device, lang, title) => {
      const catalogues = {
        en: { offline: { title: 'Offline' } },
        tl: { offline: { title: 'Naka-offline' } },
        zh: { offline: { title: '離線' } },
      };
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { app } = startUp({ language: device, catalogues });
      const root = TestBed.inject(DOCUMENT).documentElement;
      await app.started;
      const translate = TestBed.inject(TranslateService);
      await vi.waitFor(() => expect(translate.instant('offline.title')).toBe(title));
      await vi.waitFor(() => expect(root.getAttribute('lang')).toBe(lang));
      expect(root.getAttribute('dir')).toBe('ltr');
      warn.mockRestore();
    },
  );

  it('leaves the privacy screen off when the deployment says so', async () => {
    const { app, calls } = startUp({ hideScreenOnBackground: false });
    await app.started;
    expect(calls).not.toContain('privacy');
    expect(calls.at(-1)).toBe('root /splash');
  });

  it('writes a failing step to the log and goes on to the splash screen', async () => {
    const { app, calls, logged } = startUp({ fail: ['ready', 'language', 'privacy'] });
    await app.started;
    expect(calls.at(-1)).toBe('root /splash');
    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatchObject({ page: 'n/a', errorPayload: expect.any(Error) });
  });

  it('applies the system text size again each time the app becomes active', async () => {
    const s = startUp();
    await s.app.started;
    s.setPreferred(1.6);
    s.appState(false);
    await Promise.resolve();
    expect(s.calls.filter((c) => c.startsWith('zoom'))).toEqual(['zoom 1.25']);
    s.appState(true);
    await vi.waitFor(() =>
      expect(s.calls.filter((c) => c.startsWith('zoom'))).toEqual(['zoom 1.25', 'zoom 1.6']),
    );
  });
});
