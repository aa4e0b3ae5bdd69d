import { SqlError } from '../sql-database.port';
import { sqlError } from '../sql-errors';

/** SQLite's primary result codes by number, as the iOS side of the plugin reports them. */
const PRIMARY_CODES: Record<number, string> = {
  1: 'SQLITE_ERROR',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  8: 'SQLITE_READONLY',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  19: 'SQLITE_CONSTRAINT',
  20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE',
  25: 'SQLITE_RANGE',
  26: 'SQLITE_NOTADB',
};

/** Plugin texts that carry no code of their own, checked in this order. */
const TEXTS: [RegExp, string][] = [
  [/is not a database|wrong secret|cannot open the db/i, 'SQLITE_NOTADB'],
  [/database disk image is malformed|database corruption/i, 'SQLITE_CORRUPT'],
  [/constraint failed/i, 'SQLITE_CONSTRAINT'],
  [/database is locked/i, 'SQLITE_BUSY'],
  [/not opened|no available connection|connection .* not available/i, 'SQLITE_MISUSE'],
  [/syntax error|no such (table|column)/i, 'SQLITE_ERROR'],
];

/**
 * The plugin rejects with plain texts: Android's carry SQLite's code name ("… (code 26
 * SQLITE_NOTADB)") or, from SQLCipher's own classes, the number alone ("… (code 11)"), iOS's the
 * code number ("… 19 message: UNIQUE constraint failed"). All
 * become an `SqlError` with the code name, so the app can tell an unreadable file from other
 * failures on every platform.
 */
export function pluginSqlError(error: unknown): SqlError {
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return sqlError(codeIn(message), message);
}

function codeIn(message: string): string | undefined {
  const named = /\b(SQLITE_[A-Z]+(?:_[A-Z]+)*)/.exec(message);
  if (named) return named[1];
  const numbered = /\b(\d+) message: /.exec(message) ?? /\(code (\d+)\)/.exec(message);
  if (numbered) {
    const code = PRIMARY_CODES[Number(numbered[1]) & 0xff];
    if (code) return code;
  }
  return TEXTS.find(([pattern]) => pattern.test(message))?.[1];
}
