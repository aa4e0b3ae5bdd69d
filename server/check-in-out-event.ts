/** The check-in/check-out event as the app posts it to "/checkInOut", and its validation. */

export interface GeoPosition {
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeaccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number | null;
}

export interface CheckInOutEvent {
  providerid: string;
  recipientid: string;
  ischeckedin: boolean;
  isvoxa: boolean;
  isquil: boolean;
  timesheetid?: string | null;
  inhomeservice: boolean;
  checkinoutdatetime: number;
  timeworked: number | null;
  /** Null for work in the community. */
  geopositionlocation: GeoPosition | null;
  queueId?: number;
}

export type Validation<T> = { ok: true; value: T } | { ok: false; error: string };

const FLAG_FIELDS = ['ischeckedin', 'isvoxa', 'isquil', 'inhomeservice'] as const;
const TEXT_FIELDS = ['providerid', 'recipientid'] as const;
const POSITION_FIELDS = [
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'altitudeaccuracy',
  'heading',
  'speed',
  'timestamp',
] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}

/**
 * Checks the body of POST "/checkInOut". Fields are checked by type; fields the server does not
 * know are kept and ignored. `geopositionlocation` is always there: null when the event has no
 * position, from the app's queue too.
 */
export function validateCheckInOutEvent(body: unknown): Validation<CheckInOutEvent> {
  if (!isRecord(body))
    return { ok: false, error: `the event must be a JSON object, not ${describe(body)}` };

  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (typeof value !== 'string' || value === '') {
      return { ok: false, error: `${field} must be a non-empty text, not ${describe(value)}` };
    }
  }
  for (const field of FLAG_FIELDS) {
    if (typeof body[field] !== 'boolean') {
      return { ok: false, error: `${field} must be true or false, not ${describe(body[field])}` };
    }
  }
  if (!isWholeNumber(body['checkinoutdatetime'])) {
    return {
      ok: false,
      error: `checkinoutdatetime must be whole milliseconds since 1970, not ${describe(body['checkinoutdatetime'])}`,
    };
  }
  if (body['timeworked'] !== null && !isWholeNumber(body['timeworked'])) {
    return {
      ok: false,
      error: `timeworked must be whole minutes or null, not ${describe(body['timeworked'])}`,
    };
  }
  const timesheetid = body['timesheetid'];
  if (timesheetid !== undefined && timesheetid !== null && typeof timesheetid !== 'string') {
    return {
      ok: false,
      error: `timesheetid must be a text when present, not ${describe(timesheetid)}`,
    };
  }
  const queueId = body['queueId'];
  if (queueId !== undefined && !isWholeNumber(queueId)) {
    return {
      ok: false,
      error: `queueId must be a whole number when present, not ${describe(queueId)}`,
    };
  }

  if (!('geopositionlocation' in body)) {
    return {
      ok: false,
      error: 'geopositionlocation is missing (null for work in the community)',
    };
  } else {
    const position = body['geopositionlocation'];
    if (position !== null) {
      if (!isRecord(position)) {
        return {
          ok: false,
          error: `geopositionlocation must be an object or null, not ${describe(position)}`,
        };
      }
      for (const field of POSITION_FIELDS) {
        const value = position[field];
        if (
          value !== undefined &&
          value !== null &&
          (typeof value !== 'number' || !Number.isFinite(value))
        ) {
          return {
            ok: false,
            error: `geopositionlocation.${field} must be a number or null, not ${describe(value)}`,
          };
        }
      }
    }
  }
  return { ok: true, value: body as unknown as CheckInOutEvent };
}
