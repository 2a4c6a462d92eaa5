import { App } from '@capacitor/app';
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
