import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import { ErrorService, LocationFailureHeaderKey } from '../core/error.service';
import { Dismissible, LoadingIndicatorService, WaitTexts } from '../core/loading-indicator.service';
import { PREFERENCE_KEYS } from '../data/preference-keys';
import { StorageService } from '../data/storage.service';
import { GeoPosition } from '../wire/server-messages';
import { DEVICE_INFO } from '../platform/device-info.port';
import {
  GEOLOCATION,
  LocationPermissionStatus,
  PositionFix,
  PositionRequestOptions,
} from '../platform/geolocation.port';
import { LOCATION_ACCURACY, LocationAccuracyErrorCode } from '../platform/location-accuracy.port';
import { PRECISE_LOCATION } from '../platform/precise-location.port';

/** Payload of the location alert when Android's high-accuracy location was refused. */
export const HIGH_ACCURACY_REFUSED = 'android system location permission denied';

/** What the permission state is when the platform could not be asked. */
export const PERMISSION_UNKNOWN: Readonly<LocationPermissionStatus> = Object.freeze({
  location: 'denied',
  coarseLocation: 'denied',
});

/** The texts of the wait for a position. */
const POSITION_WAIT_TEXTS: WaitTexts = {
  messageKey: 'loader.location',
  adviceKey: 'loader.location-advice',
  cancelKey: 'loader.cancel',
};

/** How long a position request goes on before its wait is shown. */
export const WAIT_SHOWN_AFTER_MS = 300;

/** The first iOS release that lets a user grant only approximate location. */
const FIRST_IOS_WITH_APPROXIMATE_LOCATION = 14;

/** High-accuracy failures after which a fix is still worth asking for. */
const ACCURACY_FAILURES_STILL_LOCATING: readonly LocationAccuracyErrorCode[] = [
  'cannot-change-accuracy',
  'connection-failed',
];

/**
 * Takes the one precise position that a check-in or check-out in the recipient's home carries,
 * and answers questions about the app's location permission. Failures of the platform's
 * position, accuracy and permission services never reach the caller: each ends in one of the
 * documented results.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly accuracy = inject(LOCATION_ACCURACY);
  private readonly preciseLocation = inject(PRECISE_LOCATION);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly storage = inject(StorageService);
  private readonly errors = inject(ErrorService);
  private readonly indicators = inject(LoadingIndicatorService);

  /** The options of every position request: high accuracy, the configured time limit, nothing else. */
  readonly options: Readonly<PositionRequestOptions> = Object.freeze({
    enableHighAccuracy: true,
    timeout: inject(APP_CONFIG).locationTimeout,
  });

  /**
   * The current position behind the "Getting location..." wait. The empty record `{}` at once,
   * without wait or platform call, while the `useLocation` preference is off. No value when no
   * position could be had; the location alert, headed by `failureHeaderKey`, has then been shown
   * (not closed) already. No value and no alert when the provider cancelled the wait (its Cancel
   * button, the back key, Escape, or leaving the screen): a fix that comes after that is dropped.
   */
  async getCurrentPosition(
    failureHeaderKey: LocationFailureHeaderKey,
  ): Promise<GeoPosition | undefined> {
    if (!(await this.storage.getBooleanValue(PREFERENCE_KEYS.useLocation))) return {};

    const located = this.locate();
    // A fix that comes at once is taken without the wait coming and going before it.
    const early = await firstWithin(located, WAIT_SHOWN_AFTER_MS);
    if (early) {
      if ('failure' in early) return await this.fail(null, early.failure, failureHeaderKey);
      return this.createGeoPosition(early.fix);
    }

    const wait = await this.indicators.wait(POSITION_WAIT_TEXTS);
    const outcome = await Promise.race([
      located,
      wait.cancelled.then(() => ({ cancelled: true }) as const),
    ]);
    if ('cancelled' in outcome) return undefined;
    if ('failure' in outcome) return await this.fail(wait, outcome.failure, failureHeaderKey);
    await wait.dismiss();
    return this.createGeoPosition(outcome.fix);
  }

  /**
   * Whether a high-accuracy position may be taken (asked on every platform but iOS). True when
   * location was switched to high accuracy, or when the accuracy cannot be changed or the
   * location services could not be reached; false when the user refused, on any other failure,
   * and when the question cannot be put at all.
   */
  async requestGPSPermission(): Promise<boolean> {
    try {
      if (!(await this.accuracy.canRequest())) return false;
    } catch {
      return false;
    }
    try {
      await this.accuracy.requestHighAccuracy();
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return ACCURACY_FAILURES_STILL_LOCATING.some((still) => still === code);
    }
  }

  /**
   * The location permission as the platform reports it, except that on iOS 14 and later a
   * "granted" without precise location counts as "denied". Both fields "denied" when the
   * platform could not be asked.
   */
  async checkPermissions(): Promise<LocationPermissionStatus> {
    try {
      const status: LocationPermissionStatus = { ...(await this.geolocation.checkPermissions()) };
      const { platform, osVersion } = await this.deviceInfo.getInfo();
      if (
        platform === 'ios' &&
        majorVersion(osVersion) >= FIRST_IOS_WITH_APPROXIMATE_LOCATION &&
        status.location === 'granted' &&
        (await this.preciseLocation.getStatus()) !== 'full'
      ) {
        status.location = 'denied';
      }
      return status;
    } catch {
      return { ...PERMISSION_UNKNOWN };
    }
  }

  /**
   * Shows the platform's own permission prompt, then reports the permission as `checkPermissions`
   * does. The prompt's own answer is not used, and a prompt that cannot be shown leaves the
   * state as the platform reports it.
   */
  async requestLocationPermission(): Promise<LocationPermissionStatus> {
    try {
      await this.geolocation.requestPermissions();
    } catch {
      // The check below reports whatever state the failed prompt left behind.
    }
    return this.checkPermissions();
  }

  /** The position record of one fix; altitude, altitude accuracy, heading and speed may be null. */
  createGeoPosition(fix: PositionFix): GeoPosition {
    const { coords } = fix;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      altitudeaccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
      timestamp: fix.timestamp,
    };
  }

  /** One fix from the platform, or what stood in its way; never fails. */
  private async locate(): Promise<{ fix: PositionFix } | { failure: unknown }> {
    try {
      const { platform } = await this.deviceInfo.getInfo();
      // iOS has no high-accuracy switch; a refused permission fails the position request itself.
      if (platform !== 'ios' && !(await this.requestGPSPermission())) {
        return { failure: HIGH_ACCURACY_REFUSED };
      }
      return { fix: await this.geolocation.getCurrentPosition({ ...this.options }) };
    } catch (failure) {
      return { failure };
    }
  }

  /** Dismisses the wait, if any, then shows the location alert and waits until it is shown. */
  private async fail(
    wait: Dismissible | null,
    payload: unknown,
    failureHeaderKey: LocationFailureHeaderKey,
  ): Promise<undefined> {
    await wait?.dismiss();
    try {
      await this.errors.locationError(payload, failureHeaderKey);
    } catch {
      // An alert that cannot be shown must not turn a missing position into a failure.
    }
    return undefined;
  }
}

/** The part of an OS version text before the first ".", read as a decimal integer ("17.2.1" → 17). */
export function majorVersion(osVersion: string): number {
  return parseInt(osVersion.split('.')[0], 10);
}

/** What `work` gives, when it gives it within `ms`; otherwise undefined after `ms`. */
async function firstWithin<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: number | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
