/**
 * Makes the teachers' assets from our own face drawing (scripts/teachers/face.ts):
 *
 *   public/assets/zip/teacher0N.zip          picture package: config.json, bg/, one folder per
 *                                            mouth code (JPEG frames)
 *   public/assets/json/packages_info.json    agent code -> package and loading picture
 *   public/assets/video/teacher0N.mp4        muted H.264 loop, portrait 3:4
 *   public/assets/json/chat_listening.json   the listening animation (Lottie)
 *
 * The outputs are committed, so a fresh machine needs nothing to run the app. Remaking them
 * needs Debian's ffmpeg (JPEG and H.264 encoding):
 *
 *   npx tsx scripts/make_teacher_assets.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { zipSync } from 'fflate';
import {
  CANVAS,
  LOOKS,
  MOUTHS,
  MOUTH_RECT,
  REST,
  faceSvg,
  type FacePose,
} from './teachers/face.ts';
import { listeningAnimation } from './teachers/listening.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pub = path.join(root, 'public', 'assets');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kib-teachers-'));

/** Background loop: shoulders rise and fall, one blink; 12 frames at 67 ms, 0.8 s. */
const BG_POSES: FacePose[] = Array.from({ length: 12 }, (_, i) => ({
  blink: i === 8 ? 0.6 : i === 9 ? 1 : i === 10 ? 0.5 : 0,
  breathe: (1 - Math.cos((2 * Math.PI * i) / 12)) / 2,
  mouth: MOUTHS['0101'],
}));

/** Frames per mouth code: the shape opening from the resting mouth, played once per switch. */
const MOUTH_STEPS = [0.5, 1];

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

/** A PNG as a baseline JPEG of fixed quality (the same input gives the same bytes). */
function jpeg(pngBytes: Buffer, quality = 5, crop?: typeof MOUTH_RECT): Buffer {
  const src = path.join(tmp, 'frame.png');
  const out = path.join(tmp, 'frame.jpg');
  fs.writeFileSync(src, pngBytes);
  const filter = crop ? ['-vf', `crop=${crop.w}:${crop.h}:${crop.x}:${crop.y}`] : [];
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', src, ...filter, '-q:v', String(quality), out]);
  return fs.readFileSync(out);
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function makePackage(look: (typeof LOOKS)[number]): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  const dir = look.code;
  const bg = BG_POSES.map((pose, i) => {
    const name = `bg_${String(i).padStart(2, '0')}.jpg`;
    files[`${dir}/bg/${name}`] = jpeg(png(faceSvg(look, pose), CANVAS.width), 8);
    return name;
  });
  const lipsPath: Record<string, string[]> = {};
  const rest = MOUTHS['0101'];
  for (const [code, shape] of Object.entries(MOUTHS)) {
    lipsPath[code] = MOUTH_STEPS.map((t, i) => {
      const mouth = {
        open: mix(rest.open, shape.open, t),
        wide: mix(rest.wide, shape.wide, t),
        round: mix(rest.round, shape.round, t),
        bite: shape.bite,
      };
      const name = `${code}_${i}.jpg`;
      // Cut from the whole face, so the crop matches the background around it.
      const svg = faceSvg(look, { ...REST, mouth });
      files[`${dir}/${code}/${name}`] = jpeg(png(svg, CANVAS.width), 3, MOUTH_RECT);
      return name;
    });
  }
  const config = {
    bg,
    lipsPath,
    rect: MOUTH_RECT,
    // The lip endpoint speaks in these codes; every one names a mouth folder of its own.
    codes: Object.fromEntries(Object.keys(MOUTHS).map((c) => [c, c])),
  };
  files[`${dir}/config.json`] = new TextEncoder().encode(JSON.stringify(config, null, 2));
  // A fixed time stamp, so the same frames give the same archive.
  const mtime = new Date('2026-01-01T00:00:00Z');
  return zipSync(
    Object.fromEntries(Object.entries(files).map(([k, v]) => [k, [v, { mtime, level: 0 }]])),
  );
}

/** 36 frames at 12 per second (3 s): breathing, one blink and a few smiling words. */
function makeVideo(look: (typeof LOOKS)[number], out: string): void {
  const talk = ['0101', '0202', '0505', '0303', '0202', '0101', '0404', '0202', '0101'];
  const frames = Array.from({ length: 36 }, (_, i) => {
    const pose: FacePose = {
      blink: i === 20 ? 0.6 : i === 21 ? 1 : 0,
      breathe: (1 - Math.cos((2 * Math.PI * i) / 36)) / 2,
      mouth: MOUTHS[i < 18 ? talk[Math.floor(i / 2)] : '0101'],
    };
    // A 3:4 view of the canvas around the face.
    return png(
      faceSvg(look, pose, { x: 8, y: 0, w: 1440, h: 1920 }, { width: 480, height: 640 }),
      480,
    );
  });
  const dir = path.join(tmp, `${look.code}-video`);
  fs.mkdirSync(dir, { recursive: true });
  frames.forEach((f, i) =>
    fs.writeFileSync(path.join(dir, `f${String(i).padStart(3, '0')}.png`), f),
  );
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-framerate',
    '12',
    '-i',
    path.join(dir, 'f%03d.png'),
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryslow',
    '-crf',
    '30',
    '-threads',
    '1',
    '-an',
    '-movflags',
    '+faststart',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-map_metadata',
    '-1',
    out,
  ]);
}

function write(file: string, bytes: Uint8Array | string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`wrote ${path.relative(root, file)} (${fs.statSync(file).size} B)`);
}

try {
  const packages: Record<string, { folderName: string; loadingImageName: string }> = {};
  for (const look of LOOKS) {
    write(path.join(pub, 'zip', `${look.code}.zip`), makePackage(look));
    makeVideo(look, path.join(tmp, `${look.code}.mp4`));
    write(
      path.join(pub, 'video', `${look.code}.mp4`),
      fs.readFileSync(path.join(tmp, `${look.code}.mp4`)),
    );
    packages[look.code] = {
      folderName: `${look.code}.zip`,
      loadingImageName: `foreign_loading_${look.code}`,
    };
  }
  write(
    path.join(pub, 'json', 'packages_info.json'),
    JSON.stringify({ teacher: { packages } }, null, 2) + '\n',
  );
  write(path.join(pub, 'json', 'chat_listening.json'), JSON.stringify(listeningAnimation()));
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
