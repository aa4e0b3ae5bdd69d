import { decodeJwt } from 'jose';

/** A token the app cannot read as a JSON Web Token. */
export class UndecodableTokenError extends Error {
  constructor(reason: string) {
    super(`The session token cannot be decoded: ${reason}`);
    this.name = 'UndecodableTokenError';
  }
}

/**
 * The claims of a JSON Web Token: its middle part, a base64url-encoded JSON object, read without
 * checking the signature (the server checks it). Fails with `UndecodableTokenError` on a token of
 * other than three parts, and on a payload that is not base64url, not JSON or not an object.
 */
export function decodeTokenClaims(token: string): Record<string, unknown> {
  try {
    return decodeJwt(token);
  } catch (failure) {
    throw new UndecodableTokenError(failure instanceof Error ? failure.message : String(failure));
  }
}

/** Clock differences below this are left alone: `iat` has whole seconds, and replies take time. */
const CLOCK_OFFSET_FLOOR_MS = 2000;

/**
 * How far the server's clock is ahead of this device's (negative: behind), in milliseconds, from
 * a token that arrived at device time `arrivedAt`: its `iat` less the arrival time. 0 for a token
 * without a readable `iat`, and for a difference too small to tell from the time a reply takes.
 */
export function serverClockOffset(token: string, arrivedAt: number): number {
  let iat: unknown;
  try {
    iat = decodeTokenClaims(token)['iat'];
  } catch {
    return 0;
  }
  if (typeof iat !== 'number' || !Number.isFinite(iat)) return 0;
  const offset = iat * 1000 - arrivedAt;
  return Math.abs(offset) < CLOCK_OFFSET_FLOOR_MS ? 0 : offset;
}
