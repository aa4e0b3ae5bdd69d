import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  findProvider,
  RECIPIENT_BOTH,
  RECIPIENT_NO_TIMESHEETS,
  RECIPIENT_QUIL_ONLY,
  RECIPIENT_VOXA_ONLY,
  UNKNOWN_PROVIDER_NUMBER,
} from './seed-data';
import { DEV_API_KEY } from './config';
import {
  APP_SIGN_IN_HEADERS,
  claimsOf,
  sampleEvent,
  startForTest,
  type StandInClient,
} from './test-support';

/**
 * Assigned in the hooks below, so these can be read inside tests but not while the describe blocks
 * and their tables are being built.
 */
let client: StandInClient;
let providerToken: string;
let helpDeskToken: string;

beforeAll(async () => {
  client = await startForTest();
});
afterAll(async () => {
  await client.server.close();
});
beforeEach(async () => {
  // The reset has to come before the sign-ins. The expiry test leaves the token lifetime at 0, and
  // tokens fetched before the reset would already be expired.
  client.server.state.reset();
  providerToken = await client.tokenFor('provider', DEMO_PASSWORD);
  helpDeskToken = await client.tokenFor('helpdesk', DEMO_PASSWORD);
});

/** The six calls, each with a body that would succeed for the main provider. */
const CALLS: [string, string, unknown][] = [
  ['POST', '/login', { username: 'provider', password: DEMO_PASSWORD }],
  ['GET', '/recipients/100000001', undefined],
  ['POST', '/checkInOut', sampleEvent()],
  ['GET', '/currentCheckInStatus/100000001', undefined],
  ['POST', '/verifyProvider/', { providerId: '100000001' }],
  ['GET', '/versions', undefined],
];
/**
 * Sign-in and versions work without a session, so the token tests run over the remaining four
 * calls.
 */
const SESSION_CALLS = CALLS.filter(([, path]) => path !== '/login' && path !== '/versions');

describe('the x-api-key check', () => {
  // A null apiKey leaves the header out, while omitting the option makes the client send the right
  // key. The valid token shows that a session does not make up for a missing key.
  it.each(CALLS)('refuses %s %s without a key', async (method, path, body) => {
    const reply = await client.call(method, path, { body, token: providerToken, apiKey: null });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/x-api-key.*missing/);
  });

  // The wrong key has 40 characters, so it looks like a real one and must fail on its content. No
  // token may come back, because the key is checked before the session wrapper that issues new
  // ones.
  it.each(CALLS)('refuses %s %s with a wrong key', async (method, path, body) => {
    const reply = await client.call(method, path, {
      body,
      token: providerToken,
      apiKey: 'x'.repeat(40),
    });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/x-api-key/);
    expect(reply.token).toBeNull();
  });

  // The client sends its own server's key unless told otherwise, so the first call passes without
  // naming one. The second shows that a configured key replaces the development key and is not
  // merely accepted beside it.
  it('takes a key given at start instead of the development key', async () => {
    const other = await startForTest({ apiKey: 'Other0Key0For0Tests000000000000000000000' });
    // The shared afterAll closes only the main server, so this one is closed here even when an
    // expectation fails.
    try {
      expect((await other.call('GET', '/versions')).status).toBe(200);
      expect((await other.call('GET', '/versions', { apiKey: DEV_API_KEY })).status).toBe(401);
    } finally {
      await other.server.close();
    }
  });
});

