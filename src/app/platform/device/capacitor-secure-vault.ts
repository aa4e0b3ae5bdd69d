import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureVaultPort, VaultConfig } from '../secure-vault.port';

/**
 * Keychain on iOS, the Android Keystore on Android. Entries are readable without any user
 * authentication; the vault is named by the app's identifier through the key prefix.
 */
export class CapacitorSecureVault implements SecureVaultPort {
  private ready: Promise<void> = Promise.resolve();

  create(config: VaultConfig): void {
    this.ready = SecureStorage.setKeyPrefix(`${config.key}_`).catch(() => undefined);
  }

  /** The platform store needs no unlocking; waiting for the handle is enough. */
  async unlock(): Promise<void> {
    await this.ready;
  }

  async getValue(name: string): Promise<string | null> {
    await this.ready;
    return SecureStorage.getItem(name);
  }

  async setValue(name: string, value: string): Promise<void> {
    await this.ready;
    await SecureStorage.setItem(name, value);
  }
}
