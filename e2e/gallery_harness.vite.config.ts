/**
 * Builds only the UI kit's test page (e2e/gallery), with the app's plugins and pictures, for
 * the UI kit and upgrade flows. The page lands at the top of the output folder; the app's own
 * build never includes it. (e2e/gallery/serve.ts runs this build itself.)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default mergeConfig(base, {
  root: path.join(repo, 'e2e/gallery'),
  publicDir: path.join(repo, 'public'),
});