describe('the id_token check', () => {
  it.each(SESSION_CALLS)('refuses %s %s without a token', async (method, path, body) => {
    const reply = await client.call(method, path, { body });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/id_token/);
  });

  // An empty header must count as a missing one and not reach the verifier as a token.
  it.each(SESSION_CALLS)(
    'refuses %s %s with an empty token (as after a logout)',
    async (method, path, body) => {
      expect((await client.call(method, path, { body, token: '' })).status).toBe(401);
    },
  );

  it('refuses a token signed with another secret', async () => {
    // Subject, provider and user type are those of a real account and the expiry lies an hour
    // ahead, so the token looks genuine apart from its signature. The 32-character secret gives
    // HS256 a key of 256 bits.
    const forged = await new SignJWT({ providerid: '100000001', usertype: 'provider' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('provider')
      .setIssuer('evv-stand-in')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a'.repeat(32)));
    expect((await client.call('GET', '/recipients/100000001', { token: forged })).status).toBe(401);
  });

  // Both servers know the same account, so a refusal shows that tokens are bound to the server
  // that issued them. Clients must sign in again after a restart.
  it('refuses a token of another server run', async () => {
    const other = await startForTest();
    try {
      const foreign = await other.tokenFor('provider', DEMO_PASSWORD);
      expect((await client.call('GET', '/recipients/100000001', { token: foreign })).status).toBe(
        401,
      );
    } finally {
      await other.server.close();
    }
  });

  it('refuses an expired token', async () => {
    // Set before signing in, because the lifetime is written into the token when it is issued.
    // With 0 the expiry equals the issue time, so sign-in succeeds but the token is already
    // useless on the next call.
    client.server.state.tokenLifetimeSeconds = 0;
    const expired = await client.tokenFor('provider', DEMO_PASSWORD);
    const reply = await client.call('GET', '/recipients/100000001', { token: expired });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/expired/);
  });

  // This route never reads the token, so even a text that is no token at all must not turn the
  // answer into a 401.
  it('lets /versions through with or without a token', async () => {
    expect((await client.call('GET', '/versions')).status).toBe(200);
    expect((await client.call('GET', '/versions', { token: 'not-a-token' })).status).toBe(200);
  });
});

describe('token rotation', () => {
  // Adds the user each call needs: only help-desk sessions may verify providers, and they may not
  // post events, so no single account could run all four rows.
  it.each(
    SESSION_CALLS.map(
      ([m, p, b]) => [m, p, b, p === '/verifyProvider/' ? 'helpdesk' : 'provider'] as const,
    ),
  )(
    '%s %s answers with a new valid token for the same account',
    async (method, path, body, user) => {
      const token = user === 'helpdesk' ? helpDeskToken : providerToken;
      const reply = await client.call(method, path, { body, token });

      expect(reply.status).toBe(200);
      expect(reply.token).not.toBeNull();
      expect(reply.token).not.toBe(token);
      const claims = claimsOf(reply.token!);
      expect(claims.sub).toBe(user);
      // 3600 seconds is the lifetime after a reset; the beforeEach hook is what makes this number
      // hold after tests that change it.
      expect(claims.exp! - claims.iat!).toBe(3600);
      // This path suits both users: the provider reads its own recipients and the help desk may
      // read those of any known provider.
      expect(
        (await client.call('GET', '/recipients/100000001', { token: reply.token! })).status,
      ).toBe(200);
    },
  );

  it('gives a different token on every reply, each one accepted for the next call', async () => {
    // Starts with the sign-in token, so the four rounds prove five different tokens. The calls may
    // fall within the same second, so tokens cannot rely on whole-second times alone to differ.
    const seen = new Set<string>([providerToken]);
    let token = providerToken;
    for (let i = 0; i < 4; i++) {
      const reply = await client.call('GET', '/recipients/100000001', { token });
      expect(reply.status).toBe(200);
      expect(seen.has(reply.token!)).toBe(false);
      seen.add(reply.token!);
      token = reply.token!;
    }
  });

  // The new token from the first call is ignored on purpose. If rotation revoked the old one, a
  // second request sent in parallel would fail with 401.
  it('keeps the previous token valid, since requests in flight still carry it', async () => {
    await client.call('GET', '/recipients/100000001', { token: providerToken });
    expect(
      (await client.call('GET', '/recipients/100000001', { token: providerToken })).status,
    ).toBe(200);
  });

  it('issues rotated tokens with the lifetime set at that moment', async () => {
    // Changed after the provider token was issued with the default lifetime: the rotated token
    // must take 120 from the state, not inherit 3600 from the token it replaces.
    client.server.state.tokenLifetimeSeconds = 120;
    const reply = await client.call('GET', '/recipients/100000001', { token: providerToken });
    const claims = claimsOf(reply.token!);
    expect(claims.exp! - claims.iat!).toBe(120);
  });

  // Both rows have a valid session and are refused inside the handler, the first with 403 and the
  // second with 400, so they test the wrapper's status check and not the token check.
  it.each([
    ['a refused call', 'GET', '/recipients/100000002', undefined],
    ['a bad body', 'POST', '/checkInOut', { providerid: '100000001' }],
  ])('puts no token on %s', async (_case, method, path, body) => {
    const reply = await client.call(method, path, { body, token: providerToken });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.token).toBeNull();
  });

  it('puts no token on /versions', async () => {
    expect((await client.call('GET', '/versions', { token: providerToken })).token).toBeNull();
  });
});

