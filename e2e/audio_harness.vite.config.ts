/**
 * The app's build plus the audio harness page (src/page/chat/mic/dev_harness.html) for the
 * audio flows and the audio benchmark. The app's own build never includes the harness.
 *
 *   npx vite build --config e2e/audio_harness.vite.config.ts --outDir .tmp/dist-f --emptyOutDir
 */
import { mergeConfig } from 'vite';
import base from '../vite.config';

export default mergeConfig(base, {
  build: {
    rollupOptions: {
      input: {
        index: 'index.html',
        audio_harness: 'src/page/chat/mic/dev_harness.html',
      },
    },
  },
});
