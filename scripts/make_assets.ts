/**
 * Renders every picture of the app's picture tables (scripts/assets/*.ts, each exporting
 * `pictures`) to public/assets/images/<name>.png at three times their logical size.
 * Rendering has no text and no system fonts, so the same tables give the same bytes.
 *
 *   npm run assets            render every table
 *   npm run assets -- --check fail when a committed PNG differs from its table
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { DENSITY, imagesDir, type Picture } from './asset_kit.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function renderPicture(p: Picture): Buffer {
  const resvg = new Resvg(p.svg, {
    fitTo: { mode: 'width', value: Math.round(p.size.width * DENSITY) },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  });
  return resvg.render().asPng();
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
    const png = renderPicture(p);
    const file = path.join(out, `${p.name}.png`);
    const same = fs.existsSync(file) && fs.readFileSync(file).equals(png);
    if (check) {
      if (!same) {
        stale++;
        console.error(`stale: ${path.relative(root, file)}`);
      }
      continue;
    }
    if (!same) fs.writeFileSync(file, png);
    console.log(`${same ? 'same ' : 'wrote'} ${path.relative(root, file)} (${png.length} B)`);
  }
  if (stale > 0) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
