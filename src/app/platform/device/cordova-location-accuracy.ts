import { LocationAccuracy } from '@awesome-cordova-plugins/location-accuracy';
import { LocationAccuracyError, LocationAccuracyErrorCode, LocationAccuracyPort } from '../location-accuracy.port';

/** Android's high-accuracy request through the Cordova location-accuracy plugin. */
export class CordovaLocationAccuracy implements LocationAccuracyPort {
  canRequest(): Promise<boolean> {
    return LocationAccuracy.canRequest();
  }

  async requestHighAccuracy(): Promise<void> {
    try {
      await LocationAccuracy.request(LocationAccuracy.REQUEST_PRIORITY_HIGH_ACCURACY);
    } catch (error) {
      const code = (error as { code?: number } | null)?.code;
      throw new LocationAccuracyError(this.codeOf(code), (error as { message?: string })?.message);
    }
  }

  private codeOf(code: number | undefined): LocationAccuracyErrorCode {
    if (code === LocationAccuracy.ERROR_CANNOT_CHANGE_ACCURACY) return 'cannot-change-accuracy';
    if (code === LocationAccuracy.ERROR_GOOGLE_API_CONNECTION_FAILED) return 'connection-failed';
    if (code === LocationAccuracy.ERROR_USER_DISAGREED) return 'user-refused';
    return 'other';
  }
}
