import { SecureVaultPort, VaultConfig } from '../secure-vault.port';
import { DeviceEmulator } from './device-emulator';
import { VAULT_STORAGE_KEY } from './emulator-profile';

/** Vault entries kept as one JSON object in localStorage "evv.emulator.vault". */
export class EmulatorSecureVault implements SecureVaultPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  private read(): Record<string, string> {
    const raw = this.emulator.window.localStorage.getItem(VAULT_STORAGE_KEY);
    if (!raw) return {};
    try {
      const value: unknown = JSON.parse(raw);
      return value && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, string>)
        : {};
    } catch {
      return {};
    }
  }

  create(_config: VaultConfig): void {}

  async unlock(): Promise<void> {}

  async getValue(name: string): Promise<string | null> {
    const value = this.read()[name];
    return typeof value === 'string' ? value : null;
  }

  async setValue(name: string, value: string): Promise<void> {
    const entries = this.read();
    entries[name] = value;
    this.emulator.window.localStorage.setItem(VAULT_STORAGE_KEY, JSON.stringify(entries));
  }
}
