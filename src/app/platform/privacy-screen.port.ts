import { InjectionToken } from '@angular/core';

export interface PrivacyScreenPort {
  /** Hides the app's content while it is in the background. */
  enable(): Promise<{ success: boolean }>;
}

export const PRIVACY_SCREEN = new InjectionToken<PrivacyScreenPort>('PrivacyScreenPort');
