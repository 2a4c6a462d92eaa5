import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { TOPICS } from '../server/fixtures/scripts/scenes.ts';
import { TUTORS } from '../server/fixtures/tutors.ts';
import {
  encodePicture,
  largestChange,
  loadTables,
  PALETTE_TOLERANCE,
  renderPicture,
} from './make_assets.ts';
import { DENSITY, fileNameOf, svgDoc, type Picture } from './asset_kit.ts';

const images = path.resolve('public/assets/images');

/** Every short name the app's code hands to `Png.name` as a literal. */
function namedInCode(dir = path.resolve('src')): Set<string> {
  const names = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const n of namedInCode(p)) names.add(n);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const text = fs.readFileSync(p, 'utf8');
      // Only a single-quoted literal right after the bracket is found, though it may start on the
      // next line. A name in double quotes or built at run time goes unchecked.
      for (const m of text.matchAll(/Png\.name\(\s*'([a-z0-9_]+)'/g)) names.add(m[1]);
    }
  }
  return names;
}

describe('pictures', async () => {
  // Awaited in the describe body because it.each below needs the whole list while the tests are
  // still being collected; a beforeAll hook would run too late.
  const pictures = await loadTables();

  it('has a picture for every name the app draws', () => {
    const missing = [...namedInCode()].filter((n) => !fs.existsSync(path.join(images, `${n}.png`)));
    expect(missing).toEqual([]);
  });

  it('has a file for every picture address the stand-in hands out', () => {
    // Every text of the tutors' answers that names a picture file.
    const inTutors = (v: unknown): string[] =>
      typeof v === 'string'
        ? /^assets\/images\//.test(v)
          ? [v]
          : []
        : typeof v === 'object' && v !== null
          ? Object.values(v).flatMap(inTutors)
          : [];
    const addresses = [...TOPICS.map((t) => t.cover), ...inTutors(TUTORS)].filter(
      (a): a is string => a != null,
    );
    // Without this floor, a changed data shape that yields no addresses would let the check below
    // pass on an empty list.
    expect(addresses.length).toBeGreaterThan(10);
    const missing = addresses.filter((a) => !fs.existsSync(path.resolve('public', a)));
    expect(missing).toEqual([]);
  });

  it('keeps nothing in the images folder that no table makes', () => {
    const made = new Set(pictures.map(fileNameOf));
    expect(fs.readdirSync(images).filter((f) => !made.has(f))).toEqual([]);
  });

  it.each(pictures.map((p) => [fileNameOf(p), p] as const))(
    '%s is committed as its table encodes it, at three times its size, without visible change',
    async (file, p) => {
      const committed = path.join(images, file);
      expect(fs.existsSync(committed)).toBe(true);
      const bytes = fs.readFileSync(committed);
      // Compares bytes, not looks, so a different encoder setting fails here even when no pixel
      // changes.
      expect(bytes.equals(await encodePicture(p)), `run "npm run assets" for ${p.name}`).toBe(true);
      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe(p.format ?? 'png');
      expect(meta.width).toBe(Math.round(p.size.width * DENSITY));
      // Only the width is fixed when rendering; the height follows from the drawing's proportions,
      // so rounding may move it by a pixel.
      expect(Math.abs(meta.height - p.size.height * DENSITY)).toBeLessThanOrEqual(1);
      const change = await largestChange(renderPicture(p), bytes);
      expect(change).toBeLessThanOrEqual(p.format === 'webp' ? 0 : PALETTE_TOLERANCE);
    },
  );
});

describe('encoding', () => {
  /** A picture of `body` on a 40 x 20 view box. */
  const picture = (body: string): Picture => ({
    name: 'sample',
    size: { width: 40, height: 20 },
    svg: svgDoc(40, 20, body),
  });
  // PNG colour type (byte 25 of the file): 3 is a palette, 6 truecolour with opacity.
  it.each([
    [
      'a flat drawing of few colours',
      '<rect width="40" height="20" fill="#00C87E"/><circle cx="20" cy="10" r="6" fill="#FFFFFF"/>',
      3,
    ],
    [
      'a gradient of more colours than a palette holds',
      '<defs><linearGradient id="h"><stop offset="0" stop-color="#FF0000"/><stop offset="0.33" stop-color="#00FF00"/><stop offset="0.66" stop-color="#0000FF"/><stop offset="1" stop-color="#FFFF00"/></linearGradient><linearGradient id="v" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#000000"/></linearGradient></defs><rect width="40" height="20" fill="url(#h)"/><rect width="40" height="20" fill="url(#v)"/>',
      6,
    ],
  ])(
    'writes %s as the smallest PNG that changes nothing visibly',
    async (_what, body, colourType) => {
      const p = picture(body);
      const bytes = await encodePicture(p);
      // For the gradient, the palette version exceeds the tolerance and never becomes a candidate,
      // which leaves truecolour.
      expect(bytes[25]).toBe(colourType);
      expect(bytes.length).toBeLessThan(renderPicture(p).length);
      expect(await largestChange(renderPicture(p), bytes)).toBeLessThanOrEqual(PALETTE_TOLERANCE);
    },
  );

  it('writes a network picture as lossless WebP', async () => {
    const p: Picture = {
      ...picture('<circle cx="20" cy="10" r="8" fill="#3E6FD8"/>'),
      format: 'webp',
    };
    const bytes = await encodePicture(p);
    expect((await sharp(bytes).metadata()).format).toBe('webp');
    // Colours are weighted by opacity, so zero still holds if the encoder alters the unseen colour
    // of fully clear pixels.
    expect(await largestChange(renderPicture(p), bytes)).toBe(0);
  });
});
