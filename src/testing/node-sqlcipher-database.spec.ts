import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keptCopyName } from '../app/platform/sql/kept-copies';
import { NodeSqlCipherDatabase } from './node-sqlcipher-database';
import { describeSqlDatabaseContract, failureOf, UNREADABLE_CODE } from './sql-database-contract';

const PLAIN_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const folder = mkdtempSync(join(tmpdir(), 'evv-sqlcipher-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

const contractDatabase = new NodeSqlCipherDatabase(folder);
describeSqlDatabaseContract('NodeSqlCipherDatabase', () => contractDatabase, {
  keptCopy: async (keptName) => {
    const file = contractDatabase.pathOf(keptName);
    return existsSync(file) ? new Uint8Array(readFileSync(file)) : null;
  },
  removeKeptCopies: async (name) => {
    for (let number = 1; number <= 9; number++)
      await contractDatabase.delete(keptCopyName(name, number));
  },
});

describe('NodeSqlCipherDatabase files', () => {
  const database = new NodeSqlCipherDatabase(folder);
  const key = '6f1c1b2e-3d4a-4b5c-9d6e-7f8091a2b3c4';
  let counter = 0;

  /** A closed database file holding `rows` rows of text that is easy to spot. */
  async function written(rows: number): Promise<string> {
    const name = `file_${counter++}`;
    const db = await database.open(name, key);
    await db.run('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)');
    await db.batch(
      Array.from({ length: rows }, (_, i) => ({
        statement: 'INSERT INTO note (body) VALUES (?)',
        values: [`plain-marker-${i} `.repeat(20)],
      })),
    );
    await db.close();
    return name;
  }

  it('writes no plain SQLite header and none of the stored text', async () => {
    const name = await written(50);
    const bytes = readFileSync(database.pathOf(name));
    expect(bytes.length).toBeGreaterThan(4096);
    expect(bytes.subarray(0, 16).equals(PLAIN_HEADER)).toBe(false);
    expect(bytes.includes(Buffer.from('plain-marker-'))).toBe(false);

    const db = await database.open(name, key);
    expect(await db.query('SELECT COUNT(*) AS n FROM note')).toEqual([{ n: 50 }]);
    await db.close();
  });

  it.each([
    {
      what: 'a file of random bytes',
      damage: (path: string) => writeFileSync(path, randomBytes(8192)),
      code: UNREADABLE_CODE,
    },
    {
      what: 'a damaged first page',
      damage: (path: string) => overwrite(path, 100, randomBytes(64)),
      code: UNREADABLE_CODE,
    },
    {
      what: 'a damaged later page',
      damage: (path: string) => overwrite(path, 4096 * 3 + 200, randomBytes(64)),
      code: 'SQLITE_CORRUPT',
    },
  ])('fails the first reading statement on $what with $code', async ({ damage, code }) => {
    const name = await written(200);
    damage(database.pathOf(name));
    const db = await database.open(name, key);
    const failure = await failureOf(
      db.query('SELECT COUNT(*) AS n, MAX(length(body)) AS m FROM note'),
    );
    expect(failure.code).toBe(code);
    await db.close();
    await database.delete(name);
    const fresh = await database.open(name, key);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.close();
  });
});

function overwrite(path: string, offset: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, offset);
  } finally {
    closeSync(fd);
  }
}
