/** Characters of base64url without padding (RFC 4648, section 5). */
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** A token the app cannot read as a JSON Web Token. */
export class UndecodableTokenError extends Error {
  constructor(reason: string) {
    super(`The session token cannot be decoded: ${reason}`);
    this.name = 'UndecodableTokenError';
  }
}

/**
 * The bytes of a base64url text (padding with "=" allowed). Fails on any other character and on
 * a length that no encoding gives.
 */
function base64UrlBytes(text: string): Uint8Array {
  const unpadded = text.replace(/={1,2}$/, '');
  if (!BASE64URL.test(unpadded) || unpadded.length % 4 === 1) {
    throw new UndecodableTokenError('its payload is not base64url');
  }
  if (text !== unpadded && text.length % 4 !== 0) {
    throw new UndecodableTokenError('its payload is padded wrongly');
  }
  const base64 = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The claims of a JSON Web Token: its middle part, a base64url-encoded UTF-8 JSON object. */
export function decodeTokenClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new UndecodableTokenError(`it has ${parts.length} parts, not 3`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1]));
  } catch (failure) {
    if (failure instanceof UndecodableTokenError) throw failure;
    throw new UndecodableTokenError('its payload is not UTF-8');
  }
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    throw new UndecodableTokenError('its payload is not JSON');
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new UndecodableTokenError('its payload is not a JSON object');
  }
  return claims as Record<string, unknown>;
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
