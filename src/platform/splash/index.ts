import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

// A browser has no launch splash; asking its plugin would only fetch code before the first page.
const native = () => Capacitor.isNativePlatform();

/**
 * The launch splash is held from the start (the app's config turns its automatic hiding off);
 * asking again keeps it up should the platform have hidden it.
 */
export async function holdSplash(): Promise<void> {
  if (!native()) return;
  try {
    await SplashScreen.show({ autoHide: false });
  } catch {
    // No splash here.
  }
}

/**
 * Lays out an unseen line of Chinese and Latin text in the app's faces while the splash is up
 * and the start-up waits for its code: finding and opening the faces (the Chinese one above all)
 * then no longer falls inside the first page's layout. Gone with the splash.
 */
export function warmUpFaces(sample: string): void {
  if (document.getElementById(WARM_UP_ID)) return;
  const el = document.createElement('div');
  el.id = WARM_UP_ID;
  el.setAttribute('aria-hidden', 'true');
  el.textContent = sample;
  el.style.cssText = 'position:fixed;left:0;top:0;opacity:0;pointer-events:none';
  document.body.append(el);
}

const WARM_UP_ID = 'kib-face-warm-up';

export async function releaseSplash(): Promise<void> {
  document.getElementById(WARM_UP_ID)?.remove();
  if (!native()) return;
  try {
    await SplashScreen.hide();
  } catch {
    // No splash here.
  }
}
