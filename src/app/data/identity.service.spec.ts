import { TestBed } from '@angular/core/testing';
import { SECURE_VAULT } from '../platform/secure-vault.port';
import { FakeSecureVault } from '../../testing/fake-secure-vault';
import { CRYPTO_SOURCE, CryptoSource } from '../platform/crypto-source.port';
import { ENCRYPTION_KEY_ENTRY, IdentityService, VAULT_NAME } from './identity.service';
import { KeyStoreError } from './key-store-error';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_KEY = '6f1c2a7e-93b4-4c1d-9e2f-0a1b2c3d4e5f';

function identityOn(
  vault: FakeSecureVault,
  crypto: CryptoSource | null = globalThis.crypto,
): IdentityService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SECURE_VAULT, useValue: vault },
      { provide: CRYPTO_SOURCE, useValue: crypto },
      { provide: VAULT_NAME, useValue: 'org.example.evv' },
    ],
  });
  return TestBed.inject(IdentityService);
}

describe('IdentityService', () => {
  let vault: FakeSecureVault;

  beforeEach(() => {
    vault = new FakeSecureVault();
  });

  it('creates the vault handle once, named by the app identifier, with no user authentication', () => {
    const identity = identityOn(vault);
    identity.init();
    identity.init();
    expect(vault.configs).toEqual([
      {
        key: 'org.example.evv',
        type: 'SecureStorage',
        deviceSecurityType: 'None',
        lockAfterBackgrounded: 2000,
        unlockVaultOnLoad: true,
      },
    ]);
  });

  it('makes and stores a key on the first start and reads the same key on the next', async () => {
    const first = await identityOn(vault).getEncryptionKey();
    expect(first).toMatch(UUID_V4);
    expect(vault.entries.get(ENCRYPTION_KEY_ENTRY)).toBe(first);

    vault.calls.length = 0;
    const second = await identityOn(vault).getEncryptionKey();
    expect(second).toBe(first);
    expect(vault.writeAttempts).toBe(0);
  });

  it('unlocks the vault before reading the entry and stores a new key only after reading', async () => {
    const identity = identityOn(vault);
    identity.init();
    await identity.getEncryptionKey();
    expect(vault.calls).toEqual([
      'create',
      'unlock',
      `get ${ENCRYPTION_KEY_ENTRY}`,
      `set ${ENCRYPTION_KEY_ENTRY}`,
    ]);
  });

  it('creates the handle itself when asked for the key before start-up did', async () => {
    await identityOn(vault).getEncryptionKey();
    expect(vault.calls[0]).toBe('create');
    expect(vault.configs).toHaveLength(1);
  });

  it.each([
    { case: 'holds a key', stored: STORED_KEY, makesKey: false },
    { case: 'is missing', stored: undefined, makesKey: true },
    { case: 'holds the empty text', stored: '', makesKey: true },
  ])('when the entry $case, a new key is made only if needed', async ({ stored, makesKey }) => {
    if (stored !== undefined) vault.entries.set(ENCRYPTION_KEY_ENTRY, stored);
    const key = await identityOn(vault).getEncryptionKey();
    expect(key).toMatch(UUID_V4);
    expect(key === STORED_KEY).toBe(!makesKey);
    expect(vault.writeAttempts).toBe(makesKey ? 1 : 0);
    expect(vault.entries.get(ENCRYPTION_KEY_ENTRY)).toBe(key);
  });

  it('waits for the write of a new key before handing it out', async () => {
    let release!: () => void;
    const write = vault.setValue.bind(vault);
    vault.setValue = (name, value) =>
      new Promise((resolve) => (release = () => void write(name, value).then(resolve)));
    let key: string | undefined;
    const pending = identityOn(vault)
      .getEncryptionKey()
      .then((value) => (key = value));
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(key).toBeUndefined();
    release();
    await pending;
    expect(vault.entries.get(ENCRYPTION_KEY_ENTRY)).toBe(key);
  });

  it('tries a refused write once more and stores the key', async () => {
    vault.refuseWrites = 1;
    const loaded = await identityOn(vault).loadEncryptionKey();
    expect(vault.writeAttempts).toBe(2);
    expect(loaded.notStored).toBeUndefined();
    expect(vault.entries.get(ENCRYPTION_KEY_ENTRY)).toBe(loaded.key);
  });

  it('hands out the new key with the reason when the vault refuses it twice, without the key in the reason', async () => {
    vault.refuseWrites = 2;
    const identity = identityOn(vault);
    const loaded = await identity.loadEncryptionKey();
    expect(vault.writeAttempts).toBe(2);
    expect(loaded.key).toMatch(UUID_V4);
    expect(loaded.notStored).toBeInstanceOf(KeyStoreError);
    expect(vault.entries.has(ENCRYPTION_KEY_ENTRY)).toBe(false);

    vault.refuseWrites = 2;
    vault.writeError = new Error(`could not write value ${'1a2b3c4d-0000-4000-8000-000000000000'}`);
    const again = await identityOn(vault).loadEncryptionKey();
    expect(again.key).not.toBe(loaded.key);
    const shown = JSON.stringify({
      message: again.notStored?.message,
      cause: String(again.notStored?.cause),
    });
    expect(shown).not.toContain(again.key);

    vault.refuseWrites = 2;
    expect(await identityOn(vault).getEncryptionKey()).toMatch(UUID_V4);
  });

  it('masks the key in the reason when the vault puts the value into its error', async () => {
    const keyInError = '0f0e0d0c-0b0a-4908-8706-050403020100';
    vault.refuseWrites = 2;
    vault.writeError = new Error(`refused to store ${keyInError}`);
    const loaded = await identityOn(vault, { randomUUID: () => keyInError }).loadEncryptionKey();
    expect(loaded.key).toBe(keyInError);
    const cause = loaded.notStored?.cause as Error;
    expect(cause.message).toBe('refused to store [redacted]');
  });

  it.each([
    {
      case: 'the vault cannot be unlocked',
      arrange: (v: FakeSecureVault) => (v.unlockError = new Error('locked')),
    },
    {
      case: 'the entry cannot be read',
      arrange: (v: FakeSecureVault) => (v.readError = new Error('unreadable')),
    },
  ])('fails, making no key, when $case', async ({ arrange }) => {
    arrange(vault);
    const randomUUID = vi.fn(() => STORED_KEY);
    await expect(identityOn(vault, { randomUUID }).getEncryptionKey()).rejects.toThrow();
    expect(randomUUID).not.toHaveBeenCalled();
    expect(vault.writeAttempts).toBe(0);
  });

  it('fails when a key is needed and there is no cryptographic random source', async () => {
    await expect(identityOn(vault, null).getEncryptionKey()).rejects.toThrow(/random source/);
    expect(vault.writeAttempts).toBe(0);
  });

  it('set completes once the key is stored', async () => {
    await identityOn(vault).set(STORED_KEY);
    expect(vault.entries.get(ENCRYPTION_KEY_ENTRY)).toBe(STORED_KEY);
  });
});
