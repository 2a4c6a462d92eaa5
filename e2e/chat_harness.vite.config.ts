/**
 * The app's build plus the chat harness page (src/page/chat/chat_dev_harness.html) for the chat
 * flows and the chat benchmark. The app's own build never includes the harness.
 *
 *   npx vite build --config e2e/chat_harness.vite.config.ts --outDir .tmp/dist-g --emptyOutDir
 */
import { mergeConfig } from 'vite';
import base from '../vite.config';

export default mergeConfig(base, {
  build: {
    rollupOptions: {
      input: {
        index: 'index.html',
        chat_harness: 'src/page/chat/chat_dev_harness.html',
      },
    },
  },
});
