import { InjectionToken } from '@angular/core';

/**
 * Where the data layer reports a failed statement, transaction or set-up step. The app binds it
 * to the error alerts; the data layer never waits for the report and never fails because of it.
 */
export interface DatabaseFailureReporter {
  /** A failed statement, transaction or set-up step: the database alert, with its record. */
  databaseError(error: unknown): Promise<void>;
  /**
   * The database could not be opened because another tab of the app holds it, or a later
   * operation failed for that reason: its record each time, the alert that says so once.
   */
  databaseOpenElsewhere(error: unknown): Promise<void>;
  /** Something went wrong and was mended without the user: an exception record, no alert. */
  databaseRecovered(payload: unknown): void;
  /**
   * A damaged database was made again and some of its queued check-in/out events could not be
   * read back: tells the provider how many (`null` when that is not known). Shown once for each
   * recovery; its exception record is the `databaseRecovered` one.
   */
  queuedEventsLost(count: number | null): Promise<void>;
}

export const DATABASE_FAILURE_REPORTER = new InjectionToken<DatabaseFailureReporter>(
  'DatabaseFailureReporter',
);
