/*
 * Keeps the committed PNGs in step with the code and the picture tables. One test scans the
 * sources for picture names and wants a file for each; the others render each table entry again
 * and compare it with its file byte for byte.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadTables, renderPicture } from './make_assets.ts';
import { DENSITY } from './asset_kit.ts';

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
      for (const m of text.matchAll(/Png\.name\(\s*'([a-z0-9_]+)'/g)) names.add(m[1]);
    }
  }
  return names;
}

function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  // A PNG starts with an 8-byte signature and the IHDR chunk's 8-byte length and type, so width
  // and height stand at 16 and 20, big-endian.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe('pictures', async () => {
  // Loaded here, not in a hook, because `it.each` needs the list while tests are being collected.
  const pictures = await loadTables();

  it('has a picture for every name the app draws', () => {
    const missing = [...namedInCode()].filter((n) => !fs.existsSync(path.join(images, `${n}.png`)));
    expect(missing).toEqual([]);
  });

  it.each(pictures.map((p) => [p.name, p] as const))(
    '%s is committed as its table renders it, at three times its size',
    (name, p) => {
      const file = path.join(images, `${name}.png`);
      const png = renderPicture(p);
      expect(renderPicture(p).equals(png)).toBe(true);
      expect(fs.existsSync(file)).toBe(true);
      expect(fs.readFileSync(file).equals(png), `run "npm run assets" for ${name}`).toBe(true);
      const size = pngSize(file);
      expect(size.width).toBe(Math.round(p.size.width * DENSITY));
      // Rendering fits the width; the height follows from the SVG's proportions and may round a
      // pixel off.
      expect(Math.abs(size.height - p.size.height * DENSITY)).toBeLessThanOrEqual(1);
    },
  );
});
