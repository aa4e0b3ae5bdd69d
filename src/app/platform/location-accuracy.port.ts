import { InjectionToken } from '@angular/core';

/** Why a high-accuracy request failed. */
export type LocationAccuracyErrorCode =
  /** The accuracy cannot be changed on this device. */
  | 'cannot-change-accuracy'
  /** The connection to the platform's location services failed. */
  | 'connection-failed'
  /** The user said no. */
  | 'user-refused'
  | 'other';

export class LocationAccuracyError extends Error {
  constructor(
    readonly code: LocationAccuracyErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocationAccuracyError';
  }
}

/** Android's request to switch location to high accuracy. */
export interface LocationAccuracyPort {
  /** Whether the service can ask the user at all. */
  canRequest(): Promise<boolean>;
  /** Asks for the high-accuracy priority; fails with a `LocationAccuracyError`. */
  requestHighAccuracy(): Promise<void>;
}

export const LOCATION_ACCURACY = new InjectionToken<LocationAccuracyPort>('LocationAccuracyPort');
