import { IsRoot } from '@capgo/capacitor-is-root';
import { DeviceIntegrityPort } from '../device-integrity.port';

export class CapacitorDeviceIntegrity implements DeviceIntegrityPort {
  async isCompromised(): Promise<boolean> {
    return (await IsRoot.isRooted()).result;
  }
}
