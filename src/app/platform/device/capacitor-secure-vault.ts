import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureVaultPort, VaultConfig } from '../secure-vault.port';

/**
 * Keychain on iOS, the Android Keystore on Android. Entries are readable without any user
 * authentication; the vault is named by the app's identifier through the key prefix.
 */
export class CapacitorSecureVault implements SecureVaultPort {
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Pick<
      SecureStoragePlugin,
      'setKeyPrefix' | 'getItem' | 'setItem'
    > = SecureStorage,
  ) {}

  /**
   * Names the vault. Until the name is set every entry would be looked for, and written, under
   * the plugin's default prefix, so a failure here fails every later operation instead.
   */
  create(config: VaultConfig): void {
    this.ready = this.storage.setKeyPrefix(`${config.key}_`);
    // Reported by the operations that wait for it, not as an unhandled rejection meanwhile.
    this.ready.catch(() => undefined);
  }

  /** The platform store needs no unlocking; waiting for the named handle is enough. */
  async unlock(): Promise<void> {
    await this.ready;
  }

  async getValue(name: string): Promise<string | null> {
    await this.ready;
    return this.storage.getItem(name);
  }

  async setValue(name: string, value: string): Promise<void> {
    await this.ready;
    await this.storage.setItem(name, value);
  }
}
