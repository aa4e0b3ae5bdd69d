import { InjectionToken } from '@angular/core';

/** The parts of the Web Crypto API that key making uses; either may be missing. */
export interface CryptoSource {
  /** A random version-4 UUID in its 36-character text form. */
  randomUUID?(): string;
  /** Fills `array` with cryptographically strong random bytes and returns it. */
  getRandomValues?(array: Uint8Array): Uint8Array;
}

/** The platform's cryptographic random source, or null where there is none. */
export const CRYPTO_SOURCE = new InjectionToken<CryptoSource | null>('CryptoSource', {
  providedIn: 'root',
  factory: () => globalThis.crypto ?? null,
});
