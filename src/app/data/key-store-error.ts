/** A newly made database key could not be written to the secure vault, even on the second try. */
export class KeyStoreError extends Error {
  constructor(cause: unknown) {
    super('The new database key could not be stored in the secure vault', { cause });
    this.name = 'KeyStoreError';
  }
}
