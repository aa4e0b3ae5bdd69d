import { LocationAccuracy } from '@awesome-cordova-plugins/location-accuracy';
import {
  LocationAccuracyError,
  LocationAccuracyErrorCode,
  LocationAccuracyPort,
} from '../location-accuracy.port';

/**
 * The numbers that `cordova-plugin-request-location-accuracy` 2.3 sends, copied from its own
 * sources: `REQUEST_PRIORITY_*` and `ERROR_*` in src/android/RequestLocationAccuracy.java, and
 * `ERROR_ALREADY_REQUESTING` (-1), which its JavaScript side (www/android) answers without asking
 * the native side. The `@awesome-cordova-plugins/location-accuracy` wrapper's constants are not
 * used: it names 4 both for the refusal and for the failed connection, and 1 for an exception.
 */
const NATIVE_PRIORITY_HIGH_ACCURACY = 3;
const NATIVE_ERRORS: Readonly<Record<number, LocationAccuracyErrorCode>> = {
  [-1]: 'other', // ERROR_ALREADY_REQUESTING
  0: 'other', // ERROR_INVALID_ACTION
  1: 'other', // ERROR_INVALID_ACCURACY
  2: 'other', // ERROR_EXCEPTION
  3: 'cannot-change-accuracy', // ERROR_CANNOT_CHANGE_ACCURACY
  4: 'user-refused', // ERROR_USER_DISAGREED
  5: 'connection-failed', // ERROR_GOOGLE_API_CONNECTION_FAILED
};

/** Android's high-accuracy request through the Cordova location-accuracy plugin. */
export class CordovaLocationAccuracy implements LocationAccuracyPort {
  /** The native side answers 1 or 0. */
  async canRequest(): Promise<boolean> {
    return Boolean(await LocationAccuracy.canRequest());
  }

  async requestHighAccuracy(): Promise<void> {
    try {
      await LocationAccuracy.request(NATIVE_PRIORITY_HIGH_ACCURACY);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      throw new LocationAccuracyError(
        codeOf(code),
        (error as { message?: string } | null)?.message,
      );
    }
  }
}

function codeOf(code: unknown): LocationAccuracyErrorCode {
  return typeof code === 'number' && Object.hasOwn(NATIVE_ERRORS, code)
    ? NATIVE_ERRORS[code]
    : 'other';
}
