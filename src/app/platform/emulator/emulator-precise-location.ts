import { PreciseLocationPort, PreciseLocationStatus } from '../precise-location.port';
import { DeviceEmulator } from './device-emulator';

export class EmulatorPreciseLocation implements PreciseLocationPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async getStatus(): Promise<PreciseLocationStatus> {
    return this.emulator.profile.preciseLocation ? 'full' : 'reduced';
  }
}
