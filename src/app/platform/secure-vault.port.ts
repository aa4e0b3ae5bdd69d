import { InjectionToken } from '@angular/core';

/** How the vault is set up when its handle is made. */
export interface VaultConfig {
  /** The app's reverse-domain identifier; names the vault on the phone. */
  key: string;
  type: 'SecureStorage';
  deviceSecurityType: 'None';
  lockAfterBackgrounded: number;
  shouldClearVaultAfterTooManyFailedAttempts?: boolean;
  unlockVaultOnLoad: boolean;
}

/** A protected key-value store of the operating system. */
export interface SecureVaultPort {
  /** Makes the handle; the vault's own preparation runs in the background. */
  create(config: VaultConfig): void;
  unlock(): Promise<void>;
  /** The stored value, or null when the name has no entry. */
  getValue(name: string): Promise<string | null>;
  setValue(name: string, value: string): Promise<void>;
}

export const SECURE_VAULT = new InjectionToken<SecureVaultPort>('SecureVaultPort');
