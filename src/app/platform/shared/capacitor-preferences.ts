import { Preferences } from '@capacitor/preferences';
import { PreferencesPort } from '../preferences.port';

/** Capacitor Preferences: native storage on a phone, localStorage in a browser. */
export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
