import { inject, Injectable } from '@angular/core';
import { CRYPTO_SOURCE } from '../platform/crypto-source.port';

/** Makes database keys: random version-4 UUIDs in their 36-character text form. */
@Injectable({ providedIn: 'root' })
export class KeyService {
  private readonly crypto = inject(CRYPTO_SOURCE);

  /** A new random key on every call. Fails when the platform has no cryptographic random source. */
  get(): string {
    const source = this.crypto;
    if (typeof source?.randomUUID === 'function') return source.randomUUID();
    if (typeof source?.getRandomValues === 'function') {
      return uuidFromBytes(source.getRandomValues(new Uint8Array(16)));
    }
    throw new Error('No cryptographic random source: a database key cannot be made');
  }
}

/** Stamps version 4 and variant 10 into 16 random bytes and writes them as a UUID text. */
function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
