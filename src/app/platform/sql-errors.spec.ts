import { isBusyLockedOrIoFailure, isUnreadable } from './sql-errors';

describe('failure kinds of the SQL engines', () => {
  it.each([
    { code: 'SQLITE_NOTADB', unreadable: true, passing: false },
    { code: 'SQLITE_CORRUPT', unreadable: true, passing: false },
    { code: 'SQLITE_CORRUPT_INDEX', unreadable: true, passing: false },
    { code: 'SQLITE_BUSY', unreadable: false, passing: true },
    { code: 'SQLITE_BUSY_SNAPSHOT', unreadable: false, passing: true },
    { code: 'SQLITE_LOCKED', unreadable: false, passing: true },
    { code: 'SQLITE_IOERR', unreadable: false, passing: true },
    { code: 'SQLITE_IOERR_SHORT_READ', unreadable: false, passing: true },
    { code: 'SQLITE_CONSTRAINT', unreadable: false, passing: false },
    { code: 'SQLITE_CANTOPEN', unreadable: false, passing: false },
    { code: 'SQLITE_NOTADBX', unreadable: false, passing: false },
    { code: undefined, unreadable: false, passing: false },
  ])('$code: unreadable $unreadable, passing $passing', ({ code, unreadable, passing }) => {
    const error = Object.assign(new Error('x'), { code });
    expect(isUnreadable(error)).toBe(unreadable);
    expect(isBusyLockedOrIoFailure(error)).toBe(passing);
  });

  it('reads no kind into what is not an error with a code', () => {
    for (const value of [null, undefined, 'SQLITE_BUSY', { code: 5 }]) {
      expect(isUnreadable(value)).toBe(false);
      expect(isBusyLockedOrIoFailure(value)).toBe(false);
    }
  });
});
