import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { removableListener } from '../removable_listener';

/**
 * Listens to the Android back key. Registering a listener turns off the platform's own
 * handling (leaving the activity), so the handler decides everything. Returns the removal.
 */
export function onBackButton(handler: () => void): () => void {
  return removableListener(() => App.addListener('backButton', () => handler()));
}

/** Calls back each time the app returns to the foreground. Returns the removal. */
export function onResume(handler: () => void): () => void {
  return removableListener(() => App.addListener('resume', () => handler()));
}

/** Leaves the app, as the back key does on the first page. Nothing happens in a browser. */
export async function exitApp(): Promise<void> {
  try {
    await App.exitApp();
  } catch {
    // Not available in a browser.
  }
}

/**
 * Ends the app's process with an exit code. A browser tab cannot be closed by its own script:
 * there the code is recorded on the document (`data-exit-code`) and false is answered, so the
 * caller can replace what is shown; true means the process is going away.
 */
export async function exitProcess(code: number): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return true;
  }
  document.documentElement.dataset.exitCode = String(code);
  return false;
}
