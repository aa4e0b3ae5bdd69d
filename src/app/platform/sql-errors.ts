// What the SQL adapters' failures are made of and what they mean: adapters throw them, the
// database service reads them.
import { SqlError } from './sql-database.port';

export function sqlError(code: string | undefined, message: string): SqlError {
  const error: SqlError = new Error(message);
  error.name = 'SqlError';
  if (code) error.code = code;
  return error;
}

/** Whether `code` is the primary result code `primary` or one of its extended codes. */
function hasCode(error: unknown, primary: string): boolean {
  const code = (error as SqlError | null)?.code;
  return typeof code === 'string' && (code === primary || code.startsWith(`${primary}_`));
}

/**
 * A file that cannot be read with the key it was opened with: not a database (another key, or
 * not a database at all) or damaged. Only such a file is worth replacing.
 */
export function isUnreadable(error: unknown): boolean {
  return hasCode(error, 'SQLITE_NOTADB') || hasCode(error, 'SQLITE_CORRUPT');
}

/**
 * A failure that says nothing about the file itself and may pass: the database is busy or
 * locked by another connection, or the storage failed to read or write for a moment.
 */
export function isBusyLockedOrIoFailure(error: unknown): boolean {
  return (
    hasCode(error, 'SQLITE_BUSY') ||
    hasCode(error, 'SQLITE_LOCKED') ||
    hasCode(error, 'SQLITE_IOERR')
  );
}