describe('GET /recipients/{providerId}', () => {
  it('gives the provider its recipients: VOXA only, QUIL only, both, and none', async () => {
    const reply = await client.call('GET', '/recipients/100000001', { token: providerToken });
    expect(reply.status).toBe(200);
    // toEqual compares arrays in order, so the recipients must also come back in this sequence.
    expect(reply.body).toEqual({
      recipients: [
        RECIPIENT_VOXA_ONLY,
        RECIPIENT_QUIL_ONLY,
        RECIPIENT_BOTH,
        RECIPIENT_NO_TIMESHEETS,
      ],
    });
  });

  // Having no recipients is a normal state: the reply is an empty list, not a 404.
  it('gives an empty list to the provider without recipients', async () => {
    const token = await client.tokenFor('provider-empty', DEMO_PASSWORD);
    const reply = await client.call('GET', '/recipients/100000002', { token });
    expect(reply.body).toEqual({ recipients: [] });
  });

  it('decodes the percent-encoded path segment', async () => {
    // Encodes each digit, although none needs it: "1" has code 49, hex 31, and becomes "%31". The
    // server must decode the segment before comparing it with the session's provider number.
    const encoded = [...'100000001'].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
    const reply = await client.call('GET', `/recipients/${encoded}`, { token: providerToken });
    expect(reply.status).toBe(200);
    expect(reply.body.recipients).toHaveLength(4);
  });

  // An unknown provider gives 403 like a foreign one, because ownership is judged before
  // existence. An empty or second segment matches no route, hence 404. The cut-off escape fits the
  // route but cannot be decoded, and the query string is refused before routes are looked at,
  // hence 400 for both.
  it.each([
    ['another provider', '/recipients/100000004', 403],
    ['an unknown provider', `/recipients/${UNKNOWN_PROVIDER_NUMBER}`, 403],
    ['an empty id', '/recipients/', 404],
    ['no slash', '/recipients', 404],
    ['a second segment', '/recipients/100000001/x', 404],
    ['a broken escape', '/recipients/%E0%A4%A', 400],
    ['a query string', '/recipients/100000001?all=1', 400],
  ])('refuses %s', async (_case, path, status) => {
    const reply = await client.call('GET', path, { token: providerToken });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  // The sign-in itself works and the token is valid, so the refusal is 403 and not 401.
  it("refuses a recipient's account", async () => {
    const token = await client.tokenFor('recipient', DEMO_PASSWORD);
    expect((await client.call('GET', '/recipients/100000001', { token })).status).toBe(403);
  });
});

describe('help-desk session', () => {
  // Unknown numbers are answered with 200 and false. "10000000" is one digit short and shows that
  // only a whole number matches, not its beginning; the empty text is still a text and so passes
  // the body check.
  it.each([
    ['100000001', true],
    ['100000002', true],
    ['100000006', true],
    [UNKNOWN_PROVIDER_NUMBER, false],
    ['10000000', false],
    ['', false],
  ])('verifies provider number "%s" as %s', async (providerId, exists) => {
    const reply = await client.call('POST', '/verifyProvider/', {
      body: { providerId },
      token: helpDeskToken,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ providerExists: exists });
  });

  // The expected lists come from the seed itself, so they follow changes there. 100000002 is the
  // provider without recipients, for which an empty list is right.
  it.each(['100000001', '100000002', '100000004', '100000006'])(
    'reads the recipients of verified provider %s',
    async (providerId) => {
      const reply = await client.call('GET', `/recipients/${providerId}`, { token: helpDeskToken });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ recipients: findProvider(providerId)!.recipients });
    },
  );

  // A provider account gets 403 for the same number; only the help desk is told that it does not
  // exist.
  it('gets 404 for the recipients of an unknown number', async () => {
    const reply = await client.call('GET', `/recipients/${UNKNOWN_PROVIDER_NUMBER}`, {
      token: helpDeskToken,
    });
    expect(reply.status).toBe(404);
  });

  it('may not post events', async () => {
    const reply = await client.call('POST', '/checkInOut', {
      body: sampleEvent(),
      token: helpDeskToken,
    });
    expect(reply.status).toBe(403);
    // The body is a valid event, so this checks that the refusal comes before anything is stored.
    expect(client.server.state.events).toEqual([]);
  });

  it.each([
    ['provider', 403],
    ['recipient', 403],
  ])('is the only kind that may verify numbers: %s gets %i', async (user, status) => {
    const token = await client.tokenFor(user, DEMO_PASSWORD);
    const reply = await client.call('POST', '/verifyProvider/', {
      body: { providerId: '100000001' },
      token,
    });
    expect(reply.status).toBe(status);
  });

  // The field name is case-sensitive and its value is not converted: a numeric providerId is
  // refused, not turned into text.
  it.each([
    ['a number instead of a text', { providerId: 100000001 }, 400],
    ['a missing field', { providerid: '100000001' }, 400],
    ['a list', ['100000001'], 400],
  ])('refuses a verification body with %s', async (_case, body, status) => {
    expect(
      (await client.call('POST', '/verifyProvider/', { body, token: helpDeskToken })).status,
    ).toBe(status);
  });

  // Paths are matched exactly, so callers have to send the slash; the form without it is an
  // unknown path, not a redirect.
  it('keeps the trailing slash of /verifyProvider/', async () => {
    const reply = await client.call('POST', '/verifyProvider', {
      body: { providerId: '100000001' },
      token: helpDeskToken,
    });
    expect(reply.status).toBe(404);
  });
});

