/**
 * Keeps the app upright. The Android package fixes its activity to portrait (up and down); a
 * browser can lock only in full screen, and asking outside it costs a long refusal at start-up.
 */
export async function lockPortrait(): Promise<void> {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await orientation.lock?.('portrait');
  } catch {
    // Refused: the window stays as it is.
  }
}
