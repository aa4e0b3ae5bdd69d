/** The local database: its name, schema version and every statement the app runs on it. */

export const DATABASE_NAME = 'tavro_evv';
export const SCHEMA_VERSION = 1;

// Set-up
export const CREATE_VERSION_TABLE = 'CREATE TABLE IF NOT EXISTS version (version_number NUMBER)';
export const SELECT_VERSION_NUMBER =
  'SELECT version_number FROM version ORDER BY version_number DESC';
export const INSERT_VERSION_NUMBER = 'INSERT INTO version VALUES (?)';
/** SQLite's own check of the file's pages; one row "ok" when it finds nothing wrong. */
export const QUICK_CHECK = 'PRAGMA quick_check';

export const CREATE_PROVIDER_TABLE_V1 =
  'CREATE TABLE IF NOT EXISTS provider (user_name TEXT PRIMARY KEY, provider_id TEXT, name TEXT, token TEXT, preferred_language TEXT)';
export const CREATE_RECIPIENT_TABLE_V1 =
  'CREATE TABLE IF NOT EXISTS recipient (recipient_id TEXT PRIMARY KEY, provider_id TEXT, recipient_name TEXT, is_checked_in BOOLEAN, check_in_out_date_time NUMBER)';
export const CREATE_TIMESHEET_TABLE_V1 =
  'CREATE TABLE IF NOT EXISTS timesheet (recipient_id TEXT NOT NULL, timesheet_id TEXT NOT NULL, program_type TEXT NOT NULL, PRIMARY KEY (recipient_id, timesheet_id, program_type))';
export const CREATE_CHECK_IN_OUT_CACHE_TABLE_V1 =
  'CREATE TABLE IF NOT EXISTS check_in_out_cache (id INTEGER PRIMARY KEY AUTOINCREMENT, provider_id TEXT, recipient_id TEXT, is_check_in BOOLEAN, as_voxa BOOLEAN, as_quil BOOLEAN, timesheet_id TEXT, in_home_service BOOLEAN, check_in_out_date_time NUMBER, time_worked NUMBER, geoposition_id NUMBER)';
export const CREATE_CHECK_IN_STATUS_TABLE_V1 =
  'CREATE TABLE IF NOT EXISTS current_check_in_status (status_is NUMBER, is_checked_in BOOLEAN)';
export const CREATE_GEOPOSITION_TABLE_V1 =
  'CREATE TABLE IF NOT EXISTS geoposition (geoposition_id INTEGER PRIMARY KEY AUTOINCREMENT, accuracy NUMBER, altitude NUMBER, altitude_accuracy NUMBER, heading NUMBER, latitude NUMBER, longitude NUMBER, speed NUMBER, geolocation_timestamp NUMBER)';
/** The tables of schema version 1, in the order a new database creates them. */
export const CREATE_TABLES_V1: readonly string[] = [
  CREATE_PROVIDER_TABLE_V1,
  CREATE_RECIPIENT_TABLE_V1,
  CREATE_TIMESHEET_TABLE_V1,
  CREATE_CHECK_IN_OUT_CACHE_TABLE_V1,
  CREATE_CHECK_IN_STATUS_TABLE_V1,
  CREATE_GEOPOSITION_TABLE_V1,
];

// Provider
export const DELETE_PROVIDERS = 'DELETE FROM provider';
export const INSERT_PROVIDER =
  'INSERT INTO provider (user_name, provider_id, name, token, preferred_language) VALUES (?, ?, ?, ?, ?)';
export const UPDATE_PROVIDER_TOKEN = 'UPDATE provider SET token=? WHERE user_name=?';
export const SELECT_PROVIDERS = 'SELECT * FROM provider';

// Recipients and timesheets
export const DELETE_RECIPIENTS = 'DELETE FROM recipient';
export const DELETE_TIMESHEETS = 'DELETE FROM timesheet';
export const INSERT_RECIPIENT =
  'INSERT INTO recipient (recipient_id, provider_id, recipient_name, is_checked_in, check_in_out_date_time) VALUES (?, ?, ?, ?, ?)';
export const UPDATE_RECIPIENT_CHECK_IN_STATUS =
  'UPDATE recipient SET is_checked_in=?, check_in_out_date_time=? WHERE recipient_id=?';
/**
 * The recipients of one provider, each with its timesheets, one row per timesheet (one row of
 * nulls for a recipient without any): recipients in the order stored, the timesheets of each in
 * the order of their key, as the timesheet table gives them for one recipient.
 */
