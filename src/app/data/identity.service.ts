import { inject, Injectable, InjectionToken } from '@angular/core';
import { SECURE_VAULT, VaultConfig } from '../platform/secure-vault.port';
import { KeyService } from './key.service';
import { KeyStoreError } from './key-store-error';
import { withoutSecret } from './without-secret';

/** Name of the one vault entry the app keeps: the database key. */
export const ENCRYPTION_KEY_ENTRY = 'encryption-key';

/**
 * The name under which the app's entries live in the secure vault: the app's reverse-domain id.
 * The app binds it to its identifiers.
 */
export const VAULT_NAME = new InjectionToken<string>('VaultName');

/** Milliseconds after the app goes to the background before the vault locks itself. */
export const VAULT_LOCK_AFTER_BACKGROUNDED_MS = 2000;

/** The database key, and why it is not in the vault when it could not be stored there. */
export interface LoadedEncryptionKey {
  key: string;
  /** Set when the key was made just now and the vault refused it twice. */
  notStored?: KeyStoreError;
}

/** Holds the secure vault handle and hands out the database key kept in it. */
@Injectable({ providedIn: 'root' })
export class IdentityService {
  private readonly vault = inject(SECURE_VAULT);
  private readonly keys = inject(KeyService);
  private readonly vaultName = inject(VAULT_NAME);
  private created = false;

  /** Creates the vault handle; the vault prepares itself in the background. */
  init(): void {
    if (this.created) return;
    this.created = true;
    this.vault.create(this.vaultConfig());
  }

  /** The database key: the one in the vault, or a new one that is then stored there. */
  async getEncryptionKey(): Promise<string> {
    return (await this.loadEncryptionKey()).key;
  }

  /**
   * As `getEncryptionKey`, and tells whether a newly made key failed to reach the vault, so that
   * database set-up can report it. Fails when the vault cannot be unlocked or read, or when no
   * key can be made.
   */
  async loadEncryptionKey(): Promise<LoadedEncryptionKey> {
    // Without the handle the vault would be read under another name and the key would be lost.
    this.init();
    await this.vault.unlock();
    const stored = await this.vault.getValue(ENCRYPTION_KEY_ENTRY);
    if (typeof stored === 'string' && stored !== '') return { key: stored };
    const key = this.keys.get();
    try {
      await this.set(key);
      return { key };
    } catch (error) {
      // `set` fails only with a KeyStoreError.
      return { key, notStored: error as KeyStoreError };
    }
  }

  /**
   * Writes `key` to the vault and completes once it is stored. A refused write is tried once
   * more; a second refusal fails with a `KeyStoreError` that never carries the key.
   */
  async set(key: string): Promise<void> {
    try {
      await this.vault.setValue(ENCRYPTION_KEY_ENTRY, key);
    } catch {
      try {
        await this.vault.setValue(ENCRYPTION_KEY_ENTRY, key);
      } catch (error) {
        throw new KeyStoreError(withoutSecret(error, key));
      }
    }
  }

  private vaultConfig(): VaultConfig {
    return {
      key: this.vaultName,
      type: 'SecureStorage',
      deviceSecurityType: 'None',
      lockAfterBackgrounded: VAULT_LOCK_AFTER_BACKGROUNDED_MS,
      unlockVaultOnLoad: true,
    };
  }
}
