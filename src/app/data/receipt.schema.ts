/**
 * The receipt table: what became of each check-in and check-out queued on this phone, kept for
 * the provider to look at. It keeps no position, only whether the event had one to send.
 */

export const CREATE_RECEIPT_TABLE =
  'CREATE TABLE IF NOT EXISTS receipt (queue_id INTEGER PRIMARY KEY, provider_id TEXT NOT NULL, recipient_id TEXT, recipient_name TEXT, program TEXT, is_check_in BOOLEAN, in_home_service BOOLEAN, has_position BOOLEAN, check_in_out_date_time NUMBER, time_worked NUMBER, state TEXT NOT NULL, last_status NUMBER, attempts NUMBER NOT NULL DEFAULT 0, last_attempt_at NUMBER, accepted_at NUMBER)';

/** A new receipt, waiting; the recipient's name is taken from the stored recipient list. */
export const INSERT_RECEIPT =
  "INSERT OR REPLACE INTO receipt (queue_id, provider_id, recipient_id, recipient_name, program, is_check_in, in_home_service, has_position, check_in_out_date_time, time_worked, state, attempts) VALUES (?, ?, ?, (SELECT recipient_name FROM recipient WHERE recipient_id=? LIMIT 1), ?, ?, ?, ?, ?, ?, 'waiting', 0)";

/** An accepted post; a receipt already sent keeps the time it was first accepted. */
export const UPDATE_RECEIPT_ACCEPTED =
  "UPDATE receipt SET state='sent', last_status=?, attempts=attempts+1, last_attempt_at=?, accepted_at=? WHERE queue_id=? AND state<>'sent'";

/** A refused post (`state` 'refused') or one without an answer (`state` 'waiting'). */
export const UPDATE_RECEIPT_ANSWER =
  "UPDATE receipt SET state=?, last_status=?, attempts=attempts+1, last_attempt_at=? WHERE queue_id=? AND state<>'sent'";

/** One provider's receipts of events from `since` on, and every one still not sent. */
export const SELECT_RECEIPTS_OF_PROVIDER =
  "SELECT * FROM receipt WHERE provider_id=? AND (check_in_out_date_time>=? OR state<>'sent') ORDER BY check_in_out_date_time DESC, queue_id DESC";

/** Sent receipts of events before the given time. */
export const DELETE_SENT_RECEIPTS_BEFORE =
  "DELETE FROM receipt WHERE state='sent' AND check_in_out_date_time<?";
