import { pluginSqlError } from './device-sql-error';

describe('pluginSqlError', () => {
  it.each([
    {
      from: 'Android, wrong key at open',
      text: 'Open: Error in creating the databasefile is not a database (code 26 SQLITE_NOTADB): , while compiling: select count(*) from sqlite_schema;',
      code: 'SQLITE_NOTADB',
    },
    {
      from: 'Android, duplicate key',
      text: 'Run: UNIQUE constraint failed: item.label (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    },
    {
      from: 'iOS, wrong key at open',
      text: 'Open: Open: Cannot open the DB',
      code: 'SQLITE_NOTADB',
    },
    { from: 'iOS, key refused', text: 'Open: Wrong Secret', code: 'SQLITE_NOTADB' },
    {
      from: 'iOS, duplicate key by number',
      text: 'Run: Error prepareSQL: 19 message: UNIQUE constraint failed: item.label',
      code: 'SQLITE_CONSTRAINT',
    },
    {
      from: 'iOS, extended number keeps its primary code',
      text: 'Run: Error prepareSQL: 2067 message: UNIQUE constraint failed: item.label',
      code: 'SQLITE_CONSTRAINT',
    },
    {
      from: 'a damaged page',
      text: 'Query: database disk image is malformed',
      code: 'SQLITE_CORRUPT',
    },
    {
      from: 'Android, SQLCipher finding a damaged page',
      text: 'Query: net.zetetic.database.sqlcipher.SQLiteDatabaseCorruptException: database disk image is malformed (code 11)',
      code: 'SQLITE_CORRUPT',
    },
    {
      from: 'Android, a damaged page by number alone',
      text: 'Query: SQLiteDatabaseCorruptException: (code 11)',
      code: 'SQLITE_CORRUPT',
    },
    {
      from: 'Android, SQLCipher with a key that does not open the file',
      text: 'Open: file is encrypted or is not a database: , while compiling: select count(*) from sqlite_master;',
      code: 'SQLITE_NOTADB',
    },
    {
      from: 'a closed connection',
      text: 'Run: database tavro_evv not opened',
      code: 'SQLITE_MISUSE',
    },
    {
      from: 'a statement with a typo',
      text: 'Query: near "SELEC": syntax error',
      code: 'SQLITE_ERROR',
    },
    {
      from: 'a text with no known sign',
      text: 'No Encryption set in capacitor.config',
      code: undefined,
    },
  ])('reads $code from $from', ({ text, code }) => {
    const error = pluginSqlError(new Error(text));
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(error.message).toBe(text);
  });

  it('takes a rejection that is a plain text', () => {
    expect(pluginSqlError('Connection tavro_evv not available').code).toBe('SQLITE_MISUSE');
  });
});
