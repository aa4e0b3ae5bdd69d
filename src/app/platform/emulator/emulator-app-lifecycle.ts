import { AppLifecyclePort } from '../app-lifecycle.port';
import { Unsubscribe } from '../unsubscribe';
import { DeviceEmulator } from './device-emulator';

export class EmulatorAppLifecycle implements AppLifecyclePort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe> {
    const off = this.emulator.onAppState(listener);
    return { remove: async () => void off() };
  }

  async exit(): Promise<void> {
    this.emulator.exit();
  }
}
