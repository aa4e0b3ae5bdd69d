import { InjectionToken } from '@angular/core';

/**
 * A value that can be bound to a statement. Booleans are stored as 1 and 0; engines give
 * them back as numbers, so readers map BOOLEAN columns back to booleans themselves.
 */
export type SqlValue = string | number | boolean | null;

/** One result row, read by column name. */
export type SqlRow = Record<string, string | number | null>;

export interface SqlStatement {
  statement: string;
  values?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/** Statements inside one explicit transaction. */
export interface SqlTransaction {
  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** An open, keyed database. Statements run one after another in the order they are issued. */
export interface SqlConnection extends SqlTransaction {
  /** Runs every statement in one transaction; any failure rolls all of them back. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` inside BEGIN/COMMIT. When `work` (or a statement in it) fails the transaction
   * is rolled back and the failure is passed on.
   */
  transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Errors thrown by an adapter carry `code`; a file that cannot be read with the key
 * (wrong key, not a database, damaged) is reported by the first statement, not by `open`.
 */
export interface SqlError extends Error {
  code?: string;
}

/**
 * The code of the failure to open a database that another tab of this app in the same browser
 * holds (the device emulator only: a phone runs one copy of the app).
 */
export const OPEN_IN_ANOTHER_TAB = 'EVV_OPEN_IN_ANOTHER_TAB';

export interface SqlDatabasePort {
  /** Opens the named database with `key`, creating it when missing. */
  open(name: string, key: string): Promise<SqlConnection>;
  /** Deletes the named database with all its data; a missing database is not an error. */
  delete(name: string): Promise<void>;
  /**
   * Moves the named database's files out of the way without opening them, so that the next
   * `open` makes a new, empty database. They become a new kept copy, named as `sql/kept-copies.ts` says,
   * with a number above every kept copy of that name so far, so an earlier copy is never
   * replaced; of the kept copies only the newest `KEPT_COPIES` stay, older ones are deleted. A
   * support engineer can still read a kept copy with its key. Gives the kept copy's name; null,
   * and no error, for a missing database.
   */
  moveAside(name: string): Promise<string | null>;
}

/** The kept copies of a database that was moved aside are stored under its name and this suffix. */
export const KEPT_COPY_SUFFIX = '.unreadable';

/** How many kept copies of one database stay: the newest ones. */
export const KEPT_COPIES = 3;

export const SQL_DATABASE = new InjectionToken<SqlDatabasePort>('SqlDatabasePort');
