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

/** Reads the whole request body; past `limit` bytes the rest is drained and dropped. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(
        size > limit
          ? { ok: false, tooLarge: true }
          : { ok: true, text: Buffer.concat(chunks).toString('utf8') },
      );
    });
    req.on('error', reject);
  });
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
