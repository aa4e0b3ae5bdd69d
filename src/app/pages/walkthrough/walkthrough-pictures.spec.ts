import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformName } from '../../platform/device-info.port';
import {
  PICTURE_PLATFORMS,
  SUPPORTED_LANGUAGES,
  walkthroughPictures,
} from './walkthrough-pictures';

/** The app's files as the build copies them: "/assets/…" is served from "src/assets/…". */
const SOURCE = join(process.cwd(), 'src');

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Height over width of a phone standing upright in its frame, from 16:10 up to 21:9 screens. */
const PHONE_PROPORTIONS = { min: 1.6, max: 2.4 };

/** Width and height from the header of a PNG file, or the reason it is not one. */
function pngSize(data: Buffer): { width: number; height: number } | string {
  if (data.length < 33) return `only ${data.length} bytes`;
  if (!PNG_SIGNATURE.every((byte, i) => data[i] === byte)) return 'no PNG signature';
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR')
    return 'no IHDR chunk first';
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

// Every platform the device can name: "web" is shown the Android pictures.
const PLATFORMS: readonly PlatformName[] = [...PICTURE_PLATFORMS, 'web'];
const SHOWN = [
  ...new Set(
    SUPPORTED_LANGUAGES.flatMap((language) =>
      PLATFORMS.flatMap((platform) => walkthroughPictures(language, platform)),
    ),
  ),
];

describe('the walkthrough pictures', () => {
  it('are five for each language: check-in and check-out for each look, and one correction', () => {
    expect(SHOWN).toHaveLength(SUPPORTED_LANGUAGES.length * 5);
  });

  it.each(SHOWN)('%s is a PNG picture of a phone standing upright', (path) => {
    const file = join(SOURCE, path);
    expect(existsSync(file), `${file} is missing`).toBe(true);
    const size = pngSize(readFileSync(file));
    if (typeof size === 'string') throw new Error(`${path}: ${size}`);
    expect(size.width).toBeGreaterThan(0);
    const proportion = size.height / size.width;
    expect(proportion).toBeGreaterThanOrEqual(PHONE_PROPORTIONS.min);
    expect(proportion).toBeLessThanOrEqual(PHONE_PROPORTIONS.max);
  });
});

describe('pngSize', () => {
  const header = (width: number, height: number, type = 'IHDR') => {
    const data = Buffer.alloc(33);
    Buffer.from(PNG_SIGNATURE).copy(data, 0);
    data.writeUInt32BE(13, 8);
    data.write(type, 12, 'latin1');
    data.writeUInt32BE(width, 16);
    data.writeUInt32BE(height, 20);
    return data;
  };

  it.each([
    ['a PNG header', header(750, 1334), { width: 750, height: 1334 }],
    [
      'a JPEG file',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]),
      'no PNG signature',
    ],
    ['a PNG whose first chunk is not IHDR', header(750, 1334, 'tEXt'), 'no IHDR chunk first'],
    ['a cut-off file', header(750, 1334).subarray(0, 20), 'only 20 bytes'],
  ])('reads %s', (_what, data, expected) => {
    expect(pngSize(data)).toEqual(expected);
  });
});
