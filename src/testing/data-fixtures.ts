import type { CheckInOutEvent, GeoPosition, Provider } from '../app/wire/server-messages';

// One set of records for the data-layer tests.

export const PROVIDER: Provider = {
  userName: 'jane.doe',
  providerId: '123456789',
  name: 'Jane Doe',
  token: 'token-1',
  usertype: 'provider',
  preferredLanguage: 'es',
  useLocation: true,
};

/** What the database gives back for PROVIDER: neither the user type nor `useLocation` is stored. */
export const STORED_PROVIDER: Provider = {
  userName: 'jane.doe',
  providerId: '123456789',
  name: 'Jane Doe',
  token: 'token-1',
  usertype: '',
  preferredLanguage: 'es',
};

/** A provider signed in on the home screen, as the home screen's tests keep it stored. */
export const HOME_PROVIDER: Provider = {
  userName: 'pat',
  providerId: '100000001',
  name: 'Pat Rivera',
  token: 'stored',
  usertype: '',
  preferredLanguage: 'en',
};

export const EMPTY_PROVIDER: Provider = {
  userName: '',
  providerId: '',
  name: '',
  usertype: '',
  preferredLanguage: '',
};

export const FIX: GeoPosition = {
  latitude: 38.5816,
  longitude: -121.4944,
  accuracy: 12.5,
  altitude: null,
  altitudeaccuracy: null,
  heading: 271.25,
  speed: 0,
  timestamp: 1766400001234,
};

export const HOME_CHECK_IN: CheckInOutEvent = {
  providerid: '123456789',
  recipientid: 'R-1',
  ischeckedin: true,
  isvoxa: true,
  isquil: false,
  timesheetid: 'T-1',
  inhomeservice: true,
  checkinoutdatetime: 1766400000000,
  timeworked: null,
  geopositionlocation: FIX,
};

export const COMMUNITY_CHECK_OUT: CheckInOutEvent = {
  providerid: '123456789',
  recipientid: 'R-2',
  ischeckedin: false,
  isvoxa: false,
  isquil: true,
  timesheetid: 'T-3',
  inhomeservice: false,
  checkinoutdatetime: 1766428800000,
  timeworked: 450,
  geopositionlocation: null,
};

export const COMMUNITY_CHECK_IN: CheckInOutEvent = {
  ...HOME_CHECK_IN,
  inhomeservice: false,
  geopositionlocation: null,
};
