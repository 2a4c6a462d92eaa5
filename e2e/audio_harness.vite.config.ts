/**
 * Builds only the audio harness page (e2e/audio_harness), with the app's
 * plugins and pictures, for the audio flows and the audio benchmark. The page lands at the top
 * of the output folder; the app's own build never includes it.
 *
 *   npx vite build --config e2e/audio_harness.vite.config.ts --outDir .tmp/audio-harness
 *
 * (e2e/audio.e2e.ts and scripts/bench_audio.ts run this build themselves.)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default mergeConfig(base, {
  root: path.join(repo, 'e2e/audio_harness'),
  publicDir: path.join(repo, 'public'),
});
