import { LocationAccuracyError, LocationAccuracyPort } from '../location-accuracy.port';
import { DeviceEmulator } from './device-emulator';

export class EmulatorLocationAccuracy implements LocationAccuracyPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async canRequest(): Promise<boolean> {
    return this.emulator.profile.highAccuracy !== 'unavailable';
  }

  async requestHighAccuracy(): Promise<void> {
    switch (this.emulator.profile.highAccuracy) {
      case 'enabled':
        return;
      case 'refused':
        throw new LocationAccuracyError('user-refused');
      case 'unchangeable':
        throw new LocationAccuracyError('cannot-change-accuracy');
      case 'unavailable':
        throw new LocationAccuracyError('other', 'the accuracy request is not available');
    }
  }
}
