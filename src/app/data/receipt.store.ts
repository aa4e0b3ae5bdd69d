import { Injectable, inject } from '@angular/core';
import { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../platform/sql-database.port';
import { DatabaseService } from './database.service';
import { EncryptedDatabaseService } from './encrypted-database.service';
import {
  DELETE_SENT_RECEIPTS_BEFORE,
  INSERT_RECEIPT,
  SELECT_RECEIPTS_OF_PROVIDER,
  UPDATE_RECEIPT_ACCEPTED,
  UPDATE_RECEIPT_ANSWER,
} from './receipt.schema';

/** Days shown and kept: today and the six days before it. */
export const RECEIPT_DAYS = 7;

/** What became of a queued event: waiting to be sent, sent, or refused by the server (4xx). */
export type ReceiptState = 'waiting' | 'sent' | 'refused';

/** What is written with the queue entry. */
export interface NewReceipt {
  readonly queueId: number;
  readonly providerId: string;
  readonly recipientId: string;
  readonly program: 'VOXA' | 'QUIL';
  readonly checkIn: boolean;
  readonly inHome: boolean;
  /** Whether the event carries a position; the position itself is never kept here. */
  readonly hasPosition: boolean;
  /** Milliseconds since the epoch. */
  readonly eventTime: number;
  /** Minutes worked at check-out; null when none were given. */
  readonly minutesWorked: number | null;
}

/** The answer to one post of a queued event: accepted ('sent'), refused, or none ('waiting'). */
export interface PostAnswer {
  readonly queueId: number;
  readonly state: ReceiptState;
  /** The HTTP status; 0 for no answer. */
  readonly status: number;
  readonly at: number;
}

/** The statement that writes the receipt of a freshly queued event, waiting and without attempts. */
export function receiptInsert(receipt: NewReceipt): SqlStatement {
  return {
    statement: INSERT_RECEIPT,
    values: [
      receipt.queueId,
      receipt.providerId,
      receipt.recipientId,
      receipt.recipientId,
      receipt.program,
      receipt.checkIn ? 1 : 0,
      receipt.inHome ? 1 : 0,
      receipt.hasPosition ? 1 : 0,
      receipt.eventTime,
      receipt.minutesWorked,
    ],
  };
}

/** One stored receipt. */
export interface Receipt extends NewReceipt {
  /** From the recipient list stored when the receipt was written; empty when it had none. */
  readonly recipientName: string;
  readonly state: ReceiptState;
  /** The HTTP status of the last answer; 0 when the last post got none. */
  readonly lastStatus: number | null;
  readonly attempts: number;
  readonly lastAttemptAt: number | null;
  /** When the server first accepted it (device clock). */
  readonly acceptedAt: number | null;
}

/** Local midnight of the first of the `RECEIPT_DAYS` days that end with the day of `now`. */
export function receiptWindowStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - (RECEIPT_DAYS - 1));
  return day.getTime();
}

/**
 * The receipts of queued check-ins and check-outs in the local database. Unlike the other
 * operations of the data layer these fail to the caller and show no alert: a receipt is a record
 * for the provider to look at, never a reason to stop a visit. On the web platform, where no
 * database is opened, nothing is kept and every read is empty.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptStore {
  private readonly database = inject(DatabaseService);

  /** Writes the receipt of a freshly queued event, waiting and without attempts. */
  add(receipt: NewReceipt): Promise<void> {
    const { statement, values } = receiptInsert(receipt);
    return this.run(statement, values);
  }

  /** Records an accepted post, unless the receipt was sent already. */
  markAccepted(queueId: number, status: number, at: number): Promise<void> {
    return this.markAll([{ queueId, state: 'sent', status, at }]);
  }

  /** Records a refused post (4xx) or one that got no answer, unless the receipt was sent already. */
  markAnswered(
    queueId: number,
    state: 'waiting' | 'refused',
    status: number,
    at: number,
  ): Promise<void> {
    return this.markAll([{ queueId, state, status, at }]);
  }

  /** Records the answers of several posts in one commit, in order: all of them or none. */
  markAll(answers: readonly PostAnswer[]): Promise<void> {
    if (answers.length === 0) return Promise.resolve();
    const statements = answers.map(({ queueId, state, status, at }) =>
      state === 'sent'
        ? { statement: UPDATE_RECEIPT_ACCEPTED, values: [status, at, at, queueId] }
        : { statement: UPDATE_RECEIPT_ANSWER, values: [state, status, at, queueId] },
    );
    if (statements.length === 1) return this.run(statements[0]!.statement, statements[0]!.values);
    return this.write((db) => db.batch(statements));
  }

  /** The provider's receipts of events from `since` on and those not sent yet, newest first. */
  async list(providerId: string, since: number): Promise<Receipt[]> {
    const db = this.connection();
    if (!db) return [];
    return (await db.query(SELECT_RECEIPTS_OF_PROVIDER, [providerId, since])).map(receiptFromRow);
  }

  /** Deletes the sent receipts of events before the days shown; gives how many. */
  async removeExpired(now = Date.now()): Promise<number> {
    const db = this.connection();
    if (!db) return 0;
    return (await db.run(DELETE_SENT_RECEIPTS_BEFORE, [receiptWindowStart(now)])).changes;
  }

  /**
   * Issues the statement at once, so that it runs right after those issued before it (the queue
   * entry's). Fails when the encrypted database is not set up; the web platform writes nothing.
   */
  private run(statement: string, values?: readonly SqlValue[]): Promise<void> {
    return this.write(async (db) => void (await db.run(statement, values)));
  }

  private async write(work: (db: SqlConnection) => Promise<void>): Promise<void> {
    if (!(this.database instanceof EncryptedDatabaseService)) return;
    const db = this.connection();
    if (!db) throw new Error('The local database is not set up');
    await work(db);
  }

  private connection(): SqlConnection | null {
    return this.database instanceof EncryptedDatabaseService ? this.database.connection : null;
  }
}

function receiptFromRow(row: SqlRow): Receipt {
  const num = (column: string): number | null => {
    const cell = row[column];
    return cell === null || cell === undefined ? null : Number(cell);
  };
  const flag = (column: string): boolean => num(column) === 1;
  const state = row['state'];
  return {
    queueId: num('queue_id') ?? 0,
    providerId: String(row['provider_id'] ?? ''),
    recipientId: String(row['recipient_id'] ?? ''),
    recipientName: String(row['recipient_name'] ?? ''),
    program: row['program'] === 'VOXA' ? 'VOXA' : 'QUIL',
    checkIn: flag('is_check_in'),
    inHome: flag('in_home_service'),
    hasPosition: flag('has_position'),
    eventTime: num('check_in_out_date_time') ?? 0,
    minutesWorked: num('time_worked'),
    state: state === 'sent' || state === 'refused' ? state : 'waiting',
    lastStatus: num('last_status'),
    attempts: num('attempts') ?? 0,
    lastAttemptAt: num('last_attempt_at'),
    acceptedAt: num('accepted_at'),
  };
}
