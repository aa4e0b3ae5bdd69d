export { startStandInServer, type StandInOptions, type StandInServer } from './stand-in-server';
export {
  DEV_API_KEY,
  DEFAULT_PORT,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  DEFAULT_ALLOWED_VERSIONS,
  CONTROL_PREFIX,
  type AllowedVersions,
} from './config';
export * from './seed-data';
export type { CheckInOutEvent, GeoPosition } from './check-in-out-event';
export type {
  StandInState,
  ReceivedEvent,
  LoggedRequest,
  FaultRule,
  DelayRule,
  ClientHeaders,
} from './stand-in-state';
