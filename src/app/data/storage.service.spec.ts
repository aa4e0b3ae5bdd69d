/*
 * Pins the stored form of the app's preferences as well as their round trip. Tests write through
 * one service instance and read through another on the same FakePreferences, so a value held only
 * in the service's memory would not pass. The raw text is checked through the fake's `values`. The
 * last test uses a store whose write it finishes by hand, to see when the service reports
 * completion.
 */
import { TestBed } from '@angular/core/testing';
import { PREFERENCES } from '../platform/preferences.port';
import { FakePreferences } from '../../testing/fake-preferences';
import { BooleanPreferenceKey, PREFERENCE_KEYS } from './preference-keys';
import { StorageService } from './storage.service';

/**
 * The compiler checks that each entry is a boolean key, not that the list is complete, so a new
 * boolean preference must be added here by hand to be covered.
 */
const BOOLEAN_PREFERENCES: BooleanPreferenceKey[] = [
  PREFERENCE_KEYS.onboardingSeen,
  PREFERENCE_KEYS.walkthroughSeen,
  PREFERENCE_KEYS.rememberMe,
  PREFERENCE_KEYS.useLocation,
  PREFERENCE_KEYS.appLocationPermissionDenied,
];

/** A fresh service, as after an app start, on the given store. */
function storageOn(preferences: FakePreferences): StorageService {
  // TestBed refuses new providers once something has been injected, and some tests call this
  // helper several times, so the module is reset first. That drops the old service instance while
  // the store passed in lives on.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: PREFERENCES, useValue: preferences }] });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  it('keeps each of the seven preferences under a key of its own', () => {
    const texts = Object.values(PREFERENCE_KEYS);
    expect(Object.keys(PREFERENCE_KEYS).sort()).toEqual([
      'appLocationPermissionDenied',
      'onboardingSeen',
      'queuedEventIds',
      'rememberMe',
      'useLocation',
      'userName',
      'walkthroughSeen',
    ]);
    // Two names sharing one text would overwrite each other's value; the set would then hold fewer
    // than 7 entries.
    expect(new Set(texts).size).toBe(7);
  });

  it('reads every boolean as false and the user name as no text on a fresh installation', async () => {
    const storage = storageOn(new FakePreferences());
    for (const key of BOOLEAN_PREFERENCES) expect(await storage.getBooleanValue(key)).toBe(false);
    expect(await storage.getStringValue(PREFERENCE_KEYS.userName)).toBeNull();
  });

  describe.each(BOOLEAN_PREFERENCES)('the boolean %s', (key) => {
    it('is stored as "true" or "false" and reads back after a restart', async () => {
      const preferences = new FakePreferences();
      await storageOn(preferences).setBooleanValue(key, true);
      expect(preferences.values.get(key)).toBe('true');
      expect(await storageOn(preferences).getBooleanValue(key)).toBe(true);

      // Overwriting a stored "true" shows that false is written out as text, not left to the
      // default of a key that was never written.
      await storageOn(preferences).setBooleanValue(key, false);
      expect(preferences.values.get(key)).toBe('false');
      expect(await storageOn(preferences).getBooleanValue(key)).toBe(false);
    });

    it('leaves the other preferences alone', async () => {
      const preferences = new FakePreferences();
      await storageOn(preferences).setBooleanValue(key, true);
      const storage = storageOn(preferences);
      for (const other of BOOLEAN_PREFERENCES.filter((name) => name !== key)) {
        expect(await storage.getBooleanValue(other)).toBe(false);
      }
      expect(await storage.getStringValue(PREFERENCE_KEYS.userName)).toBeNull();
    });
  });

  // Only the exact text "true" counts, so "TRUE" and "1" both read as false.
  it.each(['', 'yes', '1', 'TRUE'])(
    'reads a stored text %j that is not "true" as false',
    async (stored) => {
      const storage = storageOn(new FakePreferences({ [PREFERENCE_KEYS.rememberMe]: stored }));
      expect(await storage.getBooleanValue(PREFERENCE_KEYS.rememberMe)).toBe(false);
    },
  );

  it.each(['provider.one', ''])('stores the user name %j as it is', async (userName) => {
    const preferences = new FakePreferences();
    await storageOn(preferences).setStringValue(PREFERENCE_KEYS.userName, userName);
    expect(preferences.values.get(PREFERENCE_KEYS.userName)).toBe(userName);
    expect(await storageOn(preferences).getStringValue(PREFERENCE_KEYS.userName)).toBe(userName);
  });

  it('completes a write only once the store has taken it', async () => {
    let release!: () => void;
    const store = new FakePreferences();
    const slow = {
      get: (key: string) => store.get(key),
      // The promise stays pending until `release` is called; only then does the value reach the
      // real fake and the write resolve.
      set: (key: string, value: string) =>
        new Promise<void>((resolve) => (release = () => void store.set(key, value).then(resolve))),
    };
    TestBed.configureTestingModule({ providers: [{ provide: PREFERENCES, useValue: slow }] });
    let done = false;
    const write = TestBed.inject(StorageService)
      .setBooleanValue(PREFERENCE_KEYS.onboardingSeen, true)
      .then(() => (done = true));
    // One microtask turn is enough for a write that did not wait for the store to set `done`.
    // `release` is already assigned here, because the service calls `set` synchronously before its
    // first await.
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await write;
    expect(store.values.get(PREFERENCE_KEYS.onboardingSeen)).toBe('true');
  });
});
