import { PrivacyScreenPort } from '../privacy-screen.port';
import { DeviceEmulator } from './device-emulator';

export class EmulatorPrivacyScreen implements PrivacyScreenPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async enable(): Promise<{ success: boolean }> {
    this.emulator.privacyScreen = true;
    return { success: true };
  }
}
