import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { StandInApi } from './api-routes';
import {
  CONTROL_PREFIX,
  DEFAULT_ALLOWED_VERSIONS,
  DEFAULT_PORT,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  DEV_API_KEY,
  LOOPBACK_HOST,
  MAX_BODY_BYTES,
  TOKEN_HEADER,
  type AllowedVersions,
} from './config';
import { controlCallRefusal, StandInControl } from './control-routes';
import { corsPreflightHeaders, corsReplyHeaders, isOriginAllowed, type OriginPolicy } from './cors';
import {
  closeAfterReply,
  errorReply,
  headerValue,
  readBody,
  writeReply,
  type Reply,
} from './http-io';
import {
  StandInState,
  type ApiKeyCheck,
  type ClientHeaders,
  type FaultRule,
} from './stand-in-state';
import { SeedData, type ExtraSeed } from './seed-data';
import { TokenIssuer } from './token-issuer';

export interface StandInOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default: env EVV_STANDIN_PORT, else 8787. */
  port?: number;
  /** Expected "x-api-key". Default: env EVV_API_KEY, else DEV_API_KEY. */
  apiKey?: string;
  /** Lifetime of issued tokens in seconds (default 3600). */
  tokenLifetimeSeconds?: number;
  /** HS256 secret of the tokens, at least 32 bytes; a random one is made at start when not given. */
  tokenSecret?: string | Uint8Array;
  /** Versions answered by GET "/versions" (default 1.0.0 on both platforms). */
  allowedVersions?: AllowedVersions;
  /** Browser origins that may call the API. Default: pages on this machine and the native web views. */
  allowedOrigins?: OriginPolicy;
  /** Receives one line per request, for a console. */
  log?: (line: string) => void;
  /** Made-up accounts and providers served beside the demo ones. */
  extraSeed?: ExtraSeed;
}

export interface StandInServer {
  /** Base address, e.g. "http://127.0.0.1:8787" (no trailing slash). */
  url: string;
  port: number;
  /** The live state; the control interface changes the same object. */
  state: StandInState;
  close(): Promise<void>;
}

const API_KEY_HEADER = 'x-api-key';
const LOOPBACK_HOST_NAME = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function envPort(): number | undefined {
  const raw = process.env['EVV_STANDIN_PORT'];
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`EVV_STANDIN_PORT must be a port number, not "${raw}"`);
  return port;
}

function clientHeadersOf(req: IncomingMessage): ClientHeaders {
  return {
    platform: headerValue(req, 'platform'),
    language: headerValue(req, 'x-user-language-preference'),
    deviceInfo: headerValue(req, 'x-user-device-info'),
    idToken: req.headers['id_token'] !== undefined,
  };
}

