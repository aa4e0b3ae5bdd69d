import { DeviceIntegrityPort } from '../device-integrity.port';
import { DeviceEmulator } from './device-emulator';

export class EmulatorDeviceIntegrity implements DeviceIntegrityPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async isCompromised(): Promise<boolean> {
    return this.emulator.profile.rooted;
  }
}
