import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from './config';
import { DEMO_PASSWORD } from './seed-data';
import { startForTest, type StandInClient } from './test-support';

/**
 * A browser blocks the app's call if the preflight reply leaves out a header that needs
 * permission, so the tests require all of these to be allowed.
 */
const APP_REQUEST_HEADERS = [
  'Accept',
  'Content-Type',
  'x-api-key',
  'Platform',
  'x-user-language-preference',
  'x-user-device-info',
  'id_token',
];

let client: StandInClient;

beforeAll(async () => {
  client = await startForTest();
});
afterAll(async () => {
  await client.server.close();
});
beforeEach(() => {
  // Resets the state object directly, without an HTTP call. No sign-in follows, so a test that
  // needs a token gets its own.
  client.server.state.reset();
});

function preflight(
  server: StandInClient,
  path: string,
  origin: string,
  method = 'POST',
): Promise<Response> {
  return fetch(server.server.url + path, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': APP_REQUEST_HEADERS.join(',').toLowerCase(),
    },
  });
}

function listOf(header: string | null): string[] {
  // "GET, POST" becomes ["get", "post"]. A missing header gives a list with one empty text, so an
  // expectation fails on the content and nothing throws.
  return (header ?? '').split(',').map((h) => h.trim().toLowerCase());
}

describe('CORS preflight', () => {
  it.each([
    ['http://localhost:4200', '/login'],
    ['http://localhost:8100', '/checkInOut'],
    ['http://127.0.0.1:4173', '/recipients/100000001'],
    ['capacitor://localhost', '/verifyProvider/'],
    ['http://localhost', '/versions'],
  ])('answers the app at %s for %s without the API key', async (origin, path) => {
    const response = await preflight(client, path, origin);

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(listOf(response.headers.get('access-control-allow-methods'))).toEqual([
      'get',
      'post',
      'options',
    ]);
    // Further allowed headers are accepted here, while the methods above must match exactly and in
    // order.
    expect(listOf(response.headers.get('access-control-allow-headers'))).toEqual(
      expect.arrayContaining(APP_REQUEST_HEADERS.map((h) => h.toLowerCase())),
    );
    expect(listOf(response.headers.get('access-control-expose-headers'))).toContain('id_token');
  });

  // The second origin only begins like an allowed one, so the whole host must be compared. The
  // text "null" is what browsers send for a page without a usable origin.
  it.each(['https://evil.example', 'http://localhost.evil.example:4200', 'null'])(
    'refuses the origin %s',
    async (origin) => {
      const response = await preflight(client, '/login', origin);
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('is not counted against an injected failure', async () => {
    client.server.state.addFault({
      path: '/login',
      method: null,
      remaining: 1,
      status: 503,
      body: null,
      afterHandling: false,
    });
    // The rule has a single failure. If the preflight used it up, the sign-in after it would get
    // 200 and not 503.
    expect((await preflight(client, '/login', 'http://localhost:4200')).status).toBe(204);
    expect((await client.login('provider', DEMO_PASSWORD)).status).toBe(503);
  });

  it('follows a list of origins given at start', async () => {
    const other = await startForTest({ allowedOrigins: ['https://app.example'] });
    try {
      expect((await preflight(other, '/login', 'https://app.example')).status).toBe(204);
      // A given list replaces the default one: this origin is accepted by the shared server but
      // not here.
      expect((await preflight(other, '/login', 'http://localhost:4200')).status).toBe(403);
    } finally {
      await other.server.close();
    }
  });
});

describe('CORS on replies', () => {
  const origin = 'http://localhost:4200';

  it('lets the app read the rotated id_token of a reply', async () => {
    const token = await client.tokenFor('provider', DEMO_PASSWORD);
    const reply = await client.call('GET', '/recipients/100000001', {
      token,
      headers: { Origin: origin },
    });

    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // Unless the header is exposed, a browser hides id_token from the page, and the app could not
    // continue with the rotated token.
    expect(listOf(reply.headers.get('access-control-expose-headers'))).toContain('id_token');
    expect(reply.token).not.toBeNull();
  });

  // Without the allowed origin on an error reply, a browser reports only a failed request and the
  // app never learns the status.
  it.each([
    [
      'a refused sign-in',
      'POST',
      '/login',
      { username: 'nobody', password: 'x' },
      DEV_API_KEY,
      401,
    ],
    ['a wrong key', 'GET', '/versions', undefined, 'wrong', 401],
    ['an unknown path', 'GET', '/nothing', undefined, DEV_API_KEY, 404],
  ])(
    'carries the origin on %s, so the app sees the status',
    async (_case, method, path, body, apiKey, status) => {
      const reply = await client.call(method, path, { body, apiKey, headers: { Origin: origin } });
      expect(reply.status).toBe(status);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('carries the origin on an injected failure', async () => {
    client.server.state.addFault({
      path: '/versions',
      method: null,
      remaining: 1,
      status: 500,
      body: null,
      afterHandling: false,
    });
    const reply = await client.call('GET', '/versions', { headers: { Origin: origin } });
    expect(reply.status).toBe(500);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('leaves the origin out for a page from elsewhere', async () => {
    const reply = await client.call('GET', '/versions', {
      headers: { Origin: 'https://evil.example' },
    });
    // Leaving the header out is enough for a browser to withhold the reply from the page.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
