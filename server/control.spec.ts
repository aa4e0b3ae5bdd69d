import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from './config';
import { DEMO_PASSWORD } from './seed-data';
import {
  APP_SIGN_IN_HEADERS,
  claimsOf,
  sampleEvent,
  startForTest,
  type StandInClient,
} from './test-support';

/**
 * Set once in beforeAll, so rules, events and settings stay in its server until the next reset.
 */
let client: StandInClient;
/**
 * Replaced before each test. Several tests send it again after a reply has already carried a
 * rotated token, so they rely on the older one still being accepted.
 */
let token: string;

beforeAll(async () => {
  client = await startForTest();
});
afterAll(async () => {
  await client.server.close();
});
// The order matters: the reset empties the request log, so the sign-in after it is the first entry
// a test finds there. Checking the status makes a failed reset show here and not as a confusing
// failure further on.
beforeEach(async () => {
  expect((await client.control('POST', '/reset')).status).toBe(200);
  token = await client.tokenFor('provider', DEMO_PASSWORD);
});

describe('injected failures', () => {
  // The call options are functions because this table is built while tests are collected, before
  // beforeEach has set the token. Calling them inside the test reads the current value.
  it.each([
    ['POST', '/checkInOut', () => ({ body: sampleEvent(), token }), 500, 2],
    ['POST', '/checkInOut', () => ({ body: sampleEvent(), token }), 503, 1],
    ['GET', '/recipients/100000001', () => ({ token }), 401, 3],
    ['GET', '/versions', () => ({}), 404, 1],
    ['POST', '/login', () => ({ body: { username: 'provider', password: DEMO_PASSWORD } }), 400, 1],
  ])(
    'fails the next calls of %s %s with the status, then answers again',
    async (method, path, options, status, times) => {
      expect((await client.control('POST', '/faults', { path, status, times })).status).toBe(201);

      const statuses: number[] = [];
      // Makes one call more than the rule has failures. With status 500 and times 2 the statuses
      // are 500, 500, 200, which shows that the rule ends by itself.
      for (let i = 0; i <= times; i++)
        statuses.push((await client.call(method, path, options())).status);

      expect(statuses).toEqual([...Array<number>(times).fill(status), 200]);
      // A used-up rule leaves the list; it does not stay there with a count of zero.
      expect((await client.control('GET', '/faults')).body.faults).toEqual([]);
    },
  );

  it('does not handle a call that it fails, nor rotate the token', async () => {
    await client.control('POST', '/faults', { path: '/checkInOut', status: 500 });
    const reply = await client.call('POST', '/checkInOut', { body: sampleEvent(), token });
    // A handled call would bring a rotated token and store an event. The null here and the empty
    // list below show that the failure was answered in place of the handling.
    expect(reply.token).toBeNull();
    expect(reply.body).toEqual({ error: 'injected failure 500' });
    expect((await client.control('GET', '/events')).body.events).toEqual([]);
  });

  it('answers with the body given for the failure', async () => {
    await client.control('POST', '/faults', {
      path: '/login',
      status: 401,
      body: { message: '401x003' },
    });
    // The credentials are right, so the 401 and its message can only come from the rule.
    const reply = await client.login('provider', DEMO_PASSWORD);
    expect(reply).toMatchObject({ status: 401, body: { message: '401x003' } });
  });

  it('drops the connection, which the client sees as no reply at all', async () => {
    // No times is given, and the second call below gets 200: a fault without a count fails one
    // call. Delays differ, as they go on until cleared.
    await client.control('POST', '/faults', { path: '/checkInOut', drop: true });
    await expect(
      client.call('POST', '/checkInOut', { body: sampleEvent(), token }),
    ).rejects.toThrow();
    expect((await client.call('POST', '/checkInOut', { body: sampleEvent(), token })).status).toBe(
      200,
    );

    const requests = (await client.control('GET', '/requests')).body.requests;
    // The filter leaves out the sign-in from beforeEach. A dropped call is still logged, with
    // status 0 because no status was ever sent.
    const posts = requests.filter((r: { path: string }) => r.path === '/checkInOut');
    expect(posts.map((r: { status: number; note?: string }) => [r.status, r.note])).toEqual([
      [0, 'dropped'],
      [200, undefined],
    ]);
  });

  it('can lose the reply of an event the server has taken, so the queue sends it again', async () => {
    // With afterHandling the event is stored before the connection is cut. The client sees the
    // same error as for a call that was never handled, so it has to send again.
    await client.control('POST', '/faults', {
      path: '/checkInOut',
      drop: true,
      afterHandling: true,
    });
    const event = sampleEvent();
    await expect(client.call('POST', '/checkInOut', { body: event, token })).rejects.toThrow();
    expect(
      (await client.call('POST', '/checkInOut', { body: { ...event, queueId: 1 }, token })).status,
    ).toBe(200);

    const events = (await client.control('GET', '/events')).body.events;
    // Both sends are kept, differing only in queueId: the server records a repeated event and does
    // not discard it.
    expect(events.map((e: { event: unknown }) => e.event)).toEqual([
      event,
      { ...event, queueId: 1 },
    ]);
  });

  it('can fail with a status after handling', async () => {
    await client.control('POST', '/faults', {
      path: '/checkInOut',
      status: 503,
      afterHandling: true,
    });
    const reply = await client.call('POST', '/checkInOut', { body: sampleEvent(), token });
    // The handler ran, as the one stored event shows, but its reply was replaced, so the rotated
    // token is lost together with the 200.
    expect(reply.status).toBe(503);
    expect(reply.token).toBeNull();
    expect((await client.control('GET', '/events')).body.events).toHaveLength(1);
  });

  it.each([
    [
      '"/recipients/" for every provider id',
      { path: '/recipients/' },
      ['/recipients/100000001', '/recipients/100000004'],
    ],
    ['"*" for every call', { path: '*' }, ['/versions', '/recipients/100000001']],
    ['a method', { path: '/versions', method: 'GET' }, ['/versions']],
  ])('matches by %s', async (_case, target, paths) => {
    // One rule covers the whole list of paths, with one failure for each. For the two recipient
    // ids times is 2, and both calls must match the same rule to get their 503.
    await client.control('POST', '/faults', { ...target, status: 503, times: paths.length });
    for (const path of paths) expect((await client.call('GET', path, { token })).status).toBe(503);
    // The count is used up by now, so this call succeeds even where the rule's path, "*" or
    // /versions, would match it.
    expect((await client.call('GET', '/versions')).status).toBe(200);
  });

  it('leaves other methods alone when a method is given', async () => {
    // Signing in is a POST, so this rule does not match it although the path is the same.
    await client.control('POST', '/faults', { path: '/login', method: 'GET', status: 503 });
    expect((await client.login('provider', DEMO_PASSWORD)).status).toBe(200);
  });

  it('clears its rules on DELETE', async () => {
    // With five failures set and none used, the 200 below can only come from the DELETE.
    await client.control('POST', '/faults', { path: '/versions', status: 500, times: 5 });
    await client.control('DELETE', '/faults');
    expect((await client.call('GET', '/versions')).status).toBe(200);
  });

  it('takes only every n-th matching call when given every', async () => {
    await client.control('POST', '/faults', { path: '/versions', status: 503, every: 3, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push((await client.call('GET', '/versions')).status);
    // The parameter every counts matching calls, while times counts failures. With every 3 and
    // times 2, the third and sixth calls fail and the calls between them are answered normally.
    expect(statuses).toEqual([200, 200, 503, 200, 200, 503, 200, 200]);
  });

  it('answers a redirect with its Location', async () => {
    await client.control('POST', '/faults', {
      path: '/checkInOut',
      status: 302,
      location: '/__control/state',
    });
    // Uses fetch directly for redirect: 'manual', since by default it would follow the 302 and
    // return the reply of the target. No API key or token is sent, so the rule answers ahead of
    // those checks.
    const reply = await fetch(`${client.server.url}/checkInOut`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe('/__control/state');
    expect((await client.control('GET', '/events')).body.events).toEqual([]);
  });

  // Each rule breaks one requirement and is otherwise acceptable, so a 400 points to that
  // requirement. Control paths are refused as targets, which keeps a rule from blocking the very
  // calls that would remove it.
  it.each([
    ['status and drop together', { path: '/versions', status: 500, drop: true }],
    ['every below 1', { path: '/versions', status: 500, every: 0 }],
    ['a location without a redirect status', { path: '/versions', status: 500, location: '/x' }],
    ['a location that is not a text', { path: '/versions', status: 302, location: 7 }],
    ['a path without a slash', { path: 'versions', status: 500 }],
    ['the control interface', { path: '/__control/reset', status: 500 }],
    ['no calls', { path: '/versions', status: 500, times: 0 }],
    ['a status out of range', { path: '/versions', status: 700 }],
    ['an unknown method', { path: '/versions', status: 500, method: 'PATCH' }],
  ])('refuses a rule with %s', async (_case, rule) => {
    const reply = await client.control('POST', '/faults', rule);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    // A refused rule must leave nothing behind, or it would affect later calls in spite of the
    // 400.
    expect((await client.control('GET', '/faults')).body.faults).toEqual([]);
  });
});

describe('delays', () => {
  it('holds a reply back while later calls are answered', async () => {
    await client.control('POST', '/delays', { path: '/checkInOut', ms: 400, times: 1 });
    const finished: string[] = [];
    // Left without await on purpose. Waiting here would finish the slow call before the quick one
    // is sent, and the order in finished would prove nothing.
    const slow = client
      .call('POST', '/checkInOut', { body: sampleEvent(), token })
      .then((r) => finished.push(`slow ${r.status}`));
    // Gives the slow call time to reach the server first. The 50 ms are well inside its 400 ms
    // hold, so the quick call arrives while the slow one is waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await client.call('GET', '/versions').then((r) => finished.push(`quick ${r.status}`));
    await slow;

    // Entries are pushed as replies arrive, so this order shows that a held reply does not block
    // other calls.
    expect(finished).toEqual(['quick 200', 'slow 200']);
    const log = (await client.control('GET', '/requests')).body.requests;
    expect(log.find((r: { path: string }) => r.path === '/checkInOut').note).toBe('delayed 400 ms');
  });

  it('delays every call until cleared when no count is given, and only as often as given otherwise', async () => {
    await client.control('POST', '/delays', { path: '/versions', ms: 1 });
    await client.control('POST', '/delays', { path: '/login', ms: 1, times: 1 });
    await client.call('GET', '/versions');
    await client.call('GET', '/versions');
    await client.login('provider', DEMO_PASSWORD);
    // The /login rule had a count of 1 and is gone after one sign-in. The /versions rule is still
    // listed after two calls, and its remaining of null marks a rule without a count.
    expect((await client.control('GET', '/delays')).body.delays).toMatchObject([
      { path: '/versions', remaining: null },
    ]);
    await client.control('DELETE', '/delays');
    expect((await client.control('GET', '/delays')).body.delays).toEqual([]);
  });

  // A delay needs ms, which may not be negative, and a count, when given, must be a whole number.
  it.each([
    ['a negative delay', { path: '/versions', ms: -1 }],
    ['no delay', { path: '/versions' }],
    ['a fractional count', { path: '/versions', ms: 10, times: 1.5 }],
  ])('refuses %s', async (_case, rule) => {
    expect((await client.control('POST', '/delays', rule)).status).toBe(400);
  });
});

describe('rules and records of one device', () => {
  // Part of a device info header, which a rule uses to name a phone. The closing & belongs to the
  // text: it ends the model value, so a model that merely begins with "Phone A" does not contain
  // it.
  const PHONE_A = 'model=Phone A&';
  const PHONE_B = 'model=Phone B&';

  /** Signs in as the app does on the phone whose device info header holds `model` text. */
  async function signInOn(device: string): Promise<string> {
    // The device info header comes after the spread, so it replaces the one in APP_SIGN_IN_HEADERS
    // while the other sign-in headers stay as they are.
    const reply = await client.call('POST', '/login', {
      body: { username: 'provider', password: DEMO_PASSWORD },
      headers: {
        ...APP_SIGN_IN_HEADERS,
        'x-user-device-info': `platform=android&${device}osVersion=14&webViewVersion=120.0`,
      },
    });
    return reply.body.token;
  }

  it.each([
    ['names phone A', { deviceInfo: PHONE_A }, [503, 200, 200]],
    ['names no device', {}, [503, 503, 503]],
  ])(
    'a rule that %s fails the calls of the phones it names: A, B, and a call of no session',
    async (_case, scope, statuses) => {
      // Phone A's session calls carry no device header; its rotated tokens keep its device.
      const first = await client.call('GET', '/recipients/100000001', {
        token: await signInOn(PHONE_A),
      });
      const tokenOfB = await signInOn(PHONE_B);
      // The rule is added only after both sign-ins and the first call, because "*" would match
      // those too and they would use up some of its three failures.
      await client.control('POST', '/faults', { path: '*', status: 503, times: 3, ...scope });

      // The calls run one after another. A rule for phone A matches only the first, giving 503,
      // 200, 200. A rule without a device matches all three, and each takes one of its failures.
      const seen = [
        (await client.call('GET', '/recipients/100000001', { token: first.token! })).status,
        (await client.call('GET', '/recipients/100000001', { token: tokenOfB })).status,
        (await client.call('GET', '/versions')).status,
      ];
      expect(seen).toEqual(statuses);
    },
  );

  it('delays only the calls of the phone it names, its sign-in included', async () => {
    await client.control('POST', '/delays', { path: '/login', ms: 1, deviceInfo: PHONE_A });
    await signInOn(PHONE_A);
    await signInOn(PHONE_B);
    // After the sign-in of every test's beforeEach, on the phone of the sign-in headers.
    const requests = (await client.control('GET', '/requests')).body.requests.slice(1);
    // Both sign-ins have the path of the rule, so only the device text can tell them apart. The
    // first has the delay note and the second has none.
    expect(requests.map((r: { client: string; note?: string }) => [r.client, r.note])).toEqual([
      [expect.stringContaining(PHONE_A), 'delayed 1 ms'],
      [expect.stringContaining(PHONE_B), undefined],
    ]);
  });

  it('counts every n-th call among the calls of its own phone only', async () => {
    const tokens = { a: await signInOn(PHONE_A), b: await signInOn(PHONE_B) };
    await client.control('POST', '/faults', {
      path: '/checkInOut',
      status: 503,
      every: 2,
      deviceInfo: PHONE_A,
    });
    const statuses: number[] = [];
    for (const phone of ['b', 'a', 'b', 'a'] as const) {
      // The number of statuses so far is the number of calls made, so each event lies one minute
      // after the one before and none repeats an earlier one.
      const reply = await client.call('POST', '/checkInOut', {
        body: sampleEvent({ checkinoutdatetime: 1_766_400_000_000 + statuses.length * 60_000 }),
        token: tokens[phone],
      });
      statuses.push(reply.status);
      // Keeps each phone on its latest token. A failed call brings none, and the phone then goes
      // on with the one it has.
      if (reply.token !== null) tokens[phone] = reply.token;
    }
    // Phone A makes the second and fourth calls. Counted over both phones, every 2 would already
    // fail the second. Counted for A alone, that is its first call, and the fourth, its second,
    // fails.
    expect(statuses).toEqual([200, 200, 200, 503]);
  });

  it("removes one phone's rules on DELETE with its deviceInfo, and leaves the others", async () => {
    // The undefined entry makes a rule for no particular phone: JSON leaves the field out, and the
    // rule is listed below with deviceInfo null.
    for (const deviceInfo of [PHONE_A, PHONE_B, undefined]) {
      await client.control('POST', '/faults', { path: '/versions', status: 500, deviceInfo });
      await client.control('POST', '/delays', { path: '/versions', ms: 1, deviceInfo });
    }
    // The encoding is needed because the text contains = and &. A bare & would end the value and
    // start another parameter.
    const query = `?deviceInfo=${encodeURIComponent(PHONE_A)}`;
    // The array must match in length too, so the filter leaves out the rule without a device as
    // well as the one for phone B.
    expect((await client.control('GET', `/faults${query}`)).body.faults).toMatchObject([
      { deviceInfo: PHONE_A },
    ]);
    expect((await client.control('DELETE', `/faults${query}`)).status).toBe(200);
    expect((await client.control('DELETE', `/delays${query}`)).status).toBe(200);

    // Both kinds of rule must keep the same two entries, in the order they were added.
    for (const rules of ['faults', 'delays'])
      expect(
        (await client.control('GET', `/${rules}`)).body[rules].map(
          (r: { deviceInfo: string | null }) => r.deviceInfo,
        ),
      ).toEqual([PHONE_B, null]);
  });

  it("gives one phone's events and requests, with the repeats among its events", async () => {
    const tokenOfA = await signInOn(PHONE_A);
    const tokenOfB = await signInOn(PHONE_B);
    const event = sampleEvent();
    await client.call('POST', '/checkInOut', { body: event, token: tokenOfB });
    const posted = await client.call('POST', '/checkInOut', {
      body: sampleEvent({ checkinoutdatetime: 1_766_400_060_000 }),
      token: tokenOfA,
    });
    // The same event again, from phone A's rotated token: a repeat of B's first.
    await client.call('POST', '/checkInOut', { body: event, token: posted.token! });

    const query = `?deviceInfo=${encodeURIComponent(PHONE_A)}`;
    const events = (await client.control('GET', `/events${query}`)).body;
    // The numbering runs over all phones. B's event took 1, so A's two events have 2 and 3, and
    // the filter does not renumber them.
    expect(events.events.map((e: { seq: number }) => e.seq)).toEqual([2, 3]);
    // The repeat counts for phone A, which sent it, although the earlier event it repeats came
    // from phone B and is not in this list.
    expect(events.repeats).toBe(1);
    const requests = (await client.control('GET', `/requests${query}`)).body.requests;
    // A's two posts carry no device header but are still found, through the session of its
    // sign-in. The sign-in from beforeEach belongs to another phone and is left out.
    expect(requests.map((r: { path: string }) => r.path)).toEqual([
      '/login',
      '/checkInOut',
      '/checkInOut',
    ]);
    expect((await client.control('GET', '/events')).body.events).toHaveLength(3);
  });

  // Refusing matters most for DELETE. If a misspelt or empty parameter were ignored, a call meant
  // for one phone would clear the rules of all of them.
  it.each([
    ['a deviceInfo on a call that takes none', 'DELETE', '/events?deviceInfo=Phone'],
    ['another query parameter', 'DELETE', '/faults?deviceinfo=Phone'],
    ['an empty deviceInfo', 'DELETE', '/faults?deviceInfo='],
    ['a second parameter', 'DELETE', '/delays?deviceInfo=Phone&all=1'],
  ])('refuses %s with 400 and removes nothing', async (_case, method, name) => {
    // Puts one event, one fault and one delay in place, so that a removal of any of them would
    // change the counts below.
    await client.call('POST', '/checkInOut', { body: sampleEvent(), token });
    await client.control('POST', '/faults', { path: '/versions', status: 500 });
    await client.control('POST', '/delays', { path: '/versions', ms: 1 });
    expect((await client.control(method, name)).status).toBe(400);
    const state = (await client.control('GET', '/state')).body;
    expect([state.eventCount, state.faults.length, state.delays.length]).toEqual([1, 1, 1]);
  });

  // %j prints the value as JSON, so the empty text appears as a pair of quotes in the test name.
  it.each(['', 7])('refuses a rule whose deviceInfo is %j', async (deviceInfo) => {
    const reply = await client.control('POST', '/faults', { path: '/versions', deviceInfo });
    expect(reply.status).toBe(400);
    expect((await client.control('GET', '/faults')).body.faults).toEqual([]);
  });
});

describe('events and the request log', () => {
  it('gives the received events in order', async () => {
    const events = [sampleEvent(), sampleEvent({ ischeckedin: false, timeworked: 0, queueId: 9 })];
    for (const body of events)
      await client.call('POST', '/checkInOut', { body, token, headers: { Platform: 'android' } });

    const reply = await client.control('GET', '/events');
    // Compares only the fields named here, so an entry may hold more. The first event has seq 1,
    // not 0.
    expect(reply.body.events).toMatchObject(
      events.map((event, i) => ({ seq: i + 1, user: 'provider', event })),
    );
    // Here the whole header record is compared. Headers that were not sent are null, and idToken
    // only says that a token came, without holding its text.
    expect(reply.body.events[0].headers).toEqual({
      platform: 'android',
      language: null,
      deviceInfo: null,
      idToken: true,
    });

    await client.control('DELETE', '/events');
    expect((await client.control('GET', '/events')).body.events).toEqual([]);
  });

  it('marks an event that repeats an earlier one by its natural key and counts the repeats', async () => {
    const first = sampleEvent({ checkinoutdatetime: 1_766_400_000_000 });
    const other = sampleEvent({ checkinoutdatetime: 1_766_400_060_000 });
    const bodies = [
      first,
      other,
      { ...first, queueId: 4 },
      { ...first, ischeckedin: false, timeworked: 30 },
      first,
    ];
    for (const body of bodies) await client.call('POST', '/checkInOut', { body, token });

    const reply = await client.control('GET', '/events');
    // Traced against the first body: the second differs in time and is new, the third differs only
    // in queueId and repeats it, the fourth has another ischeckedin and timeworked and is new, and
    // the fifth is identical. The fifth points to event 1, not to the nearer repeat, event 3.
    expect(reply.body.events.map((e: { repeatOf?: number }) => e.repeatOf)).toEqual([
      undefined,
      undefined,
      1,
      undefined,
      1,
    ]);
    expect(reply.body.repeats).toBe(2);
    expect((await client.control('GET', '/state')).body.repeatCount).toBe(2);

    // Clearing the events must also forget their keys. Otherwise the first event, sent again,
    // would count as a repeat of one that is gone. The numbering starts at 1 again too.
    await client.control('DELETE', '/events');
    await client.call('POST', '/checkInOut', { body: first, token });
    expect((await client.control('GET', '/events')).body).toMatchObject({
      repeats: 0,
      events: [{ seq: 1 }],
    });
  });

  it('logs the headers that matter and never the key, the password or the token', async () => {
    await client.call('GET', '/recipients/100000001', { token, headers: { Platform: 'ios' } });
    await client.call('GET', '/versions', { apiKey: 'wrong' });
    // A null key stands for sending none, which the log tells apart from a wrong one as "missing".
    await client.call('GET', '/versions', { apiKey: null });

    const requests = (await client.control('GET', '/requests')).body.requests;
    // The list must have exactly these four entries. The first is the sign-in from beforeEach, and
    // control calls, including the one that reads the log, do not appear.
    expect(requests).toMatchObject([
      {
        method: 'POST',
        path: '/login',
        status: 200,
        apiKey: 'valid',
        headers: {
          platform: APP_SIGN_IN_HEADERS.Platform,
          language: APP_SIGN_IN_HEADERS['x-user-language-preference'],
          deviceInfo: APP_SIGN_IN_HEADERS['x-user-device-info'],
          idToken: false,
        },
      },
      {
        method: 'GET',
        path: '/recipients/100000001',
        status: 200,
        apiKey: 'valid',
        headers: { platform: 'ios', idToken: true },
      },
      { path: '/versions', status: 401, apiKey: 'wrong' },
      { path: '/versions', status: 401, apiKey: 'missing' },
    ]);
    // Searches the whole log as text, so a secret would be found in any field, also in one that
    // the comparison above does not name.
    const text = JSON.stringify(requests);
    for (const secret of [DEV_API_KEY, DEMO_PASSWORD, token]) expect(text).not.toContain(secret);
  });
});

describe('settings', () => {
  it('sets the allowed versions answered by /versions', async () => {
    const set = await client.control('PUT', '/versions', {
      ios: ['2.0.1'],
      android: ['2.0.0', '2.0.1'],
    });
    expect(set.status).toBe(200);
    expect((await client.call('GET', '/versions')).body).toEqual({
      allowedVersions: { ios: ['2.0.1'], android: ['2.0.0', '2.0.1'] },
    });

    // Only android is given, so ios keeps its list from the first call. An empty list is a real
    // value here and replaces the old one.
    await client.control('PUT', '/versions', { android: [] });
    expect((await client.control('GET', '/versions')).body.allowedVersions).toEqual({
      ios: ['2.0.1'],
      android: [],
    });
  });

  // A call may leave out one list but not both, so an empty object is refused.
  it.each([
    ['no list', {}],
    ['a number in a list', { ios: [2] }],
    ['a text for a list', { android: '1.0.0' }],
  ])('refuses versions with %s', async (_case, body) => {
    expect((await client.control('PUT', '/versions', body)).status).toBe(400);
  });

  it('sets the lifetime of the tokens issued from then on', async () => {
    expect((await client.control('PUT', '/token-lifetime', { seconds: 5 })).body).toEqual({
      seconds: 5,
    });
    const claims = claimsOf(await client.tokenFor('provider', DEMO_PASSWORD));
    // Both claims are times in seconds, so their difference is the lifetime itself and the test
    // does not depend on the clock.
    expect(claims.exp! - claims.iat!).toBe(5);
  });

  it('issues already expired tokens with lifetime 0', async () => {
    await client.control('PUT', '/token-lifetime', { seconds: 0 });
    const expired = await client.tokenFor('provider', DEMO_PASSWORD);
    // A lifetime of 0 means the token is past its end on first use, so expiry can be tested
    // without waiting.
    expect((await client.call('GET', '/recipients/100000001', { token: expired })).status).toBe(
      401,
    );
  });

  // Zero is allowed, so the refused range starts below it. The text '60' is refused and not
  // converted to a number.
  it.each([-1, 1.5, '60', null])('refuses the lifetime %s', async (seconds) => {
    expect((await client.control('PUT', '/token-lifetime', { seconds })).status).toBe(400);
  });
});

describe('reset', () => {
  it('returns to the state at start', async () => {
    // The steps up to the reset change each part of the state checked below, so a part that the
    // reset left alone would show.
    await client.call('POST', '/checkInOut', { body: sampleEvent(), token });
    await client.login('provider-fa', 'wrong');
    await client.control('POST', '/faults', { path: '/versions', status: 500, times: 3 });
    await client.control('POST', '/delays', { path: '/versions', ms: 5 });
    await client.control('PUT', '/versions', { ios: [] });
    await client.control('PUT', '/token-lifetime', { seconds: 5 });

    expect((await client.control('POST', '/reset')).body).toEqual({ reset: true });

    // Compares the full state, so a field added to it makes this test fail until its starting
    // value is listed here.
    expect((await client.control('GET', '/state')).body).toEqual({
      tokenLifetimeSeconds: 3600,
      allowedVersions: { ios: ['1.0.0'], android: ['1.0.0'] },
      faults: [],
      delays: [],
      eventCount: 0,
      repeatCount: 0,
      requestCount: 0,
      failedAttempts: {},
    });
    expect((await client.login('provider-fa', 'wrong')).body.message).toBe('401x001');
    // The fault still had three failures left before the reset, so a 200 shows that it no longer
    // acts on calls and is not merely missing from the list.
    expect((await client.call('GET', '/versions')).status).toBe(200);
  });

  it('keeps issued tokens valid', async () => {
    // The reset in beforeEach runs before the token is issued, so a second one is needed to show
    // that a token outlives it.
    await client.control('POST', '/reset');
    expect((await client.call('GET', '/recipients/100000001', { token })).status).toBe(200);
  });
});

describe('the control interface itself', () => {
  it.each([
    ['a body that is not JSON', 'POST', '/faults', '{path:'],
    ['a list', 'POST', '/delays', '[]'],
    ['an empty body', 'PUT', '/versions', ''],
  ])('answers %s with 400', async (_case, method, name, body) => {
    // Sends the text as it stands, since broken JSON has to reach the server unchanged. The
    // content type is the accepted one, so the 400 is about the body.
    const response = await fetch(`${client.server.url}/__control${name}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: unknown }).error).toEqual(expect.any(String));
  });

  it('answers an unknown control call with 404', async () => {
    expect((await client.control('GET', '/nothing')).status).toBe(404);
  });

  it('needs no API key, and refuses pages from other origins', async () => {
    // The request has no content type either, and a change without one gets 415 below. The 403
    // therefore shows that the origin is checked first.
    const fromPage = await fetch(`${client.server.url}/__control/reset`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    });
    expect(fromPage.status).toBe(403);
  });

  it('refuses a request for another host name', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // node:http sends the given Host header while the connection still goes to the address in
      // the URL, so only the name differs from a normal request.
      const req = httpRequest(
        `${client.server.url}/__control/state`,
        { headers: { Host: 'attacker.example:8787' } },
        (res) => {
          // Reads and discards the body. A response left unread would keep its socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });

  // Browsers send text/plain and form posts to another origin without a preflight, so the server
  // cannot count on one. Requiring JSON for changes covers those requests even from pages whose
  // origin is on this machine.
  it.each<[string, string, string, Record<string, string>]>([
    [
      'a text/plain rule from a page on this machine',
      'POST',
      '/faults',
      { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://localhost:3000' },
    ],
    [
      'a form from a page on this machine',
      'POST',
      '/faults',
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://127.0.0.1:5173' },
    ],
    ['a reset without a content type', 'POST', '/reset', {}],
    ['a lifetime as plain text', 'PUT', '/token-lifetime', { 'Content-Type': 'text/plain' }],
    ['a removal without a content type', 'DELETE', '/faults', {}],
    [
      'a content type that only begins like JSON',
      'POST',
      '/faults',
      { 'Content-Type': 'application/jsonp' },
    ],
  ])('refuses %s with 415 and changes nothing', async (_case, method, name, headers) => {
    // This rule makes both kinds of change visible: a removal would empty the list, and an
    // accepted rule would add a second entry.
    await client.control('POST', '/faults', { path: '/versions', status: 503 });
    const response = await fetch(`${client.server.url}/__control${name}`, {
      method,
      headers,
      body:
        method === 'DELETE' ? undefined : JSON.stringify({ path: '*', status: 500, seconds: 0 }),
    });
    expect(response.status).toBe(415);
    expect(((await response.json()) as { error: string }).error).toContain('application/json');
    // Exactly one rule, the one set above. The lifetime checked next must still be 3600, not the 0
    // sent in the body.
    expect((await client.control('GET', '/faults')).body.faults).toMatchObject([
      { path: '/versions', status: 503 },
    ]);
    expect((await client.control('GET', '/token-lifetime')).body.seconds).toBe(3600);
  });

  // A media type ignores letter case and may carry parameters such as charset, so the server
  // cannot compare the whole header text. The application/jsonp case above rules out comparing
  // only its beginning.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'takes a change sent as %s',
    async (contentType) => {
      const response = await fetch(`${client.server.url}/__control/reset`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
      });
      expect(response.status).toBe(200);
    },
  );

  // Reading changes nothing, so the content type demanded of changes does not apply to it.
  it('reads without a content type', async () => {
    expect((await fetch(`${client.server.url}/__control/state`)).status).toBe(200);
  });

  /** Sends `head` and then `bodyBytes` of a body that never ends; resolves with what came back. */
  function sendUnendingBody(
    head: string,
    bodyBytes: number,
  ): Promise<{ reply: string; closed: boolean }> {
    // Settles in either case: closed is true when the socket closes and false when it is still
    // open after 3 seconds. A server that goes on waiting thus fails the expectation and does not
    // hang the test.
    return new Promise((resolve, reject) => {
      const socket = connect(client.server.port, '127.0.0.1');
      let reply = '';
      const timer = setTimeout(() => {
        // Destroying the socket also leads to a close event, but that comes later, when the
        // promise is already resolved, so closed stays false.
        socket.destroy();
        resolve({ reply, closed: false });
      }, 3000);
      // In latin1 each byte is one character, so the text comes out the same wherever the chunks
      // are split.
      socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
      // The server may close while the body is still being written, which can raise an error here.
      // Without a listener it would be thrown as uncaught; the close event follows it and settles
      // the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ reply, closed: true });
      });
      socket.on('connect', () => {
        socket.write(head);
        // The filler is spaces, which JSON allows before a value, so the content gives no reason
        // of its own for an early refusal.
        if (bodyBytes > 0) socket.write(Buffer.alloc(bodyBytes, 0x20));
      });
      socket.on('timeout', reject);
    });
  }

  it.each<[string, string, number]>([
    ['a length over the limit, before any of the body', 'Content-Length: 10485760\r\n', 0],
    ['a chunked body, once it is over the limit', 'Transfer-Encoding: chunked\r\n', 0],
  ])('stops reading %s: 413, and the connection closes', async (_case, framing) => {
    const chunked = framing.startsWith('Transfer-Encoding');
    // 1,048,576 + 4,096 = 1,052,672 bytes, just over 1 MiB. As a chunk size it is written in
    // hexadecimal, 101000.
    const size = 1024 * 1024 + 4096;
    // The empty line after the framing header ends the head. For the chunked case the size line of
    // one chunk follows, and no closing chunk is ever sent, so the server cannot wait for the end
    // of the body.
    const head =
      'POST /__control/faults HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      framing +
      '\r\n' +
      (chunked ? size.toString(16) + '\r\n' : '');
    // With a Content-Length no body byte is sent, so the 413 must come from the announced length
    // alone.
    const { reply, closed } = await sendUnendingBody(head, chunked ? size : 0);
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    // The connection has to close because the rest of the announced body is still due on it, and a
    // next request could not be told apart from that.
    expect(closed).toBe(true);
    expect((await client.control('GET', '/faults')).body.faults).toEqual([]);
  });
});
