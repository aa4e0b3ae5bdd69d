import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  SqlConnection,
  SqlDatabasePort,
  SqlError,
  SqlValue,
} from '../app/platform/sql-database.port';

export interface SqlDatabaseContractOptions {
  /** Frees what `makeDatabase` made, once the suite has run. */
  release?: (database: SqlDatabasePort) => void | Promise<void>;
  /** The bytes of a kept copy, by the name `moveAside` gave it; null when there is none. */
  keptCopy: (keptName: string) => Promise<Uint8Array | null>;
  /** Removes every kept copy of a database. */
  removeKeptCopies: (name: string) => Promise<void>;
}

/** The code a statement fails with when the file cannot be read with the key. */
export const UNREADABLE_CODE = 'SQLITE_NOTADB';

/** What a failed call rejected with. */
export async function failureOf(promise: Promise<unknown>): Promise<SqlError> {
  try {
    await promise;
  } catch (error) {
    return error as SqlError;
  }
  throw new Error('expected the call to fail, but it succeeded');
}

/**
 * The behaviour every `SqlDatabasePort` adapter owes the app, run against a real engine.
 * Each test works on databases of its own and deletes them afterwards.
 */
export function describeSqlDatabaseContract(
  name: string,
  makeDatabase: () => SqlDatabasePort | Promise<SqlDatabasePort>,
  options: SqlDatabaseContractOptions,
): void {
  describe(`${name} keeps the SQL database contract`, () => {
    let database: SqlDatabasePort;
    let counter = 0;
    const names = new Set<string>();
    const connections: SqlConnection[] = [];

    const freshName = () => {
      const fresh = `contract_${Date.now().toString(36)}_${counter++}`;
      names.add(fresh);
      return fresh;
    };
    const freshKey = () => crypto.randomUUID();
    const open = async (dbName: string, key: string) => {
      const connection = await database.open(dbName, key);
      connections.push(connection);
      return connection;
    };
    /** A new database with one table `item (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT UNIQUE)`. */
    const withItems = async () => {
      const dbName = freshName();
      const key = freshKey();
      const db = await open(dbName, key);
      await db.run('CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT UNIQUE)');
      return { dbName, key, db };
    };
    const labels = async (db: SqlConnection) =>
      (await db.query('SELECT label FROM item ORDER BY id')).map((row) => row['label']);

    beforeAll(async () => {
      database = await makeDatabase();
    });

    afterEach(async () => {
      for (const connection of connections.splice(0))
        await connection.close().catch(() => undefined);
      for (const dbName of names) {
        await database.delete(dbName);
        await options.removeKeptCopies(dbName);
      }
      names.clear();
    });

    afterAll(async () => {
      await options.release?.(database);
    });

    describe('open', () => {
      it('creates a missing database with the key and runs statements in it', async () => {
        const { db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['first']);
        expect(await labels(db)).toEqual(['first']);
      });

      it('takes a key with quotes and non-ASCII letters, and only that key reads the file again', async () => {
        const dbName = freshName();
        const key = `it's "quoted" – ñ ${freshKey()}`;
        const db = await open(dbName, key);
        await db.run('CREATE TABLE t (v TEXT)');
        await db.run('INSERT INTO t VALUES (?)', ['kept']);
        await db.close();

        const again = await open(dbName, key);
        expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
        await again.close();

        const almost = await open(dbName, key.replace("it's", 'its'));
        expect((await failureOf(almost.query('SELECT v FROM t'))).code).toBe(UNREADABLE_CODE);
      });

      it('refuses an empty key, which would store the file unencrypted', async () => {
        await expect(open(freshName(), '')).rejects.toThrow();
      });
    });

    describe('run with bound parameters', () => {
      const cases: {
        what: string;
        value: SqlValue | undefined;
        stored: string | number | null;
        type: string;
      }[] = [
        { what: 'text', value: 'Ñandú 😀', stored: 'Ñandú 😀', type: 'text' },
        {
          what: 'text with SQL in it',
          value: "x'); DROP TABLE v; --",
          stored: "x'); DROP TABLE v; --",
          type: 'text',
        },
        { what: 'the empty text', value: '', stored: '', type: 'text' },
        { what: 'an integer', value: 42, stored: 42, type: 'integer' },
        { what: 'a negative real', value: -3.25, stored: -3.25, type: 'real' },
        {
          what: 'epoch milliseconds',
          value: 1735689600123,
          stored: 1735689600123,
          type: 'integer',
        },
        { what: 'null', value: null, stored: null, type: 'null' },
        { what: 'true, as 1', value: true, stored: 1, type: 'integer' },
        { what: 'false, as 0', value: false, stored: 0, type: 'integer' },
        { what: 'a missing value, as null', value: undefined, stored: null, type: 'null' },
      ];

      it.each(cases)('stores $what', async ({ value, stored, type }) => {
        const db = await open(freshName(), freshKey());
        await db.run('CREATE TABLE v (value NUMBER)');
        await db.run('INSERT INTO v (value) VALUES (?)', [value as SqlValue]);
        expect(await db.query('SELECT value, typeof(value) AS type FROM v')).toEqual([
          { value: stored, type },
        ]);
        expect(
          await db.query('SELECT COUNT(*) AS n FROM v WHERE value IS ?', [value as SqlValue]),
        ).toEqual([{ n: 1 }]);
      });

      it('binds several parameters in their order, booleans in BOOLEAN columns as 1 and 0', async () => {
        const db = await open(freshName(), freshKey());
        await db.run('CREATE TABLE e (name TEXT, checked_in BOOLEAN, at NUMBER, worked NUMBER)');
        await db.run('INSERT INTO e (name, checked_in, at, worked) VALUES (?, ?, ?, ?)', [
          'a',
          true,
          5,
          null,
        ]);
        await db.run('INSERT INTO e (name, checked_in, at, worked) VALUES (?, ?, ?, ?)', [
          'b',
          false,
          6,
          90,
        ]);
        expect(await db.query('SELECT * FROM e ORDER BY name')).toEqual([
          { name: 'a', checked_in: 1, at: 5, worked: null },
          { name: 'b', checked_in: 0, at: 6, worked: 90 },
        ]);
        expect(await db.query('SELECT name FROM e WHERE checked_in = ?', [true])).toEqual([
          { name: 'a' },
        ]);
      });

      it('gives the rows changed and the row id of the last insert', async () => {
        const { db } = await withItems();
        const first = await db.run('INSERT INTO item (label) VALUES (?)', ['a']);
        const second = await db.run('INSERT INTO item (label) VALUES (?)', ['b']);
        expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
        expect(second).toEqual({ changes: 1, lastInsertRowId: 2 });

        const update = await db.run('UPDATE item SET label = label || ?', ['!']);
        expect(update.changes).toBe(2);
        expect(update.lastInsertRowId).toBe(2);

        await db.run('DELETE FROM item WHERE id = ?', [2]);
        const third = await db.run('INSERT INTO item (label) VALUES (?)', ['c']);
        expect(third.lastInsertRowId).toBe(3);
      });

      it('fails a faulty statement with an engine code, and the connection goes on', async () => {
        const { db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['same']);
        const duplicate = await failureOf(db.run('INSERT INTO item (label) VALUES (?)', ['same']));
        expect(duplicate.code).toMatch(/^SQLITE_CONSTRAINT/);
        expect(duplicate).toBeInstanceOf(Error);
        const syntax = await failureOf(db.query('SELEC nonsense'));
        expect(syntax.code).toBe('SQLITE_ERROR');
        expect(await labels(db)).toEqual(['same']);
      });
    });

    describe('query', () => {
      it('gives rows in the order returned, read by column name and alias', async () => {
        const { db } = await withItems();
        for (const label of ['x', 'y', 'z'])
          await db.run('INSERT INTO item (label) VALUES (?)', [label]);
        expect(
          await db.query('SELECT id, label AS name FROM item WHERE id >= ? ORDER BY id DESC', [2]),
        ).toEqual([
          { id: 3, name: 'z' },
          { id: 2, name: 'y' },
        ]);
        expect(await db.query('SELECT * FROM item WHERE label = ?', ['none'])).toEqual([]);
      });
    });

    describe('batch', () => {
      it('runs every statement in one transaction', async () => {
        const { db } = await withItems();
        await db.batch([
          { statement: 'DELETE FROM item' },
          { statement: 'INSERT INTO item (label) VALUES (?)', values: ['a'] },
          { statement: 'INSERT INTO item (label) VALUES (?)', values: ['b'] },
        ]);
        expect(await labels(db)).toEqual(['a', 'b']);
      });

      it('rolls all statements back when one fails, and passes the failure on', async () => {
        const { db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['before']);
        const failure = await failureOf(
          db.batch([
            { statement: 'DELETE FROM item' },
            { statement: 'INSERT INTO item (label) VALUES (?)', values: ['new'] },
            { statement: 'INSERT INTO item (label) VALUES (?)', values: ['new'] },
          ]),
        );
        expect(failure.code).toMatch(/^SQLITE_CONSTRAINT/);
        expect(await labels(db)).toEqual(['before']);
        await db.run('INSERT INTO item (label) VALUES (?)', ['after']);
        expect(await labels(db)).toEqual(['before', 'after']);
      });
    });

    describe('transaction', () => {
      it('commits the statements of the work', async () => {
        const { db } = await withItems();
        await db.transaction(async (tx) => {
          await tx.run('INSERT INTO item (label) VALUES (?)', ['a']);
          expect(await tx.query('SELECT COUNT(*) AS n FROM item')).toEqual([{ n: 1 }]);
          await tx.run('INSERT INTO item (label) VALUES (?)', ['b']);
        });
        expect(await labels(db)).toEqual(['a', 'b']);
      });

      it.each([
        { what: 'the work throws', failing: 'throw' as const },
        { what: 'a statement in it fails', failing: 'statement' as const },
      ])('rolls back and passes the failure on when $what', async ({ failing }) => {
        const { db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['kept']);
        const thrown = new Error('work failed');
        const failure = await failureOf(
          db.transaction(async (tx) => {
            await tx.run('DELETE FROM item');
            await tx.run('INSERT INTO item (label) VALUES (?)', ['lost']);
            if (failing === 'throw') throw thrown;
            await tx.run('INSERT INTO item (label) VALUES (?)', ['lost']);
          }),
        );
        if (failing === 'throw') expect(failure).toBe(thrown);
        else expect(failure.code).toMatch(/^SQLITE_CONSTRAINT/);
        expect(await labels(db)).toEqual(['kept']);
        await db.transaction(async (tx) => {
          await tx.run('INSERT INTO item (label) VALUES (?)', ['next']);
        });
        expect(await labels(db)).toEqual(['kept', 'next']);
      });

      it('keeps a statement issued on the connection meanwhile out of the transaction', async () => {
        const { db } = await withItems();
        let outside: Promise<unknown> = Promise.resolve();
        const failure = await failureOf(
          db.transaction(async (tx) => {
            await tx.run('INSERT INTO item (label) VALUES (?)', ['inside']);
            outside = db.run('INSERT INTO item (label) VALUES (?)', ['outside']);
            await tx.run('INSERT INTO item (label) VALUES (?)', ['inside too']);
            throw new Error('give up');
          }),
        );
        expect(failure.message).toBe('give up');
        await outside;
        expect(await labels(db)).toEqual(['outside']);
      });

      it('refuses statements on its handle once it has ended', async () => {
        const { db } = await withItems();
        let leaked: { run(statement: string): Promise<unknown> } | undefined;
        await db.transaction(async (tx) => {
          leaked = tx;
        });
        await expect(leaked!.run("INSERT INTO item (label) VALUES ('late')")).rejects.toThrow();
        expect(await labels(db)).toEqual([]);
      });
    });

    it('runs statements in the order they are issued, batches and transactions included', async () => {
      const { db } = await withItems();
      const add = (label: string) => db.run('INSERT INTO item (label) VALUES (?)', [label]);
      const issued: Promise<unknown>[] = [];
      const counts: Promise<unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        issued.push(add(`r${i}`));
        counts.push(db.query('SELECT COUNT(*) AS n FROM item'));
      }
      issued.push(
        db.batch([
          { statement: 'INSERT INTO item (label) VALUES (?)', values: ['b1'] },
          { statement: 'INSERT INTO item (label) VALUES (?)', values: ['b2'] },
        ]),
      );
      issued.push(add('after batch'));
      issued.push(
        db.transaction(
          async (tx) => void (await tx.run('INSERT INTO item (label) VALUES (?)', ['t'])),
        ),
      );
      issued.push(add('last'));
      await Promise.all(issued);
      expect(await Promise.all(counts)).toEqual(
        Array.from({ length: 20 }, (_, i) => [{ n: i + 1 }]),
      );
      expect(await labels(db)).toEqual([
        ...Array.from({ length: 20 }, (_, i) => `r${i}`),
        'b1',
        'b2',
        'after batch',
        't',
        'last',
      ]);
    });

    describe('close and reopen', () => {
      it('keeps a written row for a reopen with the same key', async () => {
        const { dbName, key, db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['survives']);
        await db.close();
        const again = await open(dbName, key);
        expect(await labels(again)).toEqual(['survives']);
      });

      it('refuses statements after close, and a second close is harmless', async () => {
        const { db } = await withItems();
        await db.close();
        await expect(db.query('SELECT 1')).rejects.toThrow();
        await expect(db.close()).resolves.toBeUndefined();
      });

      it('fails the first statement with the unreadable-file code when opened with another key', async () => {
        const { dbName, key, db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['secret']);
        await db.close();

        const wrong = await open(dbName, freshKey());
        const failure = await failureOf(wrong.query('SELECT label FROM item'));
        expect(failure.code).toBe(UNREADABLE_CODE);
        expect(failure).toBeInstanceOf(Error);
        await wrong.close();

        const right = await open(dbName, key);
        expect(await labels(right)).toEqual(['secret']);
      });
    });

    describe('delete', () => {
      it('removes the data, closing the open connection first; a reopen is empty', async () => {
        const { dbName, key, db } = await withItems();
        await db.run('INSERT INTO item (label) VALUES (?)', ['gone']);
        await database.delete(dbName);
        await expect(db.query('SELECT label FROM item')).rejects.toThrow();

        const again = await open(dbName, key);
        expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(
          [],
        );
      });

      it('lets a database that another key made be created anew with a new key', async () => {
        const { dbName, db } = await withItems();
        await db.close();
        const newKey = freshKey();
        const unreadable = await open(dbName, newKey);
        expect((await failureOf(unreadable.query('SELECT 1 FROM item'))).code).toBe(
          UNREADABLE_CODE,
        );

        await database.delete(dbName);
        const fresh = await open(dbName, newKey);
        await fresh.run('CREATE TABLE version (version_number NUMBER)');
        await fresh.run('INSERT INTO version VALUES (?)', [1]);
        await fresh.close();
        const reread = await open(dbName, newKey);
        expect(await reread.query('SELECT version_number FROM version')).toEqual([
          { version_number: 1 },
        ]);
      });

      it('leaves other databases alone', async () => {
        const one = await withItems();
        const other = await withItems();
        await other.db.run('INSERT INTO item (label) VALUES (?)', ['other']);
        await database.delete(one.dbName);
        expect(await labels(other.db)).toEqual(['other']);
      });

      it('treats a missing database as no error', async () => {
        await expect(database.delete(freshName())).resolves.toBeUndefined();
      });
    });

    describe('move aside', () => {
      const PLAIN_HEADER = new TextEncoder().encode('SQLite format 3');
      const plain = (bytes: Uint8Array) => PLAIN_HEADER.every((byte, i) => bytes[i] === byte);

      it('keeps a file that another key made, unopened and still encrypted, and a new open is empty', async () => {
        const { dbName, db } = await withItems();
        await db.batch(
          Array.from({ length: 40 }, (_, i) => ({
            statement: 'INSERT INTO item (label) VALUES (?)',
            values: [`kept-${i}`],
          })),
        );
        await db.close();
        const newKey = freshKey();
        const unreadable = await open(dbName, newKey);
        expect((await failureOf(unreadable.query('SELECT 1 FROM item'))).code).toBe(
          UNREADABLE_CODE,
        );

        const keptName = await database.moveAside(dbName);
        expect(keptName).toBe(`${dbName}.unreadable`);
        await expect(unreadable.query('SELECT 1')).rejects.toThrow();
        const kept = await options.keptCopy(keptName!);
        expect(kept).not.toBeNull();
        expect(kept!.length).toBeGreaterThanOrEqual(4096);
        expect(plain(kept!)).toBe(false);

        const fresh = await open(dbName, newKey);
        expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(
          [],
        );
        await fresh.run('CREATE TABLE version (version_number NUMBER)');
        expect(await fresh.query('SELECT * FROM version')).toEqual([]);
      });

      it('keeps each move under a new name, never over an earlier copy, and only the newest three', async () => {
        const dbName = freshName();
        const moves: (string | null)[] = [];
        for (let move = 0; move < 5; move++) {
          // Each database moved aside is larger than the one before, so its copy can be told apart.
          const again = await open(dbName, freshKey());
          await again.run('CREATE TABLE big (body TEXT)');
          await again.batch(
            Array.from({ length: 40 * (move + 1) }, () => ({
              statement: 'INSERT INTO big VALUES (?)',
              values: ['x'.repeat(400)],
            })),
          );
          await again.close();
          moves.push(await database.moveAside(dbName));
        }

        expect(moves).toEqual([
          `${dbName}.unreadable`,
          `${dbName}.unreadable.2`,
          `${dbName}.unreadable.3`,
          `${dbName}.unreadable.4`,
          `${dbName}.unreadable.5`,
        ]);
        const sizes: number[] = [];
        for (const keptName of moves) sizes.push((await options.keptCopy(keptName!))?.length ?? 0);
        expect(sizes.slice(0, 2)).toEqual([0, 0]);
        expect(sizes[2]).toBeGreaterThan(0);
        expect(sizes[3]).toBeGreaterThan(sizes[2]);
        expect(sizes[4]).toBeGreaterThan(sizes[3]);
      });

      it('treats a missing database as no error and keeps nothing', async () => {
        const dbName = freshName();
        await expect(database.moveAside(dbName)).resolves.toBeNull();
        expect(await options.keptCopy(`${dbName}.unreadable`)).toBeNull();
      });
    });
  });
}
