import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type DemoAccount, type SeedProvider } from './seed-data';
import { startStandInServer } from './stand-in-server';
import { startForTest, type StandInClient } from './test-support';

const EXTRA_PROVIDER: SeedProvider = {
  providerid: '190000001',
  providername: 'Lena Sato',
  recipients: [
    {
      recipientid: '390000001',
      recipientname: 'Mira Holt',
      timesheetdetails: [{ timesheetid: '7900001', programtype: 'quil' }],
    },
  ],
};

const EXTRA_ACCOUNT: DemoAccount = {
  username: 'extra-provider',
  password: DEMO_PASSWORD,
  providerid: EXTRA_PROVIDER.providerid,
  providername: EXTRA_PROVIDER.providername,
  usertype: 'provider',
  userpreferredlanguage: 'ko',
  numberofdaystopwdexpiry: 30,
  active: true,
  description: 'an account added for one run',
};

let client: StandInClient;

beforeAll(async () => {
  client = await startForTest({
    extraSeed: { accounts: [EXTRA_ACCOUNT], providers: [EXTRA_PROVIDER] },
  });
});
afterAll(async () => {
  await client.server.close();
});

describe('extra accounts and providers given at start', () => {
  it('signs the extra account in and serves its recipients only to it', async () => {
    const login = await client.login(EXTRA_ACCOUNT.username, DEMO_PASSWORD);
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ providerid: '190000001', userpreferredlanguage: 'ko' });

    const own = await client.call('GET', '/recipients/190000001', { token: login.token! });
    expect(own.status).toBe(200);
    expect(own.body).toEqual({ recipients: EXTRA_PROVIDER.recipients });
    const other = await client.call('GET', '/recipients/100000001', { token: login.token! });
    expect(other.status).toBe(403);
  });

  it('keeps the demo accounts beside them', async () => {
    expect((await client.login('provider', DEMO_PASSWORD)).status).toBe(200);
  });

  it('is not served by a server started without them', async () => {
    const plain = await startForTest();
    try {
      expect((await plain.login(EXTRA_ACCOUNT.username, DEMO_PASSWORD)).body).toEqual({
        message: '401x010',
      });
    } finally {
      await plain.server.close();
    }
  });

  it.each([
    ['a demo user name', { accounts: [{ ...EXTRA_ACCOUNT, username: 'provider' }] }, /provider/],
    [
      'a demo provider number',
      { providers: [{ ...EXTRA_PROVIDER, providerid: '100000001' }] },
      /100000001/,
    ],
  ])('refuses an extra record that reuses %s', async (_what, extraSeed, message) => {
    await expect(startStandInServer({ port: 0, extraSeed })).rejects.toThrow(message);
  });
});
