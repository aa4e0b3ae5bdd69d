import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../core/app-config';
import { LocationFailureHeaderKey } from '../core/error.service';
import { ExceptionLog } from '../core/exception-log';
import { LoggingService } from '../core/logging.service';
import { provideAppTranslation } from '../core/translation.providers';
import { GeoPosition } from '../wire/server-messages';
import { DEVICE_INFO, DeviceInfo, PlatformName } from '../platform/device-info.port';
import {
  GEOLOCATION,
  GeolocationPort,
  LocationPermissionStatus,
  PermissionStateText,
  PositionFix,
  PositionRequestOptions,
} from '../platform/geolocation.port';
import {
  LOCATION_ACCURACY,
  LocationAccuracyError,
  LocationAccuracyErrorCode,
  LocationAccuracyPort,
} from '../platform/location-accuracy.port';
import {
  PRECISE_LOCATION,
  PreciseLocationPort,
  PreciseLocationStatus,
} from '../platform/precise-location.port';
import { PREFERENCES } from '../platform/preferences.port';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import { FakeDeviceInfo } from '../../testing/fake-device-info';
import { FakeModal, FakeModalController } from '../../testing/fake-modal-controller';
import { FakePreferences } from '../../testing/fake-preferences';
import { RecordingLogger } from '../../testing/recording-logger';
import { serveTranslations } from '../../testing/test-translations';
import { WAIT_CANCEL_ROLE } from '../core/wait-indicator/wait-indicator.component';
import {
  HIGH_ACCURACY_REFUSED,
  LocationService,
  WAIT_SHOWN_AFTER_MS,
  majorVersion,
} from './location.service';

const CATALOGUES = {
  en: {
    loader: { location: 'Getting location...' },
    alert: {
      'check-in-fail-header': 'Check-In Failed',
      'check-out-fail-header': 'Check-Out Failed',
    },
    error: { 'ok-button': 'OK', EVV003: 'EVV003 Error: Could not determine location' },
  },
};

const FIX: PositionFix = {
  timestamp: 1_717_000_000_123,
  coords: {
    latitude: 34.0522,
    longitude: -118.2437,
    accuracy: 4.5,
    altitude: 89.2,
    altitudeAccuracy: 3,
    heading: 270,
    speed: 1.25,
  },
};

const RECORD: GeoPosition = {
  latitude: 34.0522,
  longitude: -118.2437,
  accuracy: 4.5,
  altitude: 89.2,
  altitudeaccuracy: 3,
  heading: 270,
  speed: 1.25,
  timestamp: 1_717_000_000_123,
};

/** Every platform question, in the order asked. */
type Call = string;

class TestGeolocation implements GeolocationPort {
  /** A fix to give, or an error to fail with. */
  outcome: PositionFix | Error = FIX;
  permission: LocationPermissionStatus = { location: 'granted', coarseLocation: 'granted' };
  /** What the platform's prompt changes the permission to; an Error makes the prompt fail. */
  afterPrompt: LocationPermissionStatus | Error | null = null;
  permissionFailure: Error | null = null;
  readonly requests: PositionRequestOptions[] = [];

  constructor(private readonly calls: Call[]) {}

  async getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    this.calls.push('position');
    this.requests.push(options);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  async checkPermissions(): Promise<LocationPermissionStatus> {
    this.calls.push('permission');
    if (this.permissionFailure) throw this.permissionFailure;
    return { ...this.permission };
  }

  async requestPermissions(): Promise<LocationPermissionStatus> {
    this.calls.push('prompt');
    if (this.afterPrompt instanceof Error) throw this.afterPrompt;
    if (this.afterPrompt) this.permission = this.afterPrompt;
    // The prompt's own answer says granted whatever the state is, so using it would show.
    return { location: 'granted', coarseLocation: 'granted' };
  }
}

class TestLocationAccuracy implements LocationAccuracyPort {
  canAsk: boolean | Error = true;
  /** Nothing for a switched accuracy, or the error to fail with. */
  answer: Error | null = null;

  constructor(private readonly calls: Call[]) {}

  async canRequest(): Promise<boolean> {
    this.calls.push('can-request');
    if (this.canAsk instanceof Error) throw this.canAsk;
    return this.canAsk;
  }

  async requestHighAccuracy(): Promise<void> {
    this.calls.push('high-accuracy');
    if (this.answer) throw this.answer;
  }
}

