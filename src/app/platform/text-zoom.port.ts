import { InjectionToken } from '@angular/core';

export interface TextZoomPort {
  /** The system's preferred text size; 1 is normal. */
  getPreferred(): Promise<number>;
  /** Sets the web view's text zoom. */
  set(factor: number): Promise<void>;
}

export const TEXT_ZOOM = new InjectionToken<TextZoomPort>('TextZoomPort');
