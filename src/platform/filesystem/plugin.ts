import { Capacitor } from '@capacitor/core';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { pluginCode } from '../plugin_code';

// The package fetches its browser side by itself, and a browser keeps a failed fetch of it for
// the page's life: every file call after one dropped load would fail. In a browser the same
// code comes through our own loader, which asks for it again.
const browserSide = pluginCode(() => import('@capacitor/filesystem/dist/esm/web.js'));
let browserFiles: FilesystemPlugin | undefined;

/**
 * Runs `call` with Capacitor's Filesystem: the plugin on a phone, its browser store otherwise.
 * (The plugin is handed to a callback, never through a promise: a promise would take the
 * plugin's proxy for a promise and call its `then`.)
 */
export async function withFilesystem<R>(call: (fs: FilesystemPlugin) => Promise<R>): Promise<R> {
  if (Capacitor.isNativePlatform()) return call(Filesystem);
  const m = await browserSide();
  browserFiles ??= new m.FilesystemWeb();
  return call(browserFiles);
}
