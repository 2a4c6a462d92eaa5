// Writes the scene console's listening animation to public/assets/json/scene_listen.json: the
// talk page's rising bars, drawn in the practice page's green so they show on its light ground.
// Run with: npx tsx scripts/make_scene_animations.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listeningAnimation } from './teachers/listening.ts';

const GREEN = [0, 200 / 255, 126 / 255, 1];

function recolour(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(recolour);
  if (node == null || typeof node !== 'object') return node;
  const o = node as Record<string, unknown>;
  if (o.ty === 'fl') return { ...o, c: { a: 0, k: GREEN } };
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, recolour(v)]));
}

export function sceneListenAnimation(): unknown {
  const a = recolour(listeningAnimation()) as Record<string, unknown>;
  return { ...a, nm: 'scene_listen' };
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = path.join(root, 'public', 'assets', 'json', 'scene_listen.json');
  fs.writeFileSync(file, JSON.stringify(sceneListenAnimation()));
  console.log(`wrote ${path.relative(root, file)}`);
}
