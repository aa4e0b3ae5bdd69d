import { InjectionToken } from '@angular/core';

export type PermissionStateText = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocationPermissionStatus {
  location: PermissionStateText;
  coarseLocation: PermissionStateText;
}

/** One fix, shaped like the W3C Geolocation API's position. */
export interface PositionFix {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
}

export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds. */
  timeout: number;
}

export interface GeolocationPort {
  /** Fails when no fix arrives (timeout, permission refused, location off, other errors). */
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix>;
  checkPermissions(): Promise<LocationPermissionStatus>;
  /** Shows the platform's own prompt. */
  requestPermissions(): Promise<LocationPermissionStatus>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort');
