import { inject, Injectable } from '@angular/core';
import { PREFERENCES } from '../platform/preferences.port';
import { BooleanPreferenceKey, TextPreferenceKey } from './preference-keys';

const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

/** The app's small persistent settings: named booleans and texts that survive restarts. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly preferences = inject(PREFERENCES);

  /** The stored boolean; false when the preference was never written. */
  async getBooleanValue(key: BooleanPreferenceKey): Promise<boolean> {
    return (await this.preferences.get(key)) === TRUE_TEXT;
  }

  /** Stores the boolean as "true" or "false"; completes when it is stored. */
  async setBooleanValue(key: BooleanPreferenceKey, value: boolean): Promise<void> {
    await this.preferences.set(key, value ? TRUE_TEXT : FALSE_TEXT);
  }

  /** The stored text; null when the preference was never written. */
  async getStringValue(key: TextPreferenceKey): Promise<string | null> {
    return this.preferences.get(key);
  }

  /** Stores the text; completes when it is stored. */
  async setStringValue(key: TextPreferenceKey, value: string): Promise<void> {
    await this.preferences.set(key, value);
  }
}