class TestPreciseLocation implements PreciseLocationPort {
  status: PreciseLocationStatus | Error = 'full';

  constructor(private readonly calls: Call[]) {}

  async getStatus(): Promise<PreciseLocationStatus> {
    this.calls.push('precise');
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
}

/** A phone of the given platform and OS version. */
class TestDevice extends FakeDeviceInfo {
  osVersion = '17.2.1';
  failure: Error | null = null;
  /** How long the platform takes to answer its first question; 0 answers at once. */
  answerAfterMs = 0;

  constructor(
    private readonly calls: Call[],
    platform: PlatformName,
  ) {
    super(platform);
  }

  override async getInfo(): Promise<DeviceInfo> {
    this.calls.push('device');
    if (this.answerAfterMs > 0) await new Promise((r) => setTimeout(r, this.answerAfterMs));
    if (this.failure) throw this.failure;
    return { ...(await super.getInfo()), osVersion: this.osVersion };
  }
}

async function setUp(
  options: { platform?: PlatformName; useLocation?: string | null; locationTimeout?: number } = {},
) {
  const calls: Call[] = [];
  const geolocation = new TestGeolocation(calls);
  const accuracy = new TestLocationAccuracy(calls);
  const precise = new TestPreciseLocation(calls);
  const device = new TestDevice(calls, options.platform ?? 'android');
  const preferences = new FakePreferences();
  const useLocation = options.useLocation === undefined ? 'true' : options.useLocation;
  if (useLocation !== null) preferences.values.set('useLocation', useLocation);
  const waits = new FakeModalController();
  const alertController = new FakeAlertController({
    note: () => ({ indicatorsGone: waits.modals.every((m) => m.dismissed) }),
    presentAtOnce: true,
  });
  const alerts = alertController.alerts;
  const records: ExceptionLog[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideHttpClientTesting(),
      provideAppTranslation(),
      {
        provide: APP_CONFIG,
        useValue: { ...BUILT_IN_CONFIG, locationTimeout: options.locationTimeout ?? 300_000 },
      },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: LOCATION_ACCURACY, useValue: accuracy },
      { provide: PRECISE_LOCATION, useValue: precise },
      { provide: DEVICE_INFO, useValue: device },
      { provide: PREFERENCES, useValue: preferences },
      { provide: ModalController, useValue: waits },
      { provide: AlertController, useValue: alertController },
      { provide: LoggingService, useValue: new RecordingLogger(records) },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const service = TestBed.inject(LocationService);
  return { service, calls, geolocation, accuracy, precise, device, waits, alerts, records };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** The waits shown, by their text, with whether each was presented and taken away. */
function shownWaits(s: Setup) {
  return s.waits.modals.map((m) => ({
    message: (m.options['componentProps'] as { message: string }).message,
    presented: m.presented,
    dismissed: m.dismissed,
  }));
}

/** How fast the platform answers: at once, or after the wait has been shown. */
const PACES: [string, number][] = [
  ['at once, without the wait', 0],
  ['after a second, behind the wait', 1_000],
];

/** The waits a position request shows when the platform answers after `answerAfterMs`. */
function expectedWaits(answerAfterMs: number) {
  return answerAfterMs > WAIT_SHOWN_AFTER_MS
    ? [{ message: 'Getting location...', presented: true, dismissed: true }]
    : [];
}

/** Asks for the position on fake time, letting the platform take `answerAfterMs`. */
async function locate(s: Setup, header: LocationFailureHeaderKey, answerAfterMs: number) {
  s.device.answerAfterMs = answerAfterMs;
  const result = s.service.getCurrentPosition(header);
  await vi.advanceTimersByTimeAsync(answerAfterMs + 1);
  return result;
}

const accuracyError = (code: LocationAccuracyErrorCode) => new LocationAccuracyError(code);

describe('LocationService', () => {
  afterEach(() => vi.useRealTimers());

  describe('position request options', () => {
    it.each([300_000, 45_000])(
      'ask for high accuracy with the configured time limit (%i ms) and nothing else',
      async (timeout) => {
        const s = await setUp({ platform: 'ios', locationTimeout: timeout });
        expect(s.service.options).toStrictEqual({ enableHighAccuracy: true, timeout });
        await s.service.getCurrentPosition('check-in-fail-header');
        expect(s.geolocation.requests).toStrictEqual([{ enableHighAccuracy: true, timeout }]);
      },
    );
  });

  describe('getCurrentPosition', () => {
    it.each<[string, string | null]>([
      ['off', 'false'],
      ['never written', null],
    ])(
      'with useLocation %s gives the empty record at once: no indicator, no platform call, no alert',
      async (_name, value) => {
        const s = await setUp({ useLocation: value });
        const position = await s.service.getCurrentPosition('check-in-fail-header');
        expect(position).toStrictEqual({});
        expect(shownWaits(s)).toEqual([]);
        expect(s.calls).toEqual([]);
        expect(s.alerts).toEqual([]);
        expect(s.records).toEqual([]);
      },
    );

    const fixes: [string, PlatformName, Error | null, Call[]][] = [
      ['iOS never asks for high accuracy', 'ios', null, ['device', 'position']],
      [
        'Android switches to high accuracy first',
        'android',
        null,
        ['device', 'can-request', 'high-accuracy', 'position'],
      ],
      [
        'the web platform asks as Android does',
        'web',
        null,
        ['device', 'can-request', 'high-accuracy', 'position'],
      ],
      [
        'Android locates when the accuracy cannot be changed',
        'android',
        accuracyError('cannot-change-accuracy'),
        ['device', 'can-request', 'high-accuracy', 'position'],
      ],
      [
        'Android locates when the location services cannot be reached',
        'android',
        accuracyError('connection-failed'),
        ['device', 'can-request', 'high-accuracy', 'position'],
      ],
    ];
    it.each(fixes.flatMap((row) => PACES.map(([pace, ms]) => [...row, pace, ms] as const)))(
      '%s, and gives the fix that comes %s',
      async (_name, platform, accuracyAnswer, expectedCalls, _pace, answerAfterMs) => {
        vi.useFakeTimers();
        const s = await setUp({ platform });
        s.accuracy.answer = accuracyAnswer;
        const position = await locate(s, 'check-in-fail-header', answerAfterMs);
        expect(position).toStrictEqual(RECORD);
        expect(s.calls).toEqual(expectedCalls);
        expect(shownWaits(s)).toEqual(expectedWaits(answerAfterMs));
        expect(s.alerts).toEqual([]);
        expect(s.records).toEqual([]);
      },
    );

    it('shows the wait once the platform has not answered within a moment, while it is asked', async () => {
      vi.useFakeTimers();
      const s = await setUp({ platform: 'ios' });
      let answer!: (fix: PositionFix) => void;
      s.geolocation.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      const position = s.service.getCurrentPosition('check-out-fail-header');
      await vi.advanceTimersByTimeAsync(WAIT_SHOWN_AFTER_MS - 1);
      expect(shownWaits(s)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shownWaits(s)).toEqual([
        { message: 'Getting location...', presented: true, dismissed: false },
      ]);
      answer(FIX);
      expect(await position).toStrictEqual(RECORD);
      expect(shownWaits(s)[0].dismissed).toBe(true);
    });

    const timeout = Object.assign(new Error('Timeout expired'), { code: 3 });
    const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    type Arrange = (s: Awaited<ReturnType<typeof setUp>>) => void;
    const failures: [string, PlatformName, Arrange, unknown, Call[]][] = [
      [
        'iOS: a refused permission fails the position request',
        'ios',
        (s) => (s.geolocation.outcome = refused),
        refused,
        ['device', 'position'],
      ],
      [
        'Android: the position request times out',
        'android',
        (s) => (s.geolocation.outcome = timeout),
        timeout,
        ['device', 'can-request', 'high-accuracy', 'position'],
      ],
      [
        'Android: the user refuses high accuracy',
        'android',
        (s) => (s.accuracy.answer = accuracyError('user-refused')),
        HIGH_ACCURACY_REFUSED,
        ['device', 'can-request', 'high-accuracy'],
      ],
      [
        'Android: high accuracy fails otherwise',
        'android',
        (s) => (s.accuracy.answer = accuracyError('other')),
        HIGH_ACCURACY_REFUSED,
        ['device', 'can-request', 'high-accuracy'],
      ],
      [
        'Android: the accuracy service cannot ask',
        'android',
        (s) => (s.accuracy.canAsk = false),
        HIGH_ACCURACY_REFUSED,
        ['device', 'can-request'],
      ],
      [
        'Android: asking whether it can ask fails',
        'android',
        (s) => (s.accuracy.canAsk = new Error('plugin missing')),
        HIGH_ACCURACY_REFUSED,
        ['device', 'can-request'],
      ],
    ];
    const headers: [LocationFailureHeaderKey, string][] = [
      ['check-in-fail-header', 'Check-In Failed'],
      ['check-out-fail-header', 'Check-Out Failed'],
    ];
    it.each(
      failures.flatMap(([name, ...rest]) =>
        headers.flatMap(([header, text]) =>
          PACES.map(
            ([pace, ms]) => [`${name}, ${text}, ${pace}`, ...rest, header, text, ms] as const,
          ),
        ),
      ),
    )(
      '%s: no value, and one location alert once no wait is left',
      async (_name, platform, arrange, payload, expectedCalls, header, text, answerAfterMs) => {
        vi.useFakeTimers();
        const s = await setUp({ platform });
        arrange(s);

        const position = await locate(s, header, answerAfterMs);

        expect(position).toBeUndefined();
        expect(s.calls).toEqual(expectedCalls);
        expect(shownWaits(s)).toEqual(expectedWaits(answerAfterMs));
        expect(s.alerts).toEqual([
          {
            options: {
              header: text,
              message: 'EVV003 Error: Could not determine location',
              buttons: ['OK'],
              cssClass: 'confirmation-alert',
            },
            indicatorsGone: true,
            presented: true,
          },
        ]);
        expect(s.records).toHaveLength(1);
        expect(s.records[0]).toMatchObject({
          service: 'locationService',
          page: 'n/a',
          errorPayload: payload,
        });
      },
    );

    it("when no fix arrives within the time limit, shows the alert with the caller's header", async () => {
      vi.useFakeTimers();
      const s = await setUp({ platform: 'ios' });
      // A platform that honours the time limit it is given, as the real ones do.
      s.geolocation.getCurrentPosition = (options) =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error('Timeout expired')), options.timeout),
        );

      let settled = false;
      const result = s.service
        .getCurrentPosition('check-out-fail-header')
        .finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(299_999);
      expect(settled).toBe(false);
      expect(s.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);

      expect(await result).toBeUndefined();
      expect(s.alerts.map((a) => [a.options['header'], a['indicatorsGone']])).toEqual([
        ['Check-Out Failed', true],
      ]);
      expect(shownWaits(s)).toEqual(expectedWaits(300_000));
      expect(s.records.map((r) => r.service)).toEqual(['locationService']);
    });

    describe('a wait that the provider ends', () => {
      /** A platform whose position request answers only when the test says so. */
      function heldPosition(s: Setup) {
        const held: { answer?: (fix: PositionFix) => void; fail?: (error: Error) => void } = {};
        s.geolocation.getCurrentPosition = (options) => {
          s.calls.push('position');
          s.geolocation.requests.push(options);
          return new Promise((resolve, reject) => {
            held.answer = resolve;
            held.fail = reject;
          });
        };
        return held;
      }

      const endings: [string, (wait: FakeModal) => Promise<unknown>][] = [
        ['Cancel', (wait) => wait.dismiss(undefined, WAIT_CANCEL_ROLE)],
        ['Escape or the back key', (wait) => wait.pressEscapeOrBack()],
      ];
      const lateAnswers: [string, (held: ReturnType<typeof heldPosition>) => void][] = [
        ['a fix', (held) => held.answer!(FIX)],
        ['a time-out', (held) => held.fail!(new Error('Timeout expired'))],
      ];
      it.each(
        endings.flatMap(([ending, end]) =>
          lateAnswers.map(([late, answer]) => [ending, end, late, answer] as const),
        ),
      )(
        '%s gives no value at once, without alert or record, and %s that comes later is dropped',
        async (_ending, end, _late, answer) => {
          vi.useFakeTimers();
          const s = await setUp({ platform: 'android' });
          const held = heldPosition(s);
          let settled = false;
          const result = s.service
            .getCurrentPosition('check-in-fail-header')
            .finally(() => (settled = true));
          await vi.advanceTimersByTimeAsync(20_000);
          expect(s.calls).toEqual(['device', 'can-request', 'high-accuracy', 'position']);
          expect(shownWaits(s)).toEqual([
            { message: 'Getting location...', presented: true, dismissed: false },
          ]);
          expect(settled).toBe(false);

          await end(s.waits.modals[0]);
          await vi.advanceTimersByTimeAsync(0);
          expect(settled).toBe(true);
          expect(await result).toBeUndefined();
          expect(shownWaits(s)).toEqual([
            { message: 'Getting location...', presented: true, dismissed: true },
          ]);

          answer(held);
          await vi.advanceTimersByTimeAsync(300_000);
          expect(s.waits.modals).toHaveLength(1);
          expect(s.alerts).toEqual([]);
          expect(s.records).toEqual([]);
        },
      );

      it('a wait taken away once the fix has come is not a cancel', async () => {
        vi.useFakeTimers();
        const s = await setUp({ platform: 'ios' });
        expect(await locate(s, 'check-in-fail-header', 1_000)).toStrictEqual(RECORD);
        expect(s.waits.modals[0].role).not.toBe(WAIT_CANCEL_ROLE);
        expect(await s.waits.modals[0].pressEscapeOrBack()).toBe(false);
      });
    });

    it('a failing device query is a failed position, with the wait gone', async () => {
      vi.useFakeTimers();
      const s = await setUp({ platform: 'android' });
      const failure = new Error('device information unavailable');
      s.device.failure = failure;
      expect(await locate(s, 'check-in-fail-header', 1_000)).toBeUndefined();
      expect(shownWaits(s)[0].dismissed).toBe(true);
      expect(s.records).toMatchObject([{ service: 'locationService', errorPayload: failure }]);
    });

    it('a wait that cannot be dismissed does not hold the position back', async () => {
      vi.useFakeTimers();
      const s = await setUp({ platform: 'ios' });
      vi.spyOn(s.waits, 'create').mockImplementation(async (options) =>
        Object.assign(new FakeModal(options), {
          dismiss: async () => {
            throw new Error('overlay does not exist');
          },
        }),
      );
      expect(await locate(s, 'check-in-fail-header', 1_000)).toStrictEqual(RECORD);
      s.geolocation.outcome = new Error('location off');
      expect(await locate(s, 'check-in-fail-header', 1_000)).toBeUndefined();
      expect(s.waits.create).toHaveBeenCalledTimes(2);
      expect(s.alerts).toHaveLength(1);
    });

    it('two slow calls at once show and dismiss a wait each', async () => {
      vi.useFakeTimers();
      const s = await setUp({ platform: 'android' });
      s.device.answerAfterMs = 1_000;
      const asked = Promise.all([
        s.service.getCurrentPosition('check-in-fail-header'),
        s.service.getCurrentPosition('check-out-fail-header'),
      ]);
      await vi.advanceTimersByTimeAsync(1_001);
      const both = await asked;
      expect(both).toStrictEqual([RECORD, RECORD]);
      expect(shownWaits(s).map((i) => i.dismissed)).toEqual([true, true]);
    });
  });

