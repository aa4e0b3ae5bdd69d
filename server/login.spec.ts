import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed-data';
import { claimsOf, startForTest, type StandInClient } from './test-support';

let client: StandInClient;

beforeAll(async () => {
  client = await startForTest();
});
afterAll(async () => {
  await client.server.close();
});
beforeEach(() => {
  client.server.state.reset();
});

describe('POST /login with the demo accounts', () => {
  const activeAccounts = DEMO_ACCOUNTS.filter((a) => a.active);

  it.each(activeAccounts.map((a) => [a.username, a] as const))(
    'signs %s in with its profile',
    async (username, account) => {
      const reply = await client.login(username, DEMO_PASSWORD);

      expect(reply.status).toBe(200);
      const { token, ...profile } = reply.body;
      const expected: Record<string, unknown> = {
        providerid: account.providerid,
        providername: account.providername,
        usertype: account.usertype,
      };
      if (account.userpreferredlanguage !== undefined)
        expected['userpreferredlanguage'] = account.userpreferredlanguage;
      if (account.numberofdaystopwdexpiry !== undefined)
        expected['numberofdaystopwdexpiry'] = account.numberofdaystopwdexpiry;
      expect(profile).toEqual(expected);
      expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(claimsOf(token)).toMatchObject({
        sub: username,
        providerid: account.providerid,
        usertype: account.usertype,
      });
      expect(reply.headers.get('id_token')).toBe(token);
    },
  );

  it.each([
    [
      'provider',
      { providerid: '100000001', userpreferredlanguage: 'en', numberofdaystopwdexpiry: 30 },
    ],
    ['provider-expired', { providerid: '100000003', numberofdaystopwdexpiry: 0 }],
    ['provider-fa', { providerid: '100000004', userpreferredlanguage: 'fa' }],
    ['helpdesk', { providerid: '', usertype: 'supportuser' }],
    ['recipient', { providerid: '', usertype: 'recipient' }],
  ])('gives %s the account kind the app tells apart', async (username, fields) => {
    const reply = await client.login(username, DEMO_PASSWORD);
    expect(reply.body).toMatchObject(fields);
  });

  it('leaves the password-expiry field out for the account that has none', async () => {
    const reply = await client.login('provider-empty', DEMO_PASSWORD);
    expect(reply.body).not.toHaveProperty('numberofdaystopwdexpiry');
    expect(reply.body.userpreferredlanguage).toBe('');
  });

  it('issues a token that expires after the configured lifetime', async () => {
    const before = Math.floor(Date.now() / 1000);
    const { token } = await client.login('provider', DEMO_PASSWORD);
    const claims = claimsOf(token!);
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.iat!).toBeGreaterThanOrEqual(before);
  });
});

describe('POST /login failures', () => {
  it.each([
    ['an unknown user name', 'nobody', DEMO_PASSWORD, '401x010'],
    ['a user name in another case', 'Provider', DEMO_PASSWORD, '401x010'],
    ['a user name with a trailing space', 'provider ', DEMO_PASSWORD, '401x010'],
    ['the inactivated account with its password', 'provider-inactive', DEMO_PASSWORD, '401x020'],
    ['the inactivated account with a wrong password', 'provider-inactive', 'wrong', '401x020'],
    ['a wrong password', 'provider', 'wrong', '401x001'],
    ['the password in another case', 'provider', DEMO_PASSWORD.toUpperCase(), '401x001'],
  ])('answers %s with 401 and the message code', async (_case, username, password, code) => {
    const reply = await client.login(username, password);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: code });
    expect(reply.headers.get('id_token')).toBeNull();
  });

  it('counts wrong passwords per user up to 401x005 and stays there', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 7; i++) codes.push((await client.login('provider', 'wrong')).body.message);
    expect(codes).toEqual([
      '401x001',
      '401x002',
      '401x003',
      '401x004',
      '401x005',
      '401x005',
      '401x005',
    ]);
  });

  it('keeps separate counts for separate users', async () => {
    await client.login('provider', 'wrong');
    await client.login('provider', 'wrong');
    expect((await client.login('provider-fa', 'wrong')).body.message).toBe('401x001');
    expect((await client.login('provider', 'wrong')).body.message).toBe('401x003');
  });

  it('starts counting again after a successful sign-in', async () => {
    for (let i = 0; i < 6; i++) await client.login('helpdesk', 'wrong');
    expect((await client.login('helpdesk', DEMO_PASSWORD)).status).toBe(200);
    expect((await client.login('helpdesk', 'wrong')).body.message).toBe('401x001');
  });

  it('does not count unknown user names or inactivated accounts', async () => {
    await client.login('provider-inactive', 'wrong');
    await client.login('nobody', 'wrong');
    expect(Object.fromEntries(client.server.state.failedAttempts)).toEqual({});
  });

  it.each([
    ['a body that is not JSON', '{"username": "provider",'],
    ['an empty body', ''],
    ['a list', '["provider", "Demo-Pass-1"]'],
    ['a missing password', '{"username": "provider"}'],
    ['a numeric user name', '{"username": 100000001, "password": "x"}'],
  ])('answers %s with 400 and an error text, not a message code', async (_case, rawBody) => {
    const reply = await client.call('POST', '/login', { rawBody });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(reply.body).not.toHaveProperty('message');
  });

  it('still works after a bad body', async () => {
    await client.call('POST', '/login', { rawBody: '{{{' });
    expect((await client.login('provider', DEMO_PASSWORD)).status).toBe(200);
  });
});
