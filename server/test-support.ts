// Shared helpers of the stand-in's own tests: a started server and a small client for it.
import { decodeJwt, type JWTPayload } from 'jose';
import { DEV_API_KEY } from './config';
import type { CheckInOutEvent } from './check-in-out-event';
import { StandInCalls } from './stand-in-client';
import { startStandInServer, type StandInOptions, type StandInServer } from './stand-in-server';

export { APP_SIGN_IN_HEADERS, type CallOptions, type CallResult } from './stand-in-client';

/** The client of a server started in this process, with the server at hand. */
export class StandInClient extends StandInCalls {
  constructor(
    readonly server: StandInServer,
    apiKey = DEV_API_KEY,
  ) {
    super(server.url, apiKey);
  }
}

export async function startForTest(options: StandInOptions = {}): Promise<StandInClient> {
  const server = await startStandInServer({ port: 0, apiKey: DEV_API_KEY, ...options });
  return new StandInClient(server, options.apiKey ?? DEV_API_KEY);
}

export function claimsOf(token: string): JWTPayload {
  return decodeJwt(token);
}

/** A check-in at home for the main demo provider, as the check-in screen and service build it. */
export function sampleEvent(overrides: Partial<CheckInOutEvent> = {}): CheckInOutEvent {
  return {
    providerid: '100000001',
    recipientid: '300000103',
    ischeckedin: true,
    isvoxa: true,
    isquil: false,
    timesheetid: '7000103',
    inhomeservice: true,
    checkinoutdatetime: 1_766_400_000_000,
    timeworked: null,
    geopositionlocation: {
      latitude: 38.5816,
      longitude: -121.4944,
      accuracy: 12,
      altitude: null,
      altitudeaccuracy: null,
      heading: null,
      speed: null,
      timestamp: 1_766_399_999_500,
    },
    ...overrides,
  };
}
