import { registerPlugin } from '@capacitor/core';
import { PreciseLocationPort, PreciseLocationStatus } from '../precise-location.port';

/** The app's own small iOS plugin: CLLocationManager.accuracyAuthorization. */
interface PreciseLocationPlugin {
  getStatus(): Promise<{ status: PreciseLocationStatus }>;
}

const PreciseLocation = registerPlugin<PreciseLocationPlugin>('PreciseLocation');

export class NativePreciseLocation implements PreciseLocationPort {
  async getStatus(): Promise<PreciseLocationStatus> {
    return (await PreciseLocation.getStatus()).status;
  }
}
