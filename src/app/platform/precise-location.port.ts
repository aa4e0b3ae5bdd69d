import { InjectionToken } from '@angular/core';

export type PreciseLocationStatus = 'full' | 'reduced';

/** iOS 14+: whether the user granted precise or only approximate location. */
export interface PreciseLocationPort {
  getStatus(): Promise<PreciseLocationStatus>;
}

export const PRECISE_LOCATION = new InjectionToken<PreciseLocationPort>('PreciseLocationPort');
