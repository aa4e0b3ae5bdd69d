import { TestBed } from '@angular/core/testing';
import { CRYPTO_SOURCE, CryptoSource } from '../platform/crypto-source.port';
import { KeyService } from './key.service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function keyServiceWith(source: CryptoSource | null): KeyService {
  TestBed.configureTestingModule({ providers: [{ provide: CRYPTO_SOURCE, useValue: source }] });
  return TestBed.inject(KeyService);
}

/** Only the random-bytes half of the platform's crypto. */
function bytesOnly(): CryptoSource {
  return { getRandomValues: (array) => globalThis.crypto.getRandomValues(array) };
}

/** A random source that always gives the same 16 bytes. */
function fixedBytes(bytes: number[]): CryptoSource {
  return {
    getRandomValues: (array) => {
      array.set(bytes);
      return array;
    },
  };
}

describe('KeyService', () => {
  describe.each([
    { path: 'the UUID generator', source: () => globalThis.crypto as CryptoSource },
    { path: 'random bytes', source: bytesOnly },
  ])('through $path', ({ source }) => {
    it('makes 36-character version-4 keys, a new one on every call', () => {
      const service = keyServiceWith(source());
      const keys = Array.from({ length: 200 }, () => service.get());
      for (const key of keys) {
        expect(key).toHaveLength(36);
        expect(key).toMatch(UUID_V4);
        expect(key[14]).toBe('4');
        expect(['8', '9', 'a', 'b']).toContain(key[19]);
      }
      expect(new Set(keys).size).toBe(keys.length);
    });
  });

  it.each([
    { bytes: new Array(16).fill(0x00), key: '00000000-0000-4000-8000-000000000000' },
    { bytes: new Array(16).fill(0xff), key: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    {
      bytes: [
        0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e,
        0x0f,
      ],
      key: '00010203-0405-4607-8809-0a0b0c0d0e0f',
    },
    {
      bytes: [
        0xde, 0xad, 0xbe, 0xef, 0x12, 0x34, 0xab, 0xcd, 0x7f, 0x00, 0x99, 0x88, 0x77, 0x66, 0x55,
        0x44,
      ],
      key: 'deadbeef-1234-4bcd-bf00-998877665544',
    },
  ])('writes the random bytes $key with version and variant stamped in', ({ bytes, key }) => {
    expect(keyServiceWith(fixedBytes(bytes)).get()).toBe(key);
  });

  it('asks the random source for exactly 16 bytes', () => {
    const lengths: number[] = [];
    const service = keyServiceWith({
      getRandomValues: (array) => {
        lengths.push(array.length);
        return array;
      },
    });
    service.get();
    expect(lengths).toEqual([16]);
  });

  it('prefers the UUID generator when the platform offers both', () => {
    const getRandomValues = vi.fn((array: Uint8Array) => array);
    const service = keyServiceWith({
      randomUUID: () => '3b241101-e2bb-4255-8caf-4136c566a962',
      getRandomValues,
    });
    expect(service.get()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    expect(getRandomValues).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'no crypto at all', source: null },
    { case: 'a crypto object with neither facility', source: {} },
  ])('fails with $case', ({ source }) => {
    expect(() => keyServiceWith(source).get()).toThrow(/random source/);
  });
});
