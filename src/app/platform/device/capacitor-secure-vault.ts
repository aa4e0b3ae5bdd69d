import {
  KeychainAccess,
  SecureStorage,
  SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { SecureVaultPort, VaultConfig } from '../secure-vault.port';

/**
 * Keychain on iOS, the Android Keystore on Android. Entries are readable without any user
 * authentication; the vault is named by the app's identifier through the key prefix. On iOS an
 * entry is readable from the first unlock after the phone starts, and only on this phone: it is
 * never restored from a backup onto another one.
 */
export class CapacitorSecureVault implements SecureVaultPort {
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Pick<
      SecureStoragePlugin,
      'setDefaultKeychainAccess' | 'setKeyPrefix' | 'getItem' | 'setItem'
    > = SecureStorage,
  ) {}

  /**
   * Names the vault. Until the name is set every entry would be looked for, and written, under
   * the plugin's default prefix, so a failure here fails every later operation instead.
   */
  create(config: VaultConfig): void {
    this.ready = this.storage
      .setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
      .then(() => this.storage.setKeyPrefix(`${config.key}_`));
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