/** Starts the stand-in on 127.0.0.1 and resolves once it listens. */
export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const port = options.port ?? envPort() ?? DEFAULT_PORT;
  const apiKey = options.apiKey ?? (process.env['EVV_API_KEY'] || DEV_API_KEY);
  if (apiKey === '') throw new Error('the API key must not be empty');
  const tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
  if (!Number.isInteger(tokenLifetimeSeconds) || tokenLifetimeSeconds < 0) {
    throw new Error('tokenLifetimeSeconds must be a whole number of seconds, 0 or more');
  }

  const state = new StandInState({
    tokenLifetimeSeconds,
    allowedVersions: options.allowedVersions ?? DEFAULT_ALLOWED_VERSIONS,
  });
  const seed = new SeedData(options.extraSeed);
  const api = new StandInApi(state, new TokenIssuer(options.tokenSecret), apiKey, seed);
  const control = new StandInControl(state);
  const log = options.log ?? (() => undefined);
  const closing = new AbortController();
  const sockets = new Set<Socket>();

  function apiKeyCheck(req: IncomingMessage): ApiKeyCheck {
    const given = headerValue(req, API_KEY_HEADER);
    if (given === null || given === '') return 'missing';
    return api.keyMatches(given) ? 'valid' : 'wrong';
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | null,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const origin = headerValue(req, 'origin');
    let reply: Reply | null = null;
    if (
      !isLoopbackAddress(req.socket.remoteAddress) ||
      !LOOPBACK_HOST_NAME.test(req.headers.host ?? '')
    ) {
      reply = errorReply(403, 'the control interface answers loopback requests only');
    } else if (origin !== null && !isOriginAllowed(origin, options.allowedOrigins)) {
      reply = errorReply(403, 'the control interface does not take requests from this origin');
    } else {
      reply = controlCallRefusal(method, headerValue(req, 'content-type'));
    }
    if (reply === null) {
      const body = await readBody(req, MAX_BODY_BYTES);
      reply = body.ok
        ? control.handle({ method, path, query, bodyText: body.text })
        : errorReply(413, 'the request body is too large');
      if (!body.ok) closeAfterReply(res);
    } else {
      // Refused before its body was read: none of it is read.
      closeAfterReply(res);
    }
    writeReply(res, reply);
    log(`${method} ${path} -> ${reply.status}`);
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | null,
  ) {
    const method = req.method ?? 'GET';
    const origin = headerValue(req, 'origin');
    const originAllowed = origin !== null && isOriginAllowed(origin, options.allowedOrigins);
    const clientHeaders = clientHeadersOf(req);
    const client = state.clientOf(clientHeaders.deviceInfo, headerValue(req, 'id_token'));
    // One connection per call: a browser silently sends a request again when a kept-alive
    // connection closes without a reply, which would hide a dropped connection from the app.
    res.setHeader('Connection', 'close');
    const finish = (status: number, note?: string) => {
      state.logRequest({
        at: new Date().toISOString(),
        method,
        path,
        status,
        origin,
        apiKey: apiKeyCheck(req),
        headers: clientHeaders,
        client,
        ...(note === undefined ? {} : { note }),
      });
      log(
        `${method} ${path} -> ${status === 0 ? 'dropped' : status}${note === undefined ? '' : ` (${note})`}`,
      );
    };

    if (method === 'OPTIONS') {
      if (origin !== null && !originAllowed) {
        writeReply(res, errorReply(403, `the origin ${origin} may not call this API`));
        finish(403);
        return;
      }
      writeReply(
        res,
        { status: 204 },
        {
          Allow: 'GET, POST, OPTIONS',
          ...(originAllowed ? corsPreflightHeaders(origin) : {}),
        },
      );
      finish(204);
      return;
    }

    const cors = originAllowed ? corsReplyHeaders(origin) : {};
    const body = await readBody(req, MAX_BODY_BYTES);
    // Preflights, answered above, are never taken by a rule.
    const delayMs = state.takeDelay(method, path, client);
    const fault = state.takeFault(method, path, client);

    const handleCall = (): Promise<Reply> =>
      body.ok
        ? api.handle({
            method,
            path,
            query,
            apiKey: headerValue(req, API_KEY_HEADER),
            idToken: headerValue(req, 'id_token'),
            bodyText: body.text,
            clientHeaders,
            client,
          })
        : Promise.resolve(errorReply(413, 'the request body is too large'));
    /** The reply to send, or null to drop the connection. */
    const outcome = async (): Promise<Reply | null> => {
      if (fault === undefined) return handleCall();
      if (fault.afterHandling) await handleCall();
      if (fault.status === null) return null;
      const headers = fault.location === null ? undefined : { Location: fault.location };
      return fault.body === undefined || fault.body === null
        ? { status: fault.status, headers }
        : { status: fault.status, body: fault.body, headers };
    };

    const reply = await outcome();
    if (delayMs > 0) await sleep(delayMs, undefined, { signal: closing.signal });

    const notes = [
      delayMs > 0 ? `delayed ${delayMs} ms` : null,
      fault ? describeFault(fault) : null,
    ].filter((n): n is string => n !== null);
    const note = notes.length > 0 ? notes.join(', ') : undefined;
    if (reply === null) {
      req.socket.destroy();
      finish(0, note);
      return;
    }
    // A token going to a known device: the session's later calls are that device's too.
    const issued = reply.headers?.[TOKEN_HEADER];
    if (client !== null && typeof issued === 'string') state.noteTokenClient(issued, client);
    writeReply(res, reply, cors);
    finish(reply.status, note);
  }

  const server = createServer((req, res) => {
    const [path = '/', query] = (req.url ?? '/').split(/\?(.*)/s, 2);
    const isControl = path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
    const work = isControl
      ? handleControl(req, res, path, query ?? null)
      : handleApi(req, res, path, query ?? null);
    work.catch((error: unknown) => {
      if (closing.signal.aborted) return;
      console.error('stand-in server: request failed', error);
      if (!res.headersSent)
        writeReply(res, errorReply(500, 'the stand-in server failed on this request'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;

  return {
    url: `http://${LOOPBACK_HOST}:${actualPort}`,
    port: actualPort,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        closing.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function describeFault(fault: FaultRule): string {
  const what = fault.status === null ? 'dropped' : `injected ${fault.status}`;
  return fault.afterHandling ? `${what} after handling` : what;
}
