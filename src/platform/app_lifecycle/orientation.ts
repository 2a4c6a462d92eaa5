/**
 * Keeps the app upright. The Android package fixes its activity to portrait (up and down);
 * a browser only locks when full screen, so a refusal is expected there.
 */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await orientation.lock?.('portrait');
  } catch {
    // Not locked: a browser window outside full screen.
  }
}
