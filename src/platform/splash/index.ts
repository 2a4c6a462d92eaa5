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

export async function releaseSplash(): Promise<void> {
  if (!native()) return;
  try {
    await SplashScreen.hide();
  } catch {
    // No splash here.
  }
}
