import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth.service';
import { serverClockOffset } from './token-claims';
import { TokenService, UndecodableTokenError } from './token.service';

const NOW_SECONDS = 1_766_400_000;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** base64url with the "=" padding kept. */
function padded(text: string): string {
  const encoded = Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  if (!encoded.endsWith('=')) throw new Error('pick claims whose encoding is padded');
  return encoded;
}

function jwt(claims: unknown): string {
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

function serviceWith(token: string | undefined, clockOffsetMs = 0): TokenService {
  TestBed.configureTestingModule({
    providers: [{ provide: AuthService, useValue: { getToken: () => token, clockOffsetMs } }],
  });
  return TestBed.inject(TokenService);
}

describe('TokenService.isTokenExpired', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW_SECONDS * 1000 + 400);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, string | undefined, boolean]>([
    ['no token', undefined, true],
    ['the empty token', '', true],
    ['a token without exp', jwt({ sub: 'provider', iat: NOW_SECONDS - 10 }), false],
    ['a token whose exp has passed', jwt({ exp: NOW_SECONDS - 1 }), true],
    ['a token whose exp is the current second', jwt({ exp: NOW_SECONDS }), true],
    ['a token whose exp is the next second', jwt({ exp: NOW_SECONDS + 1 }), false],
    ['a token valid for an hour', jwt({ exp: NOW_SECONDS + 3600 }), false],
    ['a token whose exp is a fraction past now', jwt({ exp: NOW_SECONDS + 0.3 }), true],
    [
      'a payload with its padding',
      `h.${padded(JSON.stringify({ exp: NOW_SECONDS + 60, a: 12 }))}.s`,
      false,
    ],
    [
      'a payload with non-ASCII claims',
      jwt({ name: 'Zoë Ångström', exp: NOW_SECONDS + 60 }),
      false,
    ],
  ])('%s: %s', (_case, token, expired) => {
    expect(serviceWith(token).isTokenExpired()).toBe(expired);
  });

  it.each<[string, string]>([
    ['two parts', `${base64url('{}')}.${base64url(JSON.stringify({ exp: NOW_SECONDS + 60 }))}`],
    ['four parts', `${jwt({ exp: NOW_SECONDS + 60 })}.more`],
    ['one part', 'not-a-jwt'],
    ['bad base64url characters', 'h.eyJleHAiOjE*fQ.s'],
    ['standard base64 characters', `h.${Buffer.from('{"exp":1}>>?').toString('base64')}.s`],
    ['a base64url length no encoding gives', 'h.eyJleHAiOjE3f.s'],
    ['bad JSON', `h.${base64url('{"exp": 17')}.s`],
    ['bad UTF-8', `h.${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}.s`],
    ['an empty payload', 'h..s'],
    ['a payload of null', `h.${base64url('null')}.s`],
    ['a payload that is an array', `h.${base64url('[1,2]')}.s`],
    ['an exp that is not a number', jwt({ exp: 'tomorrow' })],
  ])('%s makes it fail', (_case, token) => {
    expect(() => serviceWith(token).isTokenExpired()).toThrow(UndecodableTokenError);
  });

  it('reads the token anew on every question', () => {
    let token: string | undefined = jwt({ exp: NOW_SECONDS + 2 });
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: { getToken: () => token, clockOffsetMs: 0 } }],
    });
    const tokens = TestBed.inject(TokenService);
    expect(tokens.isTokenExpired()).toBe(false);
    vi.advanceTimersByTime(1600);
    expect(tokens.isTokenExpired()).toBe(true);
    token = jwt({ exp: NOW_SECONDS + 3600 });
    expect(tokens.isTokenExpired()).toBe(false);
    token = undefined;
    expect(tokens.isTokenExpired()).toBe(true);
  });

  describe("judged by the server's clock when the token says when it was issued", () => {
    const HOUR = 3600;
    /**
     * The server issued the token 10 s ago by its clock (NOW_SECONDS is the server's now); the
     * phone's clock is `skew` seconds ahead, and the token arrived then by the phone's clock.
     */
    function judged(skew: number, claims: { exp: number }, withIat: boolean): boolean {
      const token = jwt(withIat ? { ...claims, iat: NOW_SECONDS - 10 } : claims);
      const arrived = (NOW_SECONDS - 10 + skew) * 1000 + 400;
      vi.setSystemTime((NOW_SECONDS + skew) * 1000 + 400);
      TestBed.resetTestingModule();
      return serviceWith(token, serverClockOffset(token, arrived)).isTokenExpired();
    }

    it.each<[string, number, boolean, boolean, boolean]>([
      // skew, iat, expired at the current second, expired with an hour left
      ['phone 2 h behind, with iat', -2 * HOUR, true, true, false],
      ['phone on time, with iat', 0, true, true, false],
      ['phone 2 h ahead, with iat', 2 * HOUR, true, true, false],
      // Without iat the phone's own clock decides, as before.
      ['phone 2 h behind, without iat', -2 * HOUR, false, false, false],
      ['phone on time, without iat', 0, false, true, false],
      ['phone 2 h ahead, without iat', 2 * HOUR, false, true, true],
    ])('%s', (_case, skew, withIat, expiredNow, expiredWithHourLeft) => {
      expect(judged(skew, { exp: NOW_SECONDS }, withIat)).toBe(expiredNow);
      expect(judged(skew, { exp: NOW_SECONDS + HOUR }, withIat)).toBe(expiredWithHourLeft);
    });

    it.each<[string, string, number]>([
      ['an iat two seconds or more off', jwt({ iat: NOW_SECONDS - 7200 }), -7_200_000],
      ['an iat within the time a reply takes', jwt({ iat: NOW_SECONDS - 1 }), 0],
      ['no iat', jwt({ exp: NOW_SECONDS }), 0],
      ['an iat that is not a number', jwt({ iat: 'now' }), 0],
      ['an undecodable token', 'not-a-jwt', 0],
    ])('the offset from %s', (_case, token, offset) => {
      expect(serverClockOffset(token, NOW_SECONDS * 1000)).toBe(offset);
    });
  });
});
