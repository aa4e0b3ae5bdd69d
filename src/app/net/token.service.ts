import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import { decodeTokenClaims, UndecodableTokenError } from './token-claims';

export { UndecodableTokenError } from './token-claims';

/** Decides whether the signed-in provider's session token has expired. */
@Injectable({ providedIn: 'root' })
export class TokenService {
  private readonly auth = inject(AuthService);

  /**
   * True without a token (or with the empty one) and once the server's current time has reached
   * the token's `exp` (seconds since 1970, UTC); false for a token without `exp`. The server's
   * time is this device's corrected by the clock offset measured from the tokens' `iat`, so a
   * phone whose clock is wrong does not end a session early or late. Throws
   * `UndecodableTokenError` for a token that is not a readable JSON Web Token.
   */
  isTokenExpired(): boolean {
    const token = this.auth.getToken();
    if (!token) return true;
    const exp = decodeTokenClaims(token)['exp'];
    if (exp === undefined) return false;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) {
      throw new UndecodableTokenError('its exp claim is not a number');
    }
    return Date.now() + this.auth.clockOffsetMs >= exp * 1000;
  }
}
