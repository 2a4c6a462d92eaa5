import { SplashScreen } from '@capacitor/splash-screen';

/**
 * The launch splash is held from the start (the app's config turns its automatic hiding off);
 * asking again keeps it up should the platform have hidden it.
 */
export async function holdSplash(): Promise<void> {
  try {
    await SplashScreen.show({ autoHide: false });
  } catch {
    // No splash here.
  }
}

export async function releaseSplash(): Promise<void> {
  try {
    await SplashScreen.hide();
  } catch {
    // No splash here.
  }
}
