import { LocationAccuracyError, LocationAccuracyErrorCode } from '../location-accuracy.port';
import { CordovaLocationAccuracy } from './cordova-location-accuracy';

type Callback = (result: unknown) => void;

/** The Cordova plugin object as the native side answers through it. */
interface NativePlugin {
  request(success: Callback, error: Callback, accuracy: number): void;
  canRequest(success: Callback): void;
}

describe('CordovaLocationAccuracy', () => {
  const host = window as unknown as { cordova?: { plugins: { locationAccuracy: NativePlugin } } };
  let requested: number[];

  /** Puts a plugin in place that answers every request with `answer`. */
  function nativeAnswers(
    answer: { fails: boolean; result: unknown },
    canRequest: unknown = 1,
  ): void {
    requested = [];
    host.cordova = {
      plugins: {
        locationAccuracy: {
          request: (success, error, accuracy) => {
            requested.push(accuracy);
            (answer.fails ? error : success)(answer.result);
          },
          canRequest: (success) => success(canRequest),
        },
      },
    };
  }

  afterEach(() => delete host.cordova);

  it.each<[number, string, LocationAccuracyErrorCode]>([
    [4, 'User chose not to make required location settings changes.', 'user-refused'],
    [
      5,
      'Failed to connect to Google Play Services: A network error occurred.',
      'connection-failed',
    ],
    [
      3,
      'Location settings are inadequate, and cannot be fixed here. Dialog not created.',
      'cannot-change-accuracy',
    ],
    [2, 'NullPointerException', 'other'],
    [1, "'7' is not a valid accuracy constant", 'other'],
    [0, 'Invalid action', 'other'],
    [-1, 'A request is already in progress', 'other'],
    [99, 'a code the plugin does not know', 'other'],
  ])('native error code %i ("%s") is read as %s', async (code, message, expected) => {
    nativeAnswers({ fails: true, result: { code, message } });
    const failure = await new CordovaLocationAccuracy().requestHighAccuracy().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(LocationAccuracyError);
    expect(failure).toMatchObject({ code: expected, message });
  });

  it.each([
    [0, 'All location settings are satisfied.'],
    [1, 'User agreed to make required location settings changes.'],
  ])('asks for the high-accuracy priority; native success %i resolves', async (code, message) => {
    nativeAnswers({ fails: false, result: { code, message } });
    await expect(new CordovaLocationAccuracy().requestHighAccuracy()).resolves.toBeUndefined();
    expect(requested).toEqual([3]);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
  ])('the native answer %j to whether it can ask is %s', async (answer, expected) => {
    nativeAnswers({ fails: false, result: undefined }, answer);
    await expect(new CordovaLocationAccuracy().canRequest()).resolves.toBe(expected);
  });
});
