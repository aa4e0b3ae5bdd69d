/*
 * Checks both outcomes of withoutSecret: the very same error when the secret appears nowhere in
 * it, and a masked new error when it does. The table hides the secret in one place at a time, so
 * each case depends on a different part of the search.
 */
import { withoutSecret } from './without-secret';

const SECRET = '3b241101-e2bb-4255-8caf-4136c566a962';

describe('withoutSecret', () => {
  it('hands back an error that does not show the secret unchanged', () => {
    const error = Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
    expect(withoutSecret(error, SECRET)).toBe(error);
  });

  it.each([
    {
      where: 'the message',
      error: () =>
        Object.assign(new Error(`PRAGMA key='${SECRET}' failed`), { code: 'SQLITE_ERROR' }),
    },
    {
      where: 'an extra field',
      error: () =>
        Object.assign(new Error('open failed'), { code: 'SQLITE_ERROR', data: { key: SECRET } }),
    },
    {
      where: 'the cause',
      // `cause` is not enumerable and so is missing from the error's JSON; this case passes only
      // because the cause is searched separately.
      error: () =>
        Object.assign(new Error('open failed', { cause: new Error(SECRET) }), {
          code: 'SQLITE_ERROR',
        }),
    },
  ])('masks a secret found in $where and keeps name and code', ({ error }) => {
    const original = error();
    const cleaned = withoutSecret(original, SECRET) as Error & { code?: string };
    expect(cleaned).not.toBe(original);
    expect(cleaned).toBeInstanceOf(Error);
    expect(cleaned.code).toBe('SQLITE_ERROR');
    expect(cleaned.name).toBe('Error');
    // The copy drops extra fields and the cause, so these four texts cover what a log could print
    // from it.
    for (const text of [
      cleaned.message,
      cleaned.stack ?? '',
      JSON.stringify(cleaned),
      String(cleaned.cause),
    ]) {
      expect(text).not.toContain(SECRET);
    }
  });

  it('turns a value that is not an error and shows the secret into a masked error', () => {
    const cleaned = withoutSecret({ passphrase: SECRET }, SECRET) as Error;
    expect(cleaned.message).toContain('[redacted]');
    expect(cleaned.message).not.toContain(SECRET);
  });
});
