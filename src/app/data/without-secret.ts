const MASK = '[redacted]';
const MAX_DEPTH = 4;

/**
 * The error itself when nothing in it shows `secret`; otherwise a plain copy whose message has the
 * secret masked (name and `code` kept, everything else dropped). Used before an error that may
 * have passed near the database key is handed to the alert and the log.
 */
export function withoutSecret(error: unknown, secret: string): unknown {
  if (!secret || !shows(error, secret, 0)) return error;
  const mask = (text: string) => text.split(secret).join(MASK);
  if (error instanceof Error) {
    const copy: Error & { code?: unknown } = new Error(mask(error.message));
    copy.name = mask(error.name);
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') copy.code = code;
    return copy;
  }
  return new Error(mask(describe(error)));
}

function shows(value: unknown, secret: string, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  try {
    if (value instanceof Error) {
      const texts = [value.name, value.message, value.stack ?? '', JSON.stringify(value) ?? ''];
      return texts.some((text) => text.includes(secret)) || shows(value.cause, secret, depth + 1);
    }
    return describe(value).includes(secret);
  } catch {
    // What cannot be looked at cannot be shown safely either.
    return true;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}
