import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { ModalService } from '../../core/modal.service';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { DEVICE_INFO, PlatformName } from '../../platform/device-info.port';
import { PermissionStateText } from '../../platform/geolocation.port';
import { LAUNCHER } from '../../platform/launcher.port';
import { PREFERENCES } from '../../platform/preferences.port';
import { LocationService } from '../../visit/location.service';
import { FakeAppLifecycle } from '../../../testing/fake-app-lifecycle';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { FakeModals } from '../../../testing/fake-modals';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serveTranslations } from '../../../testing/test-translations';
import { LocationDisabledComponent } from './location-dialog/location-disabled.component';
import { LocationRequiredComponent } from './location-dialog/location-required.component';
import { LocationPermissionPrompts, RESUME_CHECK_DELAY_MS } from './location-permission-prompts';

const DENIED_KEY = PREFERENCE_KEYS.appLocationPermissionDenied;
const english = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'));

type Banner = 'none' | 'app' | 'system';

interface Phone {
  prompts: LocationPermissionPrompts;
  injector: EnvironmentInjector;
  preferences: FakePreferences;
  modals: FakeModals;
  lifecycle: FakeAppLifecycle;
  permission: {
    state: PermissionStateText;
    afterRequest: PermissionStateText;
    checks: number;
    requests: number;
  };
  forward: ReturnType<typeof vi.fn>;
  openSettings: ReturnType<typeof vi.fn>;
  banner(): Banner;
}

async function phone(
  options: {
    platform?: PlatformName;
    state?: PermissionStateText;
    afterRequest?: PermissionStateText;
    stored?: Record<string, string>;
  } = {},
): Promise<Phone> {
  const preferences = new FakePreferences(options.stored ?? {});
  const modals = new FakeModals();
  const lifecycle = new FakeAppLifecycle();
  const permission = {
    state: options.state ?? 'granted',
    afterRequest: options.afterRequest ?? 'granted',
    checks: 0,
    requests: 0,
  };
  const forward = vi.fn(async () => true);
  const openSettings = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations({ en: english })])),
      provideAppTranslation(),
      { provide: PREFERENCES, useValue: preferences },
      { provide: ModalService, useValue: modals },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo(options.platform ?? 'android') },
      { provide: LAUNCHER, useValue: { openSettings } },
      { provide: NavigationService, useValue: { forward } },
      {
        provide: LocationService,
        useValue: {
          checkPermissions: async () => (
            permission.checks++,
            { location: permission.state, coarseLocation: permission.state }
          ),
          requestLocationPermission: async () => {
            permission.requests++;
            permission.state = permission.afterRequest;
            return { location: permission.state, coarseLocation: permission.state };
          },
        },
      },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const injector = createEnvironmentInjector(
    [LocationPermissionPrompts],
    TestBed.inject(EnvironmentInjector),
  );
  const prompts = injector.get(LocationPermissionPrompts);
  const banner = (): Banner => {
    const app = prompts.showAppLocationPermissionError();
    const system = prompts.showSystemLocationPermissionError();
    expect(app && system, 'at most one banner').toBe(false);
    return app ? 'app' : system ? 'system' : 'none';
  };
  return {
    prompts,
    injector,
    preferences,
    modals,
    lifecycle,
    permission,
    forward,
    openSettings,
    banner,
  };
}

/**
 * Brings the two flags to `app` and `system` the way the app does: the app flag from the stored
 * preference, the system flag from a "denied" answer.
 */
async function withFlags(app: boolean, system: boolean): Promise<Phone> {
  const p = await phone({ stored: { [DENIED_KEY]: String(!app) } });
  await p.prompts.readAppPermissionFlag();
  if (!system) await p.prompts.determineBanner('denied');
  expect([
    p.prompts.appLocationPermissionGranted,
    p.prompts.systemLocationPermissionGranted,
  ]).toEqual([app, system]);
  return p;
}

