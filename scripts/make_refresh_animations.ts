// Writes the pull-to-refresh animations (small Lottie files of our own) to public/assets/json/.
// Run with: npx tsx scripts/make_refresh_animations.ts
import fs from 'node:fs';
import path from 'node:path';
import { easeOut, groupTransform, layer, still } from './lottie_kit.ts';

/**
 * Channels run from 0 to 1, not to 255, with alpha last: the green below, 0, 0.78, 0.49, is about
 * 0, 199, 125.
 */
type Rgba = [number, number, number, number];

/**
 * `frames` sets the length of both the animation and its one layer, so the two end together. At 30
 * frames a second, 30 frames last one second and 15 half a second.
 */
function animation(name: string, frames: number, shapes: unknown[], rotate = false) {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: 100,
    h: 100,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [layer(shapes, frames, rotate)],
  };
}

/** A three-quarter ring turning once a second. */
function spinner(color: Rgba) {
  // The trim stays at 75 percent, an arc of 270 degrees; the movement comes from the layer, which
  // turns from 0 to 360 degrees over the 30 frames, so a loop joins without a jump.
  return animation(
    'refreshing',
    30,
    [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([72, 72]), d: 1 },
          { ty: 'tm', nm: 'trim', s: still(0), e: still(75), o: still(0), m: 1 },
          { ty: 'st', nm: 'stroke', c: still(color), o: still(100), w: still(10), lc: 2, lj: 2 },
          groupTransform,
        ],
      },
    ],
    true,
  );
}

/** A ring with a tick drawn into it over half a second. */
function tick(color: Rgba) {
  // Tick and ring are separate groups, so the trim draws only the tick while the ring is whole
  // from the first frame. Points count from the centre, which the layer puts at 50, 50: the tick's
  // start at -22, 2 lands at 28, 52. The ring reaches 44 + 4 = 48 from the centre, just inside the
  // 100 x 100 canvas.
  return animation('completed', 15, [
    {
      ty: 'gr',
      nm: 'tick',
      it: [
        {
          ty: 'sh',
          nm: 'path',
          ks: still({
            i: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            v: [
              [-22, 2],
              [-6, 18],
              [24, -16],
            ],
            c: false,
          }),
        },
        {
          ty: 'tm',
          nm: 'draw',
          s: still(0),
          e: {
            a: 1,
            k: [
              { t: 0, s: [0], ...easeOut },
              { t: 15, s: [100] },
            ],
          },
          o: still(0),
          m: 1,
        },
        { ty: 'st', nm: 'stroke', c: still(color), o: still(100), w: still(10), lc: 2, lj: 2 },
        groupTransform,
      ],
    },
    {
      ty: 'gr',
      nm: 'ring',
      it: [
        { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([88, 88]), d: 1 },
        { ty: 'st', nm: 'stroke', c: still(color), o: still(100), w: still(8), lc: 2, lj: 2 },
        groupTransform,
      ],
    },
  ]);
}

const white: Rgba = [1, 1, 1, 1];
const grey: Rgba = [0.55, 0.55, 0.58, 1];
const green: Rgba = [0, 0.78, 0.49, 1];

/**
 * Each key is the output file's name; files already there under these names are overwritten on
 * every run.
 */
const files: Record<string, unknown> = {
  'common_refresh_header_lottie.json': spinner(white),
  'common_refresh_completed_header_lottie.json': tick(white),
  'chat_page_refresh_header_lottie.json': spinner(grey),
  'chat_page_refresh_completed_header_lottie.json': tick(green),
};

const dir = path.resolve('public/assets/json');
fs.mkdirSync(dir, { recursive: true });
for (const [name, json] of Object.entries(files)) {
  fs.writeFileSync(path.join(dir, name), JSON.stringify(json));
  console.log(name, fs.statSync(path.join(dir, name)).size, 'bytes');
}
