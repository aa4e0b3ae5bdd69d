import { Geolocation } from '@capacitor/geolocation';
import {
  GeolocationPort,
  LocationPermissionStatus,
  PositionFix,
  PositionRequestOptions,
} from '../geolocation.port';

export class CapacitorGeolocation implements GeolocationPort {
  async getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
    });
    return {
      timestamp: p.timestamp,
      coords: {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        altitude: p.coords.altitude ?? null,
        altitudeAccuracy: p.coords.altitudeAccuracy ?? null,
        heading: p.coords.heading ?? null,
        speed: p.coords.speed ?? null,
      },
    };
  }

  checkPermissions(): Promise<LocationPermissionStatus> {
    return Geolocation.checkPermissions();
  }

  requestPermissions(): Promise<LocationPermissionStatus> {
    return Geolocation.requestPermissions();
  }
}
