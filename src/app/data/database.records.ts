/**
 * Rows to records and records to statement values, for every table the app reads or writes.
 *
 * BOOLEAN columns hold 1 and 0 and are read back as true and false. Reading gives back what was
 * written: a column that holds null leaves an optional field out (as it was when the record was
 * written), while fields that take null as a value (`timeworked`, the position's altitude,
 * altitude accuracy, heading and speed) keep null.
 */
import type {
  CheckInOutEvent,
  GeoPosition,
  Provider,
  Recipient,
  TimesheetDetail,
} from '../wire/server-messages';
import { SqlRow, SqlValue } from '../platform/sql-database.port';

const VOXA = 'voxa';
const QUIL = 'quil';

// Values -------------------------------------------------------------------------------------

function value(field: string | number | null | undefined): SqlValue {
  return field ?? null;
}

function flag(field: boolean | null | undefined): SqlValue {
  if (field === null || field === undefined) return null;
  return field ? 1 : 0;
}

// Columns ------------------------------------------------------------------------------------

function textColumn(row: SqlRow | undefined, column: string): string | null {
  const cell = row?.[column];
  return cell === null || cell === undefined ? null : String(cell);
}

export function numberColumn(row: SqlRow | undefined, column: string): number | null {
  const cell = row?.[column];
  if (cell === null || cell === undefined) return null;
  return typeof cell === 'number' ? cell : Number(cell);
}

function booleanColumn(row: SqlRow | undefined, column: string): boolean | null {
  const cell = row?.[column];
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'number') return cell !== 0;
  return cell === 'true' || cell === '1';
}

/** Sets `field` on `record` unless the column held null. */
function setPresent<T extends object, K extends keyof T>(
  record: T,
  field: K,
  cell: T[K] | null,
): void {
  if (cell !== null) record[field] = cell as T[K];
}

// provider -----------------------------------------------------------------------------------

export function providerValues(provider: Provider): SqlValue[] {
  return [
    provider.userName,
    provider.providerId,
    provider.name,
    provider.token,
    provider.preferredLanguage,
  ].map(value);
}

/** The provider of a `provider` row; every text empty when there is no row. The user type is not stored. */
export function providerFromRow(row: SqlRow | undefined): Provider {
  const provider: Provider = {
    userName: textColumn(row, 'user_name') ?? '',
    providerId: textColumn(row, 'provider_id') ?? '',
    name: textColumn(row, 'name') ?? '',
    usertype: '',
    preferredLanguage: textColumn(row, 'preferred_language') ?? '',
  };
  // With no provider stored yet there is no token at all, which requests tell apart from the
  // empty token of a logout.
  if (row !== undefined) provider.token = textColumn(row, 'token') ?? '';
  return provider;
}

// recipient and timesheet --------------------------------------------------------------------

/** A recipient as the server list writes it: not checked in, no event time. */
export function recipientValues(recipient: Recipient, providerId: string): SqlValue[] {
  return [
    value(recipient.recipientid),
    value(providerId),
    value(recipient.recipientname),
    flag(false),
    0,
  ];
}

export function recipientFromRow(row: SqlRow, timesheetdetails: TimesheetDetail[]): Recipient {
  const recipient: Recipient = {
    recipientid: textColumn(row, 'recipient_id') ?? '',
    recipientname: textColumn(row, 'recipient_name') ?? '',
    timesheetdetails,
  };
  setPresent(recipient, 'ischeckedin', booleanColumn(row, 'is_checked_in'));
  recipient.isvoxa = timesheetdetails.some((detail) => detail.programtype === VOXA);
  recipient.isquil = timesheetdetails.some((detail) => detail.programtype === QUIL);
  return recipient;
}

export function timesheetValues(recipient: Recipient, detail: TimesheetDetail): SqlValue[] {
  return [value(recipient.recipientid), value(detail.timesheetid), value(detail.programtype)];
}

export function timesheetFromRow(row: SqlRow): TimesheetDetail {
  return {
    timesheetid: textColumn(row, 'timesheet_id') ?? '',
    programtype: textColumn(row, 'program_type') ?? '',
  };
}

/** Values of the recipient status update: checked-in flag, event time, recipient id. */
export function recipientStatusValues(
  ischeckedin: boolean | undefined,
  checkinoutdatetime: number | undefined,
  recipientid: string,
): SqlValue[] {
  return [flag(ischeckedin), value(checkinoutdatetime), value(recipientid)];
}

// check_in_out_cache -------------------------------------------------------------------------

export function queuedEventValues(event: CheckInOutEvent, geopositionId: number): SqlValue[] {
  return [
    value(event.providerid),
    value(event.recipientid),
    flag(event.ischeckedin),
    flag(event.isvoxa),
    flag(event.isquil),
    value(event.timesheetid),
    flag(event.inhomeservice),
    value(event.checkinoutdatetime),
    value(event.timeworked),
    geopositionId,
  ];
}

/** A queued event with its queue id; `geopositionlocation` is null when the event has none, as when it was queued. */
export function queuedEventFromRow(
  row: SqlRow,
  position: GeoPosition | undefined,
): CheckInOutEvent {
  const event: Partial<CheckInOutEvent> = {};
  setPresent(event, 'providerid', textColumn(row, 'provider_id'));
  setPresent(event, 'recipientid', textColumn(row, 'recipient_id'));
  setPresent(event, 'ischeckedin', booleanColumn(row, 'is_check_in'));
  setPresent(event, 'isvoxa', booleanColumn(row, 'as_voxa'));
  setPresent(event, 'isquil', booleanColumn(row, 'as_quil'));
  setPresent(event, 'timesheetid', textColumn(row, 'timesheet_id'));
  setPresent(event, 'inhomeservice', booleanColumn(row, 'in_home_service'));
  setPresent(event, 'checkinoutdatetime', numberColumn(row, 'check_in_out_date_time'));
  event.timeworked = numberColumn(row, 'time_worked');
  event.geopositionlocation = position ?? null;
  setPresent(event, 'queueId', numberColumn(row, 'id'));
  return event as CheckInOutEvent;
}

// geoposition --------------------------------------------------------------------------------

export function positionValues(position: GeoPosition): SqlValue[] {
  return [
    position.accuracy,
    position.altitude,
    position.altitudeaccuracy,
    position.heading,
    position.latitude,
    position.longitude,
    position.speed,
    position.timestamp,
  ].map(value);
}

/**
 * The position of a `geoposition` row. A row of nulls is the empty position record, and so is a
 * missing row.
 */
export function positionFromRow(row: SqlRow | undefined): GeoPosition {
  const latitude = numberColumn(row, 'latitude');
  const longitude = numberColumn(row, 'longitude');
  const accuracy = numberColumn(row, 'accuracy');
  const altitude = numberColumn(row, 'altitude');
  const altitudeaccuracy = numberColumn(row, 'altitude_accuracy');
  const heading = numberColumn(row, 'heading');
  const speed = numberColumn(row, 'speed');
  const timestamp = numberColumn(row, 'geolocation_timestamp');
  const cells = [
    latitude,
    longitude,
    accuracy,
    altitude,
    altitudeaccuracy,
    heading,
    speed,
    timestamp,
  ];
  if (cells.every((cell) => cell === null)) return {};
  const position: GeoPosition = {};
  setPresent(position, 'latitude', latitude);
  setPresent(position, 'longitude', longitude);
  setPresent(position, 'accuracy', accuracy);
  position.altitude = altitude;
  position.altitudeaccuracy = altitudeaccuracy;
  position.heading = heading;
  position.speed = speed;
  setPresent(position, 'timestamp', timestamp);
  return position;
}
