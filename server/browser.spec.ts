// The CORS contract checked by a real browser: a page on another loopback origin calls the
// stand-in with the app's headers and must be able to read the rotated "id_token".
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath } from '../scripts/chromium-path';
import { DEV_API_KEY } from './config';
import { DEMO_PASSWORD } from './seed-data';
import { sampleEvent, startForTest, type StandInClient } from './test-support';

let client: StandInClient;
let pageServer: Server;
let pageOrigin: string;
let browser: Browser;
let page: Page;

interface PageReply {
  status: number;
  token: string | null;
  body: any;
}

/** Runs fetch inside the page with the headers the app sets; a network error gives status 0. */
function fetchInPage(
  url: string,
  method: string,
  body: unknown,
  idToken?: string,
  deviceInfo: string | null = 'platform=web&model=Chromium&osVersion=linux&webViewVersion=156',
): Promise<PageReply> {
  return page.evaluate(
    async ({ url, method, body, idToken, apiKey, deviceInfo }) => {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'x-api-key': apiKey,
        Platform: 'web',
        'x-user-language-preference': 'en',
      };
      if (deviceInfo !== null) headers['x-user-device-info'] = deviceInfo;
      if (idToken !== undefined) headers['id_token'] = idToken;
      try {
        const response = await fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        return {
          status: response.status,
          token: response.headers.get('id_token'),
          body: text ? JSON.parse(text) : null,
        };
      } catch {
        return { status: 0, token: null, body: null };
      }
    },
    { url, method, body, idToken, apiKey: DEV_API_KEY, deviceInfo },
  );
}

beforeAll(async () => {
  client = await startForTest();
  pageServer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>app</title>');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.goto(pageOrigin);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  await client?.server.close();
});

beforeEach(() => {
  client.server.state.reset();
});

describe('a browser page on another origin', () => {
  it('signs in, sends the session header and reads each rotated token', async () => {
    const login = await fetchInPage(`${client.server.url}/login`, 'POST', {
      username: 'provider',
      password: DEMO_PASSWORD,
    });
    expect(login.status).toBe(200);

    const first = await fetchInPage(
      `${client.server.url}/recipients/100000001`,
      'GET',
      undefined,
      login.body.token,
    );
    expect(first.status).toBe(200);
    expect(first.body.recipients).toHaveLength(4);
    expect(first.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    const second = await fetchInPage(
      `${client.server.url}/currentCheckInStatus/100000001`,
      'GET',
      undefined,
      first.token!,
    );
    expect(second.status).toBe(200);
    expect(second.token).not.toBe(first.token);

    const request = client.server.state.requests.find(
      (r) => r.path === '/login' && r.method === 'POST',
    );
    expect(request?.origin).toBe(pageOrigin);
  });

  it('sees the status of a failed sign-in and its message code', async () => {
    const reply = await fetchInPage(`${client.server.url}/login`, 'POST', {
      username: 'provider',
      password: 'nope',
    });
    expect(reply).toEqual({ status: 401, token: null, body: { message: '401x001' } });
  });

  it('sees an injected 503 as 503 and a dropped connection as status 0', async () => {
    client.server.state.addFault({
      path: '/versions',
      method: null,
      remaining: 1,
      status: 503,
      body: null,
      afterHandling: false,
    });
    client.server.state.addFault({
      path: '/versions',
      method: null,
      remaining: 1,
      status: null,
      body: null,
      afterHandling: false,
    });
    expect((await fetchInPage(`${client.server.url}/versions`, 'GET', undefined)).status).toBe(503);
    expect((await fetchInPage(`${client.server.url}/versions`, 'GET', undefined)).status).toBe(0);
    expect((await fetchInPage(`${client.server.url}/versions`, 'GET', undefined)).status).toBe(200);
  });

  it('sees a dropped POST as status 0', async () => {
    const login = await fetchInPage(`${client.server.url}/login`, 'POST', {
      username: 'helpdesk',
      password: DEMO_PASSWORD,
    });
    client.server.state.addFault({
      path: '/verifyProvider/',
      method: null,
      remaining: 1,
      status: null,
      body: null,
      afterHandling: false,
    });
    const reply = await fetchInPage(
      `${client.server.url}/verifyProvider/`,
      'POST',
      { providerId: '100000001' },
      login.body.token,
    );
    expect(reply.status).toBe(0);
  });

  it("meets a rule naming its device on its session's calls, which carry no device header, after a preflight that no rule takes", async () => {
    const login = await fetchInPage(`${client.server.url}/login`, 'POST', {
      username: 'provider',
      password: DEMO_PASSWORD,
    });
    for (const deviceInfo of ['model=Another phone', 'model=Chromium'])
      client.server.state.addFault({
        path: '*',
        method: null,
        remaining: 1,
        status: 503,
        body: null,
        afterHandling: false,
        deviceInfo,
      });
    // A post that no earlier case made: its preflight is not in the browser's cache.
    const call = () =>
      fetchInPage(`${client.server.url}/checkInOut`, 'POST', sampleEvent(), login.body.token, null);
    expect((await call()).status).toBe(503);
    expect((await call()).status).toBe(200);
    expect(client.server.state.faults.map((f) => f.deviceInfo)).toEqual(['model=Another phone']);
    const logged = client.server.state.requests.filter((r) => r.path === '/checkInOut');
    expect(logged[0]).toMatchObject({ method: 'OPTIONS', status: 204, client: null });
    expect(logged.filter((r) => r.method === 'POST').map((r) => r.status)).toEqual([503, 200]);
    expect(client.server.state.events).toHaveLength(1);
  });

  it('is blocked when its origin is not allowed', async () => {
    const strict = await startForTest({ allowedOrigins: ['https://app.example'] });
    try {
      const reply = await fetchInPage(`${strict.server.url}/versions`, 'GET', undefined);
      expect(reply.status).toBe(0);
    } finally {
      await strict.server.close();
    }
  });
});
