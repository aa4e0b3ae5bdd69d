/** The records that travel to and from the server API, and that the app passes around. */

/** Body of POST "/login". */
export interface LoginRequest {
  /** Exactly as typed: case-sensitive, not trimmed. */
  username: string;
  password: string;
}

/** Body of a successful reply to "/login". */
export interface LoginReply {
  /** Empty for an account that is not a provider (help-desk staff, recipients). */
  providerid: string;
  providername: string;
  /** A JSON Web Token whose payload may carry `exp` (seconds since the epoch). */
  token: string;
  /** "supportuser" marks help-desk staff. */
  usertype: string;
  /** Missing or empty means "en". */
  userpreferredlanguage?: string;
  /** Present and zero or less: the password has expired. */
  numberofdaystopwdexpiry?: number;
}

/** Body of a failed reply to "/login". */
export interface LoginErrorReply {
  message?: string;
}

export type ProgramTypeWire = 'voxa' | 'quil';
export type ProgramType = 'VOXA' | 'QUIL';

export interface TimesheetDetail {
  timesheetid: string;
  programtype: ProgramTypeWire | string;
}

export interface Recipient {
  recipientid: string;
  recipientname: string;
  timesheetdetails: TimesheetDetail[];
  /** Kept on the device. */
  ischeckedin?: boolean;
  /** Derived on the device: some timesheet has program type "voxa". */
  isvoxa?: boolean;
  /** Derived on the device: some timesheet has program type "quil". */
  isquil?: boolean;
  /** Chosen on a screen. */
  selectedProgram?: ProgramType;
}

export interface RecipientList {
  recipients: Recipient[];
  /** Present on a list read back from the local database, which mirrors a 200 reply. */
  status?: number;
}

/** A position fix in the units of the W3C Geolocation API. */
export interface GeoPosition {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  altitude?: number | null;
  altitudeaccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
}

/** Body of POST "/checkInOut", also kept in the local queue. */
export interface CheckInOutEvent {
  providerid: string;
  recipientid: string;
  ischeckedin?: boolean;
  isvoxa: boolean;
  isquil: boolean;
  timesheetid?: string;
  inhomeservice: boolean;
  /** Milliseconds since the epoch, stamped when the event is taken. */
  checkinoutdatetime?: number;
  /** Minutes worked at check-out; null at check-in. */
  timeworked: number | null;
  /** A fix for work in the home, the empty record when location is off, null in the community. */
  geopositionlocation?: GeoPosition | null;
  /** Only on an event sent again from the queue. */
  queueId?: number;
}

/** Body of POST "/verifyProvider/". */
export interface VerifyProviderRequest {
  providerId: string;
}

export interface VerifyProviderReply {
  providerExists: boolean;
}

export interface AllowedVersionsReply {
  allowedVersions: {
    ios: string[];
    android: string[];
  };
}

/** The signed-in user's profile. */
export interface Provider {
  userName: string;
  providerId: string;
  name: string;
  /**
   * The session token; the empty text after a logout. Absent when none is held: a reply without
   * the header cleared it, or no provider has been stored on this device yet.
   */
  token?: string;
  usertype: string;
  preferredLanguage: string;
  useLocation?: boolean;
}

/** The session state that the authentication service publishes. */
export interface Authentication {
  isAuthenticated: boolean;
  isExpired: boolean;
  provider?: Provider;
  message?: string;
}

export const SUPPORT_USER_TYPE = 'supportuser';
