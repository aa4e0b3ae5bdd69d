// Calls to a running stand-in server, as the tests make them: the server's own tests on a server
// in their process, and the app's integration tests and benchmarks on one in a process of its own.

export interface CallOptions {
  body?: unknown;
  /** Sent as is, instead of `body` as JSON. */
  rawBody?: string;
  token?: string;
  /** Replaces the default API key; null leaves the header out. */
  apiKey?: string | null;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  body: any;
  headers: Headers;
  /** The rotated token of the reply, null when the reply has none. */
  token: string | null;
}

/** Headers as the app's sign-in request carries them, minus the key. */
export const APP_SIGN_IN_HEADERS = {
  Accept: 'application/json',
  Platform: 'android',
  'x-user-language-preference': 'es',
  'x-user-device-info': 'platform=android&model=Pixel 8&osVersion=14&webViewVersion=120.0',
};

/** A client of one stand-in server at `url`, sending `apiKey` unless a call says otherwise. */
export class StandInCalls {
  constructor(
    readonly url: string,
    private readonly apiKey: string,
  ) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<CallResult> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Platform: 'web',
      ...options.headers,
    };
    const apiKey = options.apiKey === undefined ? this.apiKey : options.apiKey;
    if (apiKey !== null) headers['x-api-key'] = apiKey;
    if (options.token !== undefined) headers['id_token'] = options.token;
    const body =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? undefined : JSON.parse(text),
      headers: response.headers,
      token: response.headers.get('id_token'),
    };
  }

  /** Signs in and gives the reply; `token` is the body's token on success. */
  async login(username: string, password: string): Promise<CallResult> {
    const result = await this.call('POST', '/login', {
      body: { username, password },
      headers: APP_SIGN_IN_HEADERS,
    });
    return { ...result, token: result.status === 200 ? result.body.token : null };
  }

  async tokenFor(username: string, password: string): Promise<string> {
    const result = await this.login(username, password);
    if (result.status !== 200)
      throw new Error(`sign-in of ${username} failed with ${result.status}`);
    return result.token!;
  }

  async control(
    method: string,
    name: string,
    body?: unknown,
  ): Promise<{ status: number; body: any }> {
    const response = await fetch(`${this.url}/__control${name}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }
}