export const SELECT_RECIPIENTS_WITH_TIMESHEETS_OF_PROVIDER =
  'SELECT r.rowid AS recipient_row, r.*, t.timesheet_id, t.program_type FROM recipient r LEFT JOIN timesheet t ON t.recipient_id = r.recipient_id WHERE r.provider_id = ? ORDER BY r.rowid, t.timesheet_id, t.program_type';
export const INSERT_TIMESHEET =
  'INSERT INTO timesheet (recipient_id, timesheet_id, program_type) VALUES (?, ?, ?)';
export const SELECT_TIMESHEETS_OF_RECIPIENT = 'SELECT * FROM timesheet WHERE recipient_id=?';

// Check-in/out queue and positions
/** The queued events of one provider in the order queued, each with its position's columns (nulls without one). */
export const SELECT_QUEUED_EVENTS_OF_PROVIDER =
  'SELECT c.*, g.accuracy, g.altitude, g.altitude_accuracy, g.heading, g.latitude, g.longitude, g.speed, g.geolocation_timestamp FROM check_in_out_cache c LEFT JOIN geoposition g ON g.geoposition_id = c.geoposition_id WHERE c.provider_id=? ORDER BY c.id';
/** How many events of one provider wait in the queue. */
export const COUNT_QUEUED_EVENTS_OF_PROVIDER =
  'SELECT COUNT(*) AS waiting FROM check_in_out_cache WHERE provider_id=?';
export const INSERT_QUEUED_EVENT =
  'INSERT INTO check_in_out_cache (provider_id, recipient_id, is_check_in, as_voxa, as_quil, timesheet_id, in_home_service, check_in_out_date_time, time_worked, geoposition_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** The position of one queued event; run before the event's row, in the same batch. */
export const DELETE_QUEUED_EVENT_POSITION =
  'DELETE FROM geoposition WHERE geoposition_id = (SELECT geoposition_id FROM check_in_out_cache WHERE id=?)';
export const DELETE_QUEUED_EVENT = 'DELETE FROM check_in_out_cache where id=?';
export const INSERT_GEOPOSITION =
  'INSERT INTO geoposition (accuracy, altitude, altitude_accuracy, heading, latitude, longitude, speed, geolocation_timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const SELECT_GEOPOSITION = 'SELECT * FROM geoposition WHERE geoposition_id=?';
export const DELETE_GEOPOSITION = 'DELETE FROM geoposition WHERE geoposition_id=?';
export const SELECT_QUEUE_IDS = 'SELECT id FROM check_in_out_cache';

// Recovery of a damaged database: the queue rows and positions as stored, ids and all
export const QUEUE_COLUMNS = [
  'id',
  'provider_id',
  'recipient_id',
  'is_check_in',
  'as_voxa',
  'as_quil',
  'timesheet_id',
  'in_home_service',
  'check_in_out_date_time',
  'time_worked',
  'geoposition_id',
] as const;
export const GEOPOSITION_COLUMNS = [
  'geoposition_id',
  'accuracy',
  'altitude',
  'altitude_accuracy',
  'heading',
  'latitude',
  'longitude',
  'speed',
  'geolocation_timestamp',
] as const;
export const SELECT_ALL_QUEUED_EVENTS = 'SELECT * FROM check_in_out_cache ORDER BY id';
export const SELECT_QUEUED_EVENT = 'SELECT * FROM check_in_out_cache WHERE id=?';
export const SELECT_QUEUED_EVENTS_AFTER = 'SELECT * FROM check_in_out_cache WHERE id>? ORDER BY id';
export const SELECT_QUEUED_EVENTS_BETWEEN =
  'SELECT * FROM check_in_out_cache WHERE id BETWEEN ? AND ? ORDER BY id';
export const SELECT_LAST_QUEUE_ID =
  "SELECT seq FROM sqlite_sequence WHERE name='check_in_out_cache'";
export const FORGET_LAST_QUEUE_ID = "DELETE FROM sqlite_sequence WHERE name='check_in_out_cache'";
export const SET_LAST_QUEUE_ID =
  "INSERT INTO sqlite_sequence (name, seq) VALUES ('check_in_out_cache', ?)";
export const RESTORE_QUEUED_EVENT = `INSERT INTO check_in_out_cache (${QUEUE_COLUMNS.join(', ')}) VALUES (${QUEUE_COLUMNS.map(() => '?').join(', ')})`;
export const RESTORE_GEOPOSITION = `INSERT OR REPLACE INTO geoposition (${GEOPOSITION_COLUMNS.join(', ')}) VALUES (${GEOPOSITION_COLUMNS.map(() => '?').join(', ')})`;

/** The `geoposition_id` of a queued event that has no position. */
export const NO_GEOPOSITION_ID = -1;
