import { InjectionToken } from '@angular/core';
import { Unsubscribe } from './unsubscribe';

export interface AppLifecyclePort {
  /** Calls `listener` each time the app becomes active (true) or inactive (false). */
  onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe>;
  /** Closes the app. */
  exit(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('AppLifecyclePort');
