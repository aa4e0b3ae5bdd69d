import {
  GeolocationPort,
  LocationPermissionStatus,
  PositionFix,
  PositionRequestOptions,
} from '../geolocation.port';
import { DeviceEmulator } from './device-emulator';

/**
 * Positions from the browser's geolocation API; the app's permission state is the emulated
 * phone's. A denied permission fails the request as a phone would.
 */
export class EmulatorGeolocation implements GeolocationPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    if (this.emulator.locationPermission === 'denied') {
      return Promise.reject(new Error('Location permission was denied'));
    }
    const geolocation = this.emulator.window.navigator.geolocation;
    if (!geolocation) return Promise.reject(new Error('Location services are not available'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) =>
          resolve({
            timestamp: p.timestamp,
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitude: p.coords.altitude,
              altitudeAccuracy: p.coords.altitudeAccuracy,
              heading: p.coords.heading,
              speed: p.coords.speed,
            },
          }),
        (error) => reject(new Error(error.message || `Position unavailable (code ${error.code})`)),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
      );
    });
  }

  async checkPermissions(): Promise<LocationPermissionStatus> {
    const state = this.emulator.locationPermission;
    return { location: state, coarseLocation: state };
  }

  async requestPermissions(): Promise<LocationPermissionStatus> {
    if (this.emulator.locationPermission !== 'granted') {
      this.emulator.locationPermission = this.emulator.profile.permissionOnRequest;
    }
    return this.checkPermissions();
  }
}
