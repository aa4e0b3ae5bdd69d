import { SQLiteConnection } from '@capacitor-community/sqlite';
import { Directory } from '@capacitor/filesystem';
import { failureOf, UNREADABLE_CODE } from '../../../testing/sql-database-contract';
import { DeviceFiles, DeviceSqlDatabase } from './device-sql-database';

/** Where each platform's files live on the faked phone. */
const FOLDERS = {
  android: {
    data: 'file:///data/user/0/org.example.voxa.evv/files',
    databases: 'file:///data/user/0/org.example.voxa.evv/databases/',
  },
  ios: {
    library: 'file:///var/mobile/Containers/Data/Application/ABC/Library/CapacitorDatabase',
    databases: 'file:///var/mobile/Containers/Data/Application/ABC/Library/CapacitorDatabase/',
  },
} as const;

/**
 * A phone as the SQLite and filesystem plugins show it to the adapter: files by address, each made
 * with a passphrase, and the one passphrase the SQLite plugin keeps. The plugin opens a file only
 * with the passphrase that made it, and its own delete opens the file first.
 */
class FakePhone {
  readonly files = new Map<string, string>();
  secret: string | null = null;
  readonly pluginCalls: string[] = [];

  constructor(readonly platform: 'android' | 'ios') {}

  fileOf(name: string): string {
    return `${FOLDERS[this.platform].databases}${name}SQLite.db`;
  }

  readonly fs: DeviceFiles = {
    getUri: async ({ directory, path }) => {
      if (this.platform === 'android' && directory === Directory.Data && path === '')
        return { uri: FOLDERS.android.data };
      if (
        this.platform === 'ios' &&
        directory === Directory.Library &&
        path === 'CapacitorDatabase'
      )
        return { uri: FOLDERS.ios.library };
      throw new Error(`unexpected getUri ${directory} ${path}`);
    },
    stat: async ({ path }) => {
      if (!this.files.has(path)) throw new Error('File does not exist');
      return { type: 'file', size: 4096, ctime: 0, mtime: 0, uri: path, name: path };
    },
    rename: async ({ from, to }) => {
      const passphrase = this.files.get(from);
      if (passphrase === undefined) throw new Error('File does not exist');
      this.files.delete(from);
      this.files.set(to, passphrase);
    },
    deleteFile: async ({ path }) => {
      if (!this.files.delete(path)) throw new Error('File does not exist');
    },
    readdir: async ({ path }) => ({
      files: [...this.files.keys()]
        .filter((file) => file.startsWith(path) && !file.slice(path.length).includes('/'))
        .map((file) => ({
          name: file.slice(path.length),
          type: 'file' as const,
          size: 4096,
          ctime: 0,
          mtime: 0,
          uri: file,
        })),
    }),
  };

  readonly sqlite = {
    isSecretStored: async () => ({ result: this.secret !== null }),
    setEncryptionSecret: async (secret: string) => void (this.secret = secret),
    checkEncryptionSecret: async (secret: string) => ({ result: this.secret === secret }),
    clearEncryptionSecret: async () => void (this.secret = null),
    isDatabase: async (name: string) => ({ result: this.files.has(this.fileOf(name)) }),
    closeConnection: async () => undefined,
    createConnection: async (name: string) => {
      this.pluginCalls.push(`createConnection ${name}`);
      const file = this.fileOf(name);
      const opens = () => {
        const made = this.files.get(file);
        if (made !== undefined && made !== this.secret)
          throw new Error('file is not a database (code 26 SQLITE_NOTADB)');
      };
      return {
        open: async () => {
          opens();
          if (!this.files.has(file)) this.files.set(file, this.secret!);
        },
        delete: async () => {
          this.pluginCalls.push(`delete ${name}`);
          opens();
          this.files.delete(file);
        },
        query: async () => ({ values: [{ answer: 1 }] }),
      };
    },
  } as unknown as SQLiteConnection;
}

describe.each(['android', 'ios'] as const)('DeviceSqlDatabase on %s', (platform) => {
  let phone: FakePhone;
  let database: DeviceSqlDatabase;

  beforeEach(() => {
    phone = new FakePhone(platform);
    // The database was made with a passphrase that the vault has since lost.
    phone.secret = 'old-key';
    phone.files.set(phone.fileOf('tavro_evv'), 'old-key');
    phone.files.set(`${phone.fileOf('tavro_evv')}-journal`, 'old-key');
    database = new DeviceSqlDatabase(phone.sqlite, phone.fs, platform);
  });

  it('moves a file that the stored passphrase does not open aside without opening it, then makes a new one', async () => {
    const unreadable = await database.open('tavro_evv', 'new-key');
    expect((await failureOf(unreadable.query('SELECT 1'))).code).toBe(UNREADABLE_CODE);

    expect(await database.moveAside('tavro_evv')).toBe('tavro_evv.unreadable');
    expect([...phone.files.keys()].sort()).toEqual([
      phone.fileOf('tavro_evv.unreadable'),
      `${phone.fileOf('tavro_evv.unreadable')}-journal`,
    ]);
    expect(phone.pluginCalls).toEqual([]);

    const fresh = await database.open('tavro_evv', 'new-key');
    expect(await fresh.query('SELECT 1 AS answer')).toEqual([{ answer: 1 }]);
    expect(phone.secret).toBe('new-key');
    expect(phone.files.get(phone.fileOf('tavro_evv'))).toBe('new-key');
  });

  it('keeps each move under a new name beside the earlier copies, and only the newest three', async () => {
    const kept = (name: string) => phone.files.get(phone.fileOf(name));
    phone.files.set(phone.fileOf('tavro_evv.unreadable.2'), 'second');
    phone.files.set(`${phone.fileOf('tavro_evv.unreadable.2')}-wal`, 'second');
    phone.files.set(phone.fileOf('tavro_evv.unreadable.3'), 'third');
    phone.files.set(phone.fileOf('tavro_evv.unreadable'), 'first');
    phone.files.set(phone.fileOf('tavro_evv.unreadable.x'), 'not a kept copy');

    expect(await database.moveAside('tavro_evv')).toBe('tavro_evv.unreadable.4');
    expect(kept('tavro_evv.unreadable.4')).toBe('old-key');
    expect(phone.files.get(`${phone.fileOf('tavro_evv.unreadable.4')}-journal`)).toBe('old-key');
    expect(kept('tavro_evv.unreadable.3')).toBe('third');
    expect(kept('tavro_evv.unreadable.2')).toBe('second');
    expect(kept('tavro_evv.unreadable')).toBeUndefined();
    expect(kept('tavro_evv.unreadable.x')).toBe('not a kept copy');

    phone.files.set(phone.fileOf('tavro_evv'), 'another');
    expect(await database.moveAside('tavro_evv')).toBe('tavro_evv.unreadable.5');
    expect(kept('tavro_evv.unreadable.5')).toBe('another');
    expect(kept('tavro_evv.unreadable.2')).toBeUndefined();
    expect(phone.files.has(`${phone.fileOf('tavro_evv.unreadable.2')}-wal`)).toBe(false);
    expect(kept('tavro_evv.unreadable.3')).toBe('third');
    expect(kept('tavro_evv.unreadable.4')).toBe('old-key');
  });

  it('deletes a file without opening it, and a missing database is no error for either', async () => {
    await database.delete('tavro_evv');
    expect(phone.files.size).toBe(0);
    expect(phone.pluginCalls).toEqual([]);
    await expect(database.delete('tavro_evv')).resolves.toBeUndefined();
    await expect(database.moveAside('tavro_evv')).resolves.toBeNull();
    expect(phone.files.size).toBe(0);
  });
});
