import type { IncomingMessage, ServerResponse } from 'node:http';

/** A reply worked out by a handler, written to the socket later (after any delay or fault). */
export interface Reply {
  status: number;
  /** A JSON value; no body when undefined. */
  body?: unknown;
  headers?: Record<string, string>;
}

export function jsonReply(status: number, body: unknown, headers?: Record<string, string>): Reply {
  return { status, body, headers };
}

/** Failure replies carry `error`, never `message`: the app reads `message` of a failed sign-in as a text code. */
export function errorReply(status: number, error: string, headers?: Record<string, string>): Reply {
  return { status, body: { error }, headers };
}

export type BodyRead = { ok: true; text: string } | { ok: false; tooLarge: true };

/**
 * Reads the whole request body, up to `limit` bytes. A body that says it is longer, or grows
 * longer, is not read any further: the reading stops and the caller answers 413 with
 * `Connection: close` (see `closeAfterReply`), so the rest never has to arrive.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  const declared = Number(headerValue(req, 'content-length') ?? '0');
  if (declared > limit) return Promise.resolve({ ok: false, tooLarge: true });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      req.pause();
      resolve({ ok: false, tooLarge: true });
    };
    const onEnd = () => resolve({ ok: true, text: Buffer.concat(chunks).toString('utf8') });
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/**
 * Makes the connection close once the reply has been written, without reading what is left of
 * the request body: for a reply given before the body has been read to its end.
 */
export function closeAfterReply(res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  res.once('finish', () => res.socket?.destroySoon());
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; error: string };

export function parseJsonBody(text: string): JsonParse {
  if (text.trim() === '')
    return { ok: false, error: 'the request body is empty; a JSON body is expected' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (e) {
    return { ok: false, error: `the request body is not valid JSON: ${(e as Error).message}` };
  }
}

/** The first value of a request header, or null when absent. */
export function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name.toLowerCase()];
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}

export function writeReply(
  res: ServerResponse,
  reply: Reply,
  extraHeaders: Record<string, string> = {},
): void {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    ...extraHeaders,
    ...reply.headers,
  };
  if (reply.body === undefined || reply.status === 204) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  const payload = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(payload)),
  });
  res.end(payload);
}
