/*
 * Checks that pictureSize finds the width and height in a picture's leading bytes, or gives null.
 * One group unzips bundled teacher packages and reads their real .jpg entries; the other feeds in
 * small headers built by hand. The helpers turn text and numbers into byte lists, which the table
 * cases spread into one array.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { pictureSize } from './frame_size';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Low byte first, the order GIF sizes are read in: 640 (0x0280) gives [128, 2]. Good for values up
 * to 65535.
 */
const le16 = (n: number) => [n & 255, n >> 8];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];

describe('pictureSize', () => {
  it.each(['teacher01', 'teacher02', 'teacher03'])(
    'reads the size of every frame of the bundled package %s',
    (name) => {
      const entries = unzipSync(new Uint8Array(readFileSync(`public/assets/zip/${name}.zip`)));
      const frames = Object.entries(entries).filter(([path]) => path.endsWith('.jpg'));
      // Without this an archive with no .jpg entry would pass, as the loop below would check
      // nothing.
      expect(frames.length).toBeGreaterThan(0);
      for (const [, data] of frames) {
        const size = pictureSize(data);
        // A null size fails here, since undefined is not a number, so the next line may assert
        // that size is present.
        expect(size?.width).toBeGreaterThan(0);
        expect(size!.width * size!.height).toBeLessThanOrEqual(1456 * 1920);
      }
    },
  );

  // WebP sizes are stored less one: in the lossless case 0x7f gives 127 + 1 = 128 wide, and the
  // top two bits of 0xc0 (3) joined with 0x3f << 2 (252) give 255 + 1 = 256 high. Its trailing
  // zeros bring it to the 30 bytes the WebP branch requires.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    [
      'PNG',
      bytes(
        0x89,
        ...text('PNG\r\n\x1a\n'),
        0,
        0,
        0,
        13,
        ...text('IHDR'),
        ...be32(16000),
        ...be32(9000),
      ),
      { width: 16000, height: 9000 },
    ],
    ['GIF', bytes(...text('GIF89a'), ...le16(640), ...le16(480)), { width: 640, height: 480 }],
    [
      'lossless WebP',
      bytes(
        ...text('RIFF'),
        0,
        0,
        0,
        0,
        ...text('WEBPVP8L'),
        0,
        0,
        0,
        0,
        0x2f,
        0x7f,
        0xc0,
        0x3f,
        0,
        0,
        0,
        0,
        0,
        0,
      ),
      { width: 128, height: 256 },
    ],
    [
      'extended WebP',
      bytes(
        ...text('RIFF'),
        0,
        0,
        0,
        0,
        ...text('WEBPVP8X'),
        10,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0x7f,
        0x3e,
        0,
        0x7f,
        0x3e,
        0,
      ),
      { width: 16000, height: 16000 },
    ],
    // A JPEG's frame header comes after other segments (here an application segment).
    [
      'JPEG',
      bytes(
        0xff,
        0xd8,
        0xff,
        0xe0,
        0,
        4,
        0,
        0,
        0xff,
        0xc2,
        0,
        11,
        8,
        ...[0x07, 0x80],
        ...[0x04, 0x38],
        1,
        1,
        0x11,
        0,
      ),
      { width: 1080, height: 1920 },
    ],
    ['a JPEG cut off before its frame header', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0), null],
    [
      'a JPEG whose image data comes first',
      bytes(0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, 0, 0, 0, 0),
      null,
    ],
    ['a picture of no pixels', bytes(...text('GIF89a'), 0, 0, ...le16(480)), null],
    ['no picture', new TextEncoder().encode('{"bg": []}'), null],
  ])('%s', (_, data, size) => {
    expect(pictureSize(data)).toEqual(size);
  });
});