describe('POST /checkInOut', () => {
  it('takes an event and keeps it with its headers and user', async () => {
    const event = sampleEvent();
    const reply = await client.call('POST', '/checkInOut', {
      body: event,
      token: providerToken,
      headers: { Platform: 'ios' },
    });

    expect(reply.status).toBe(200);
    // The sequence number is 1 only because the state was reset before this test.
    expect(reply.body).toEqual({ received: true, seq: 1 });
    // The whole stored record is compared, so a new field in it breaks this test. Of the token
    // only the flag idToken: true is kept, and headers that were not sent are stored as null.
    expect(client.server.state.events).toEqual([
      {
        seq: 1,
        receivedAt: expect.any(String),
        user: 'provider',
        headers: { platform: 'ios', language: null, deviceInfo: null, idToken: true },
        // The device of the sign-in whose session posted it.
        client: APP_SIGN_IN_HEADERS['x-user-device-info'],
        event,
      },
    ]);
  });

  it('keeps every event in order of arrival, duplicates and queueId included', async () => {
    const first = sampleEvent();
    // The same event again, now with a queueId, as a resend would look. The server must store it
    // as a second entry and not merge or drop it.
    const replay = sampleEvent({ queueId: 4 });
    const checkOut = sampleEvent({
      ischeckedin: false,
      timeworked: 450,
      checkinoutdatetime: 1_766_430_000_000,
    });
    // Sent one after the other, since parallel requests would leave the order of arrival, and so
    // the sequence numbers, open.
    for (const body of [first, replay, checkOut]) {
      expect(
        (await client.call('POST', '/checkInOut', { body, token: providerToken })).status,
      ).toBe(200);
    }
    expect(client.server.state.events.map((e) => e.event)).toEqual([first, replay, checkOut]);
    expect(client.server.state.events.map((e) => e.seq)).toEqual([1, 2, 3]);
  });

  // rawBody goes out as given, which allows texts that are not JSON, while body is sent as JSON.
  // The flag given as 1 shows that numbers are not taken for booleans. The last row is a
  // well-formed event that fails only on ownership, so it gets 403 instead of 400.
  it.each([
    ['a body that is not JSON', { rawBody: '{"providerid": ' }, 400, /not valid JSON/],
    ['an empty body', { rawBody: '' }, 400, /empty/],
    ['a flag given as 1', { body: { ...sampleEvent(), isvoxa: 1 } }, 400, /isvoxa/],
    ['another provider id', { body: sampleEvent({ providerid: '100000004' }) }, 403, /provider/],
  ])('refuses %s and keeps nothing', async (_case, options, status, error) => {
    const reply = await client.call('POST', '/checkInOut', { ...options, token: providerToken });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(error);
    expect(client.server.state.events).toEqual([]);
  });

  // The method is checked before the session, so the token plays no part in this answer.
  it('answers 405 to a GET', async () => {
    const reply = await client.call('GET', '/checkInOut', { token: providerToken });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('POST, OPTIONS');
  });
});

