/**
 * Renders every picture of the app's picture tables (scripts/assets/*.ts, each exporting
 * `pictures`) to public/assets/images/<name>.<format> at three times their logical size, and
 * encodes it small: the app's own PNGs as the smallest of a lossless PNG and a palette PNG that
 * moves no pixel visibly, the stand-in's network pictures as lossless WebP. Rendering has no
 * text and no system fonts, and the encoders are pinned, so the same tables give the same bytes.
 *
 *   npm run assets            render every table
 *   npm run assets -- --check fail when a committed picture differs from its table
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { DENSITY, fileNameOf, imagesDir, type Picture } from './asset_kit.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The largest change, of 255, that a palette may make to any colour channel (weighted by the
 * pixel's opacity) or to the opacity: about 3 %, which dithered single pixels at three pixels per
 * point do not show. Pictures with more colours than a palette holds within it stay truecolour.
 */
export const PALETTE_TOLERANCE = 8;

/** The picture exactly as drawn, as a truecolour PNG: what every encoding is measured against. */
export function renderPicture(p: Picture): Buffer {
  const resvg = new Resvg(p.svg, {
    fitTo: { mode: 'width', value: Math.round(p.size.width * DENSITY) },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  });
  return resvg.render().asPng();
}

/**
 * The largest difference between two pictures of one size, of 255: per pixel, each colour
 * channel weighted by its opacity, and the opacity itself (the colour of a clear pixel is not
 * seen).
 */
export async function largestChange(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all(
    [a, b].map((img) => sharp(img).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return 255;
  let largest = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const ax = x.data[i + 3];
    const ay = y.data[i + 3];
    largest = Math.max(largest, Math.abs(ax - ay));
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(x.data[i + c] * ax - y.data[i + c] * ay) / 255;
      if (d > largest) largest = d;
    }
  }
  return largest;
}

/** The picture's file as it is committed: rendered, then encoded for its format. */
export async function encodePicture(p: Picture): Promise<Buffer> {
  const drawn = renderPicture(p);
  if (p.format === 'webp') {
    // Lossless: the covers are flat drawings with thin strokes, which lossy WebP rings around,
    // and lossless WebP of them is already a twentieth of the PNG.
    return sharp(drawn).webp({ lossless: true, effort: 6 }).toBuffer();
  }
  const candidates = await Promise.all([
    sharp(drawn).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    sharp(drawn).png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer(),
  ]);
  const palette = await sharp(drawn)
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
    .toBuffer();
  if ((await largestChange(drawn, palette)) <= PALETTE_TOLERANCE) candidates.push(palette);
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

export async function loadTables(dir = path.join(root, 'scripts', 'assets')): Promise<Picture[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const all: Picture[] = [];
  const seen = new Map<string, string>();
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { pictures?: Picture[] };
    if (!Array.isArray(mod.pictures)) throw new Error(`${f} exports no "pictures" table`);
    for (const p of mod.pictures) {
      if (!/^[a-z0-9_]+$/.test(p.name)) throw new Error(`${f}: bad picture name "${p.name}"`);
      const other = seen.get(p.name);
      if (other) throw new Error(`picture "${p.name}" is in both ${other} and ${f}`);
      seen.set(p.name, f);
      all.push(p);
    }
  }
  return all;
}

async function run(): Promise<void> {
  const check = process.argv.includes('--check');
  const out = imagesDir(root);
  fs.mkdirSync(out, { recursive: true });
  const pictures = await loadTables();
  let stale = 0;
  for (const p of pictures) {
    const bytes = await encodePicture(p);
    const file = path.join(out, fileNameOf(p));
    const same = fs.existsSync(file) && fs.readFileSync(file).equals(bytes);
    if (check) {
      if (!same) {
        stale++;
        console.error(`stale: ${path.relative(root, file)}`);
      }
      continue;
    }
    if (!same) fs.writeFileSync(file, bytes);
    console.log(`${same ? 'same ' : 'wrote'} ${path.relative(root, file)} (${bytes.length} B)`);
  }
  // The folder is the tables' own: a file none of them writes is a leftover (a picture taken
  // out, or written before in another format).
  const written = new Set(pictures.map(fileNameOf));
  for (const f of fs.readdirSync(out).filter((f) => !written.has(f))) {
    const file = path.join(out, f);
    if (check) {
      stale++;
      console.error(`no table makes: ${path.relative(root, file)}`);
    } else {
      fs.rmSync(file);
      console.log(`removed ${path.relative(root, file)}`);
    }
  }
  if (stale > 0) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
