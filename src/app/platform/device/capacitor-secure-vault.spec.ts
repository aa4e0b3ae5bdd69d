import { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { APP_IDENTIFIERS } from '../../core/app-config';
import { Provider } from '../../wire/server-messages';
import { COMMUNITY_CHECK_IN } from '../../../testing/data-fixtures';
import { DataTestEnvironment } from '../../../testing/data-test-environment';
import { SECURE_VAULT } from '../secure-vault.port';
import { CapacitorSecureVault } from './capacitor-secure-vault';

/** The plugin's prefix before `setKeyPrefix`, as it starts on every app start. */
const PLUGIN_DEFAULT_PREFIX = 'capacitor-storage_';

/**
 * The secure storage plugin on one phone: items kept by their prefixed name, which outlive the
 * plugin object (one object per app start), and a prefix that each start sets anew.
 */
class FakeSecureStorage {
  prefix = PLUGIN_DEFAULT_PREFIX;
  constructor(
    readonly items: Map<string, string>,
    private readonly prefixError: Error | null = null,
  ) {}
  async setDefaultKeychainAccess(): Promise<void> {}
  async setKeyPrefix(prefix: string): Promise<void> {
    if (this.prefixError) throw this.prefixError;
    this.prefix = prefix;
  }
  async getItem(name: string): Promise<string | null> {
    return this.items.get(this.prefix + name) ?? null;
  }
  async setItem(name: string, value: string): Promise<void> {
    this.items.set(this.prefix + name, value);
  }
}

const PROVIDER: Provider = {
  userName: 'jane.doe',
  providerId: '123456789',
  name: 'Jane Doe',
  token: 'token-1',
  usertype: '',
  preferredLanguage: 'en',
};

describe('CapacitorSecureVault', () => {
  let env: DataTestEnvironment;
  const items = new Map<string, string>();

  /** An app start on the phone whose plugin fails `setKeyPrefix` with `prefixError`. */
  const start = (prefixError: Error | null = null) =>
    env.start({
      providers: [
        {
          provide: SECURE_VAULT,
          useValue: new CapacitorSecureVault(new FakeSecureStorage(items, prefixError)),
        },
      ],
    });

  beforeEach(() => {
    env = new DataTestEnvironment();
    items.clear();
  });
  afterEach(() => env.dispose());

  it('keeps the key under the name of the app', async () => {
    const db = await start();
    expect(db.tablesReady).toBe(true);
    expect([...items.keys()]).toEqual([`${env.inject(APP_IDENTIFIERS).appId}_encryption-key`]);
  });

  it('a start whose prefix cannot be set reads no key, makes none, and keeps the database with its unsent events', async () => {
    let db = await start();
    await db.setCredentials(PROVIDER);
    expect(await db.addToCheckInOutQueue(COMMUNITY_CHECK_IN)).toBeGreaterThan(0);
    const before = new Map(items);

    db = await start(new Error('Keychain unavailable'));
    expect(db.tablesReady).toBe(false);
    expect(env.alerts).toEqual([]);
    expect(items).toEqual(before);
    // Every later operation on the closed database shows its own alert.
    expect(await db.getCachedEvents(PROVIDER.providerId)).toBeNull();
    expect(await db.addToCheckInOutQueue(COMMUNITY_CHECK_IN)).toBeNull();
    expect(env.alerts).toHaveLength(2);

    db = await start();
    expect(db.tablesReady).toBe(true);
    expect((await db.getCachedEvents(PROVIDER.providerId))?.map((e) => e.recipientid)).toEqual([
      'R-1',
    ]);
  });
});

describe('CapacitorSecureVault on the plugin bridge', () => {
  it('writes the key as a Keychain entry readable after the first unlock on this phone only, kept out of iCloud', async () => {
    const written: unknown[] = [];
    // The calls that the plugin's own JavaScript sends across the bridge to its native side.
    const bridge = {
      internalSetItem: async (options: unknown) => void written.push(options),
      internalGetItem: async () => ({ data: null }),
    } as unknown as SecureStoragePlugin;
    const vault = new CapacitorSecureVault(new SecureStorageNative(bridge));
    vault.create({
      key: 'org.example.voxa.evv',
      type: 'SecureStorage',
      deviceSecurityType: 'None',
      lockAfterBackgrounded: 0,
      unlockVaultOnLoad: false,
    });
    await vault.setValue('encryption-key', 'secret-key');

    expect(written).toEqual([
      {
        prefixedKey: 'org.example.voxa.evv_encryption-key',
        data: 'secret-key',
        sync: false,
        access: 3,
      },
    ]);
    // 3 is what the plugin's Swift side turns into kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
    // (checked against its source in native-projects.spec.ts).
    expect(KeychainAccess.afterFirstUnlockThisDeviceOnly).toBe(3);
  });
});
