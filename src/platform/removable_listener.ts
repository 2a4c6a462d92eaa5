import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Registers a listener and returns its removal, which also holds when it runs before the
 * registration has finished.
 */
export function removableListener(register: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  register()
    .then((h) => {
      remove = () => void h.remove();
      if (removed) remove();
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    remove?.();
  };
}