/** Lets the closing rules, the preference writes and the checks run. */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('LocationPermissionPrompts', () => {
  describe('banner rule', () => {
    it.each<[boolean, boolean, PermissionStateText, Banner, string]>([
      // app flag, system flag, answer → banner, stored appLocationPermissionDenied
      [true, true, 'granted', 'none', 'false'],
      [true, true, 'prompt', 'none', 'false'],
      [true, true, 'prompt-with-rationale', 'app', 'true'],
      [true, true, 'denied', 'system', 'false'],
      [false, true, 'granted', 'app', 'true'],
      [false, true, 'prompt', 'app', 'true'],
      [false, true, 'denied', 'system', 'true'],
      [true, false, 'granted', 'none', 'false'],
      [false, false, 'granted', 'system', 'true'],
    ])(
      'app %s, system %s, answer %s: %s banner, stored denied %s',
      async (app, system, answer, banner, stored) => {
        const p = await withFlags(app, system);
        await p.prompts.determineBanner(answer);
        expect(p.banner()).toBe(banner);
        expect(p.preferences.values.get(DENIED_KEY)).toBe(stored);
      },
    );

    it('hides both banners and counts both as granted when the permission question fails', async () => {
      const p = await withFlags(false, false);
      expect(p.banner()).toBe('system');
      TestBed.inject(LocationService).checkPermissions = async () => {
        throw new Error('no answer');
      };
      await p.prompts.checkBanner();
      expect(p.banner()).toBe('none');
      expect(p.prompts.appLocationPermissionGranted).toBe(true);
      expect(p.prompts.systemLocationPermissionGranted).toBe(true);
    });

    it('keeps the app banner after a restart until the next press, even once the permission is granted', async () => {
      const p = await phone({ stored: { [DENIED_KEY]: 'true' }, state: 'granted' });
      await p.prompts.readAppPermissionFlag();
      await p.prompts.checkBanner();
      expect(p.banner()).toBe('app');
      await p.prompts.showLocationRequiredModal('/checkin');
      expect(p.banner()).toBe('none');
      expect(p.preferences.values.get(DENIED_KEY)).toBe('false');
    });
  });

  describe('a press of Check-In or Check-Out', () => {
    it.each<['/checkin' | '/checkout']>([['/checkin'], ['/checkout']])(
      'with the permission granted goes forward to %s and clears any banner',
      async (target) => {
        const p = await withFlags(false, true);
        await p.prompts.checkBanner();
        expect(p.banner()).toBe('app');
        await p.prompts.showLocationRequiredModal(target);
        expect(p.forward).toHaveBeenCalledExactlyOnceWith(target);
        expect(p.banner()).toBe('none');
        expect(p.modals.dialogs).toEqual([]);
      },
    );

    it.each<[PermissionStateText, unknown, string]>([
      ['prompt', LocationRequiredComponent, 'location-modal'],
      ['prompt-with-rationale', LocationRequiredComponent, 'location-rationale-modal'],
      ['denied', LocationDisabledComponent, 'location-denied-modal'],
    ])(
      'with the permission %s shows its dialog and goes nowhere yet',
      async (state, component, cssClass) => {
        const p = await phone({ state });
        p.prompts.setPreferredLanguage('fa');
        await p.prompts.showLocationRequiredModal('/checkin');
        expect(p.modals.dialogs).toHaveLength(1);
        expect(p.modals.dialogs[0].options.component).toBe(component);
        expect(p.modals.dialogs[0].options.cssClass).toEqual([cssClass, 'language-fa']);
        expect(p.forward).not.toHaveBeenCalled();
      },
    );

    it.each<[PermissionStateText, string]>([
      ['prompt', 'location-service-labels'],
      ['prompt-with-rationale', 'location-rationale-labels'],
      ['denied', 'location-disabled-labels'],
    ])('the dialog for %s shows the texts of %s', async (state, section) => {
      const p = await phone({ state });
      await p.prompts.showLocationRequiredModal('/checkout');
      expect(p.modals.dialogs[0].options.inputs).toEqual({
        header: english[section].header,
        instruction: english[section].instruction,
        enable: english[section].enable,
        dismiss: english[section].dismiss,
      });
    });

    it('drops a second press while the first is still working', async () => {
      const p = await phone({ state: 'prompt' });
      await Promise.all([
        p.prompts.showLocationRequiredModal('/checkin'),
        p.prompts.showLocationRequiredModal('/checkout'),
      ]);
      expect(p.modals.dialogs).toHaveLength(1);
      expect(p.permission.checks).toBe(1);
    });
  });

  describe('closing rules', () => {
    it.each<
      [string, PermissionStateText, boolean | undefined, PermissionStateText, boolean, Banner]
    >([
      // dialog, state at the press, result, answer to the platform's prompt → navigated, banner
      ['request', 'prompt', true, 'granted', true, 'none'],
      ['request', 'prompt', true, 'denied', false, 'system'],
      ['request', 'prompt', true, 'prompt', false, 'system'],
      ['request', 'prompt', false, 'granted', false, 'app'],
      ['request', 'prompt', undefined, 'granted', false, 'app'],
      ['rationale', 'prompt-with-rationale', true, 'granted', true, 'none'],
      ['rationale', 'prompt-with-rationale', true, 'denied', false, 'app'],
      ['rationale', 'prompt-with-rationale', false, 'granted', false, 'app'],
      ['rationale', 'prompt-with-rationale', undefined, 'granted', false, 'app'],
    ])(
      '%s dialog closed with %s, then %s: navigated %s, %s banner',
      async (_dialog, state, result, afterRequest, navigated, banner) => {
        const p = await phone({ state, afterRequest });
        await p.prompts.showLocationRequiredModal('/checkin');
        p.modals.dialogs[0].close(result);
        await settle();
        expect(p.permission.requests).toBe(result === true ? 1 : 0);
        expect(p.forward.mock.calls).toEqual(navigated ? [['/checkin']] : []);
        expect(p.banner()).toBe(banner);
        expect(p.preferences.values.get(DENIED_KEY)).toBe(String(banner === 'app'));
      },
    );

    it.each<[PlatformName, boolean | undefined, PermissionStateText, string[], boolean, Banner]>([
      // platform, result, permission after the settings → settings opened, navigated, banner
      ['android', true, 'granted', ['location'], true, 'none'],
      ['ios', true, 'granted', ['app'], true, 'none'],
      ['web', true, 'granted', [], true, 'none'],
      ['android', true, 'denied', ['location'], false, 'system'],
      ['ios', true, 'prompt', ['app'], false, 'none'],
      ['android', false, 'granted', [], false, 'system'],
      ['ios', undefined, 'granted', [], false, 'system'],
    ])(
      'Settings dialog on %s closed with %s, permission then %s: opens %j, navigated %s, %s banner',
      async (platform, result, after, opened, navigated, banner) => {
        const p = await phone({ platform, state: 'denied' });
        await p.prompts.showLocationRequiredModal('/checkout');
        p.permission.state = after;
        p.modals.dialogs[0].close(result);
        await settle();
        expect(p.openSettings.mock.calls.map(([target]) => target)).toEqual(opened);
        expect(p.forward.mock.calls).toEqual(navigated ? [['/checkout']] : []);
        expect(p.banner()).toBe(banner);
      },
    );
  });

  describe('resume listener', () => {
    afterEach(() => vi.useRealTimers());

    it('is not registered on the web', async () => {
      const p = await phone({ platform: 'web' });
      await p.prompts.setupAppStateChange();
      expect(p.lifecycle.listeners.size).toBe(0);
    });

    it('re-reads the app flag, checks again half a second later and closes an open dialog as Not now', async () => {
      const p = await phone({ state: 'prompt' });
      await p.prompts.setupAppStateChange();
      expect(p.lifecycle.listeners.size).toBe(1);
      await p.prompts.showLocationRequiredModal('/checkin');
      vi.useFakeTimers();
      const checks = p.permission.checks;
      p.lifecycle.setActive(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.modals.open()).toEqual([]);
      expect(p.banner()).toBe('app');
      expect(p.permission.requests).toBe(0);
      await vi.advanceTimersByTimeAsync(RESUME_CHECK_DELAY_MS - 1);
      expect(p.permission.checks).toBe(checks);
      p.permission.state = 'granted';
      await vi.advanceTimersByTimeAsync(1);
      expect(p.permission.checks).toBe(checks + 1);
      // The app flag, false after Not now, keeps the app banner.
      expect(p.banner()).toBe('app');
    });

    it('takes the app flag from the preference on every resume', async () => {
      const p = await phone({ state: 'granted', stored: { [DENIED_KEY]: 'true' } });
      await p.prompts.setupAppStateChange();
      vi.useFakeTimers();
      p.lifecycle.setActive(true);
      await vi.advanceTimersByTimeAsync(RESUME_CHECK_DELAY_MS);
      expect(p.banner()).toBe('app');
      p.preferences.values.set(DENIED_KEY, 'false');
      p.lifecycle.setActive(true);
      await vi.advanceTimersByTimeAsync(RESUME_CHECK_DELAY_MS);
      expect(p.banner()).toBe('none');
    });

    it('is removed once registered when the home screen goes while it is being registered', async () => {
      const p = await phone({ state: 'prompt' });
      const registered = p.prompts.setupAppStateChange();
      p.injector.destroy();
      await registered;
      await settle();
      expect(p.lifecycle.listeners.size).toBe(0);
      p.lifecycle.setActive(true);
      await settle();
      expect(p.permission.checks).toBe(0);
    });

    it('ignores the app going inactive', async () => {
      const p = await phone({ state: 'prompt' });
      await p.prompts.setupAppStateChange();
      await p.prompts.showLocationRequiredModal('/checkin');
      vi.useFakeTimers();
      p.lifecycle.setActive(false);
      await vi.advanceTimersByTimeAsync(RESUME_CHECK_DELAY_MS * 2);
      expect(p.modals.open()).toHaveLength(1);
    });

    it('is removed with the home screen, which then never reacts, and its open dialog is closed', async () => {
      const p = await phone({ state: 'prompt' });
      await p.prompts.setupAppStateChange();
      await p.prompts.showLocationRequiredModal('/checkin');
      vi.useFakeTimers();
      p.lifecycle.setActive(true);
      await vi.advanceTimersByTimeAsync(0);
      const checks = p.permission.checks;
      p.permission.state = 'granted';
      const writes = p.preferences.writes.length;
      await p.prompts.showLocationRequiredModal('/checkin');
      expect(p.forward).toHaveBeenCalledTimes(1);
      p.permission.state = 'prompt';
      await p.prompts.showLocationRequiredModal('/checkout');
      expect(p.modals.open()).toHaveLength(1);

      p.injector.destroy();
      await vi.advanceTimersByTimeAsync(RESUME_CHECK_DELAY_MS * 2);
      expect(p.lifecycle.listeners.size).toBe(0);
      expect(p.modals.open()).toEqual([]);
      const afterDestroy = { checks: p.permission.checks, writes: p.preferences.writes.length };
      p.lifecycle.setActive(true);
      await vi.advanceTimersByTimeAsync(RESUME_CHECK_DELAY_MS * 2);
      expect(p.permission.checks).toBe(afterDestroy.checks);
      expect(p.preferences.writes.length).toBe(afterDestroy.writes);
      expect(checks).toBeGreaterThan(0);
      expect(writes).toBeGreaterThan(0);
      await p.prompts.showLocationRequiredModal('/checkin');
      expect(p.forward).toHaveBeenCalledTimes(1);
    });
  });
});
