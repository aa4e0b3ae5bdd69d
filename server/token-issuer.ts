import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/** Who a session token speaks for. */
export interface SessionClaims {
  /** The account's user name. */
  sub: string;
  providerid: string;
  usertype: string;
}

const ISSUER = 'evv-stand-in';
const ALGORITHM = 'HS256';

/**
 * Signs and checks the session tokens: HS256 JSON Web Tokens carrying the user name in `sub`,
 * the account's provider id and user type, an expiry `exp` and a random `jti`, so that two
 * tokens issued within the same second still differ.
 */
export class TokenIssuer {
  private readonly secret: Uint8Array;

  constructor(secret?: string | Uint8Array) {
    if (secret === undefined) {
      this.secret = randomBytes(32);
    } else {
      this.secret = typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
      if (this.secret.length < 32)
        throw new Error('the token secret must be at least 32 bytes long');
    }
  }

  async issue(claims: SessionClaims, lifetimeSeconds: number, now = Date.now()): Promise<string> {
    const issuedAt = Math.floor(now / 1000);
    return new SignJWT({ providerid: claims.providerid, usertype: claims.usertype })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .setJti(randomUUID())
      .sign(this.secret);
  }

  /** The claims of a token this issuer signed and that has not expired; null for any other text. */
  async verify(token: string): Promise<SessionClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
      });
      const { sub, providerid, usertype } = payload;
      if (typeof sub !== 'string' || typeof providerid !== 'string' || typeof usertype !== 'string')
        return null;
      return { sub, providerid, usertype };
    } catch {
      return null;
    }
  }
}
