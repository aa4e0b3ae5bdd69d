import { TextZoomPort } from '../text-zoom.port';
import { DeviceEmulator } from './device-emulator';

/** Text zoom applied as the root font size, as a web view scales its text. */
export class EmulatorTextZoom implements TextZoomPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async getPreferred(): Promise<number> {
    return this.emulator.systemTextZoom;
  }

  async set(factor: number): Promise<void> {
    this.emulator.textZoom = factor;
    this.emulator.window.document.documentElement.style.fontSize = `${factor * 100}%`;
  }
}
