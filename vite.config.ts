import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './config/build_settings_plugin.ts';

/**
 * Marks every chunk for eager compilation: Chromium (and the Android web view) then compiles a
 * chunk's functions as it loads, rather than one by one on the main thread as the code first
 * runs them: the start-up's ciphers and the first page's render would otherwise pay for it
 * (~10-30 ms at a slow phone's speed, on top of ~50-100 ms for the entry). A chunk is loaded
 * only when its code is about to run, so little is compiled for nothing. Added after
 * minification, which would drop the comment.
 */
function eagerCompile(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kib-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = hint + chunk.code;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * The app is written against React's API and rendered by Preact's compatibility layer: the
 * same pages in a third of the entry chunk, which a slow phone parses and compiles before it
 * can draw anything. The names are matched whole, so `react-dom/client` does not fall into
 * `react-dom`. Tests render through the same layer (Testing Library is inlined below so these
 * aliases reach its imports too).
 */
const renderer = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

const testingLibraryEsm = fileURLToPath(
  new URL(
    './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
    import.meta.url,
  ),
);

const rendererAct = fileURLToPath(new URL('./test/renderer_act.ts', import.meta.url));

export default defineConfig({
  plugins: [react(), buildSettingsPlugin(), eagerCompile()],
  resolve: { alias: renderer },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsDir: '_app',
    rolldownOptions: {
      onLog(level, log, handler) {
        // lottie-web evaluates an animation's own expressions with a direct eval. Our animations
        // carry no expressions, so it never runs, and the module is bundled as it ships; the
        // warning would print on every build and say nothing we could act on. Any other eval
        // still warns.
        if (log.code === 'EVAL' && /[\\/]node_modules[\\/]lottie-web[\\/]/.test(log.id ?? '')) {
          return;
        }
        handler(level, log);
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          // Testing Library's own ES build, compiled with the app, so it renders through the
          // same layer as the app (its CommonJS build would load the real react-dom).
          alias: [
            { find: /^@testing-library\/react$/, replacement: testingLibraryEsm },
            { find: /^react-dom\/test-utils$/, replacement: rendererAct },
          ],
          server: { deps: { inline: [/@testing-library\/react/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
