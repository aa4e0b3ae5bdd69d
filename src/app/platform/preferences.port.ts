import { InjectionToken } from '@angular/core';

/** A small persistent store of named texts that survives app restarts. */
export interface PreferencesPort {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const PREFERENCES = new InjectionToken<PreferencesPort>('PreferencesPort');
