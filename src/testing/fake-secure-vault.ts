import { SecureVaultPort, VaultConfig } from '../app/platform/secure-vault.port';

/**
 * An in-memory secure vault for tests. Entries live as long as the object, so one instance
 * stands for the phone's vault across several simulated app starts. Failures can be switched on.
 */
export class FakeSecureVault implements SecureVaultPort {
  readonly entries = new Map<string, string>();
  /** Every configuration a handle was created with, in order. */
  readonly configs: VaultConfig[] = [];
  /** Every call, in order: "create", "unlock", "get <name>", "set <name>". */
  readonly calls: string[] = [];
  /** The number of writes still to refuse. */
  refuseWrites = 0;
  /** When set, unlocking fails with this error. */
  unlockError: Error | null = null;
  /** When set, reading fails with this error. */
  readError: Error | null = null;
  /** The error a refused write fails with. */
  writeError: Error = new Error('vault write refused');

  create(config: VaultConfig): void {
    this.calls.push('create');
    this.configs.push(config);
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    if (this.unlockError) throw this.unlockError;
  }

  async getValue(name: string): Promise<string | null> {
    this.calls.push(`get ${name}`);
    if (this.readError) throw this.readError;
    return this.entries.get(name) ?? null;
  }

  async setValue(name: string, value: string): Promise<void> {
    this.calls.push(`set ${name}`);
    if (this.refuseWrites > 0) {
      this.refuseWrites--;
      throw this.writeError;
    }
    this.entries.set(name, value);
  }

  /** How many writes were attempted (successful or refused). */
  get writeAttempts(): number {
    return this.calls.filter((call) => call.startsWith('set ')).length;
  }
}