  describe('requestGPSPermission', () => {
    it.each<[string, boolean | Error, Error | null, boolean]>([
      ['switched to high accuracy', true, null, true],
      ['the accuracy cannot be changed', true, accuracyError('cannot-change-accuracy'), true],
      ['the location services cannot be reached', true, accuracyError('connection-failed'), true],
      ['the user refused', true, accuracyError('user-refused'), false],
      ['any other accuracy error', true, accuracyError('other'), false],
      ['an error without a code', true, new Error('boom'), false],
      ['the service cannot ask', false, null, false],
      ['the question whether it can ask fails', new Error('no plugin'), null, false],
    ])('%s gives %s', async (_name, canAsk, answer, expected) => {
      const s = await setUp();
      s.accuracy.canAsk = canAsk;
      s.accuracy.answer = answer;
      expect(await s.service.requestGPSPermission()).toBe(expected);
      expect(s.calls.includes('high-accuracy')).toBe(canAsk === true);
    });
  });

  describe('checkPermissions', () => {
    it.each<
      [
        PlatformName,
        string,
        PermissionStateText,
        PreciseLocationStatus,
        PermissionStateText,
        boolean,
      ]
    >([
      // platform, OS version, reported location, precise status, result, precise status asked
      ['ios', '13.7', 'granted', 'reduced', 'granted', false],
      ['ios', '9.3', 'granted', 'reduced', 'granted', false],
      ['ios', '14', 'granted', 'reduced', 'denied', true],
      ['ios', '14.0.1', 'granted', 'full', 'granted', true],
      ['ios', '17.2.1', 'granted', 'reduced', 'denied', true],
      ['ios', '17.2.1', 'prompt', 'reduced', 'prompt', false],
      ['ios', '16.1', 'denied', 'reduced', 'denied', false],
      ['android', '14', 'granted', 'reduced', 'granted', false],
      ['android', '13', 'prompt-with-rationale', 'full', 'prompt-with-rationale', false],
    ])(
      '%s %s with location %s and precise %s reports %s',
      async (platform, osVersion, reported, preciseStatus, expected, asked) => {
        const s = await setUp({ platform });
        s.device.osVersion = osVersion;
        s.precise.status = preciseStatus;
        s.geolocation.permission = { location: reported, coarseLocation: 'granted' };
        expect(await s.service.checkPermissions()).toStrictEqual({
          location: expected,
          coarseLocation: 'granted',
        });
        expect(s.calls.includes('precise')).toBe(asked);
      },
    );

    it.each<[string, (s: Awaited<ReturnType<typeof setUp>>) => void]>([
      [
        'the permission query',
        (s) => (s.geolocation.permissionFailure = new Error('not implemented')),
      ],
      ['the device query', (s) => (s.device.failure = new Error('unavailable'))],
      ['the precise-location query', (s) => (s.precise.status = new Error('unavailable'))],
    ])('when %s fails, both fields are "denied"', async (_name, arrange) => {
      const s = await setUp({ platform: 'ios' });
      arrange(s);
      expect(await s.service.checkPermissions()).toStrictEqual({
        location: 'denied',
        coarseLocation: 'denied',
      });
    });

    it.each([
      ['17.2.1', 17],
      ['14', 14],
      ['9.3', 9],
      ['16.0', 16],
      ['08.1', 8],
    ])('reads the major version of %j as %i', (text, major) => {
      expect(majorVersion(text)).toBe(major);
    });
  });