describe('GET /currentCheckInStatus/{providerId}', () => {
  it('reports each recipient with its latest event', async () => {
    const checkIn = sampleEvent({
      recipientid: RECIPIENT_QUIL_ONLY.recipientid,
      isvoxa: false,
      isquil: true,
    });
    // One hour later than the check-in by event time, 3,600,000 ms, although it is posted first.
    const checkOut = {
      ...checkIn,
      ischeckedin: false,
      timeworked: 60,
      checkinoutdatetime: checkIn.checkinoutdatetime + 3_600_000,
    };
    const other = sampleEvent({ recipientid: RECIPIENT_BOTH.recipientid });
    // The check-out arrives before the check-in, as a queue replay can make it.
    for (const body of [checkOut, other, checkIn])
      await client.call('POST', '/checkInOut', { body, token: providerToken });

    const reply = await client.call('GET', '/currentCheckInStatus/100000001', {
      token: providerToken,
    });

    expect(reply.status).toBe(200);
    expect(reply.body.providerid).toBe('100000001');
    // Recipient 300000102 must show the check-out even though its check-in arrived last, because
    // the event time decides. The recipients without events still appear, as not checked in and
    // with null time and program.
    expect(reply.body.recipients).toEqual([
      {
        recipientid: '300000101',
        recipientname: 'Jordan Avery',
        ischeckedin: false,
        checkinoutdatetime: null,
        programtype: null,
      },
      {
        recipientid: '300000102',
        recipientname: 'Casey Morgan',
        ischeckedin: false,
        checkinoutdatetime: checkOut.checkinoutdatetime,
        programtype: 'quil',
      },
      {
        recipientid: '300000103',
        recipientname: 'Riley Brooks',
        ischeckedin: true,
        checkinoutdatetime: other.checkinoutdatetime,
        programtype: 'voxa',
      },
      {
        recipientid: '300000104',
        recipientname: 'Sam Taylor',
        ischeckedin: false,
        checkinoutdatetime: null,
        programtype: null,
      },
    ]);
  });

  // The same ownership rule as for recipients: both calls get their provider through providerFor.
  it("refuses another provider's status", async () => {
    expect(
      (await client.call('GET', '/currentCheckInStatus/100000004', { token: providerToken }))
        .status,
    ).toBe(403);
  });
});

describe('GET /versions', () => {
  it('allows 1.0.0 on both platforms by default', async () => {
    const reply = await client.call('GET', '/versions');
    expect(reply.body).toEqual({ allowedVersions: { ios: ['1.0.0'], android: ['1.0.0'] } });
  });

  it('answers the versions given at start', async () => {
    // The two platforms get lists of different length, so swapped or merged lists would be
    // noticed.
    const other = await startForTest({
      allowedVersions: { ios: ['2.0.1'], android: ['2.0.0', '2.0.1'] },
    });
    try {
      const reply = await other.call('GET', '/versions');
      expect(reply.body.allowedVersions).toEqual({ ios: ['2.0.1'], android: ['2.0.0', '2.0.1'] });
    } finally {
      await other.server.close();
    }
  });
});

describe('paths outside the API', () => {
  // Near misses of real paths: an added trailing slash, wrong case and a singular name. Each must
  // fail as unknown, so the matching cannot be loosened unnoticed.
  it.each([
    ['GET', '/'],
    ['GET', '/login/'],
    ['POST', '/checkinout'],
    ['GET', '/recipient/100000001'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const reply = await client.call(method, path, { token: providerToken });
    expect(reply.status).toBe(404);
    // The error repeats the requested path, which lets a caller see a mistyped address in the
    // reply itself.
    expect(reply.body.error).toContain(path);
  });
});
