// Writes the guide's making-the-plan animation, a small Lottie file of our own, to
// public/assets/json/guide_loading.json: a pale ring around the logo with a green arc that runs
// round it and breathes, looped every 1.5 s.
// Run with: npx tsx scripts/make_guide_loading.ts
import fs from 'node:fs';
import path from 'node:path';
import { groupTransform, layer, still } from './lottie_kit.ts';

const FRAMES = 45;
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

function ring(name: string, diameter: number, width: number, color: number[], trim?: unknown) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([diameter, diameter]), d: 1 },
      ...(trim ? [trim] : []),
      { ty: 'st', nm: 'stroke', c: still(color), o: still(100), w: still(width), lc: 2, lj: 2 },
      groupTransform,
    ],
  };
}

// The arc grows from a short dash to a third of the ring and back while it turns.
const breathing = {
  ty: 'tm',
  nm: 'arc',
  s: still(0),
  e: {
    a: 1,
    k: [
      { t: 0, s: [12], ...ease },
      { t: FRAMES / 2, s: [34], ...ease },
      { t: FRAMES, s: [12] },
    ],
  },
  o: still(0),
  m: 1,
};

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 100,
  h: 100,
  nm: 'guide_loading',
  ddd: 0,
  assets: [],
  layers: [
    layer([ring('arc', 88, 4.5, [0, 0.784, 0.494, 1], breathing)], FRAMES, true, {
      ind: 1,
      nm: 'layer1',
    }),
    layer([ring('track', 88, 4.5, [0.878, 0.965, 0.929, 1])], FRAMES, false, {
      ind: 2,
      nm: 'layer2',
    }),
  ],
};

const dir = path.resolve('public/assets/json');
fs.mkdirSync(dir, { recursive: true });
const file = path.join(dir, 'guide_loading.json');
fs.writeFileSync(file, JSON.stringify(animation));
console.log('guide_loading.json', fs.statSync(file).size, 'bytes');
