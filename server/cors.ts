import { ALLOWED_METHODS, ALLOWED_REQUEST_HEADERS, TOKEN_HEADER } from './config';

/** Which browser origins may call the API: "*" for any, or a list of exact origins. */
export type OriginPolicy = '*' | readonly string[];

/**
 * Origins the app runs under during development when no list is given: a page served from this
 * machine (any port) and the native web views' own origins.
 */
const DEVELOPMENT_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function isOriginAllowed(origin: string, policy: OriginPolicy | undefined): boolean {
  if (policy === undefined) return DEVELOPMENT_ORIGIN.test(origin);
  if (policy === '*') return true;
  return policy.includes(origin);
}

/** Headers of every reply to an allowed origin: the origin itself and the readable token header. */
export function corsReplyHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': TOKEN_HEADER,
    Vary: 'Origin',
  };
}

export function corsPreflightHeaders(origin: string): Record<string, string> {
  return {
    ...corsReplyHeaders(origin),
    'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
    'Access-Control-Allow-Headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  };
}