  describe('requestLocationPermission', () => {
    it('asks the platform, then reports the state as checkPermissions does', async () => {
      const s = await setUp({ platform: 'ios' });
      s.device.osVersion = '15.4';
      s.geolocation.permission = { location: 'prompt', coarseLocation: 'prompt' };
      s.geolocation.afterPrompt = { location: 'granted', coarseLocation: 'granted' };
      s.precise.status = 'reduced';

      expect(await s.service.requestLocationPermission()).toStrictEqual({
        location: 'denied',
        coarseLocation: 'granted',
      });
      expect(s.calls).toEqual(['prompt', 'permission', 'device', 'precise']);
    });

    it('a prompt that fails still reports the state the platform holds', async () => {
      const s = await setUp({ platform: 'android' });
      s.geolocation.permission = { location: 'denied', coarseLocation: 'denied' };
      s.geolocation.afterPrompt = new Error('activity gone');
      expect(await s.service.requestLocationPermission()).toStrictEqual({
        location: 'denied',
        coarseLocation: 'denied',
      });
      expect(s.calls.slice(0, 2)).toEqual(['prompt', 'permission']);
    });
  });

  describe('createGeoPosition', () => {
    it('copies the fix field by field, in order', async () => {
      const s = await setUp();
      const record = s.service.createGeoPosition(FIX);
      expect(record).toStrictEqual(RECORD);
      expect(Object.keys(record)).toEqual([
        'latitude',
        'longitude',
        'accuracy',
        'altitude',
        'altitudeaccuracy',
        'heading',
        'speed',
        'timestamp',
      ]);
    });

    it('keeps null fields as null, on the record and in its JSON', async () => {
      const s = await setUp();
      const fix: PositionFix = {
        timestamp: 1_717_000_000_000,
        coords: {
          latitude: 1.5,
          longitude: -2.5,
          accuracy: 20,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
      };
      const record = s.service.createGeoPosition(fix);
      expect(record).toStrictEqual({
        latitude: 1.5,
        longitude: -2.5,
        accuracy: 20,
        altitude: null,
        altitudeaccuracy: null,
        heading: null,
        speed: null,
        timestamp: 1_717_000_000_000,
      });
      expect(JSON.parse(JSON.stringify(record))).toStrictEqual(record);
    });
  });
});
