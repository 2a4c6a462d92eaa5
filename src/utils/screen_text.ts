/**
 * The embedding, override and isolate controls (U+202A to U+202E, U+2066 to U+2069): each one
 * changes the order in which the characters after it are drawn, so a text that holds them can
 * show something other than what it says ("…gnp.exe" drawn as "…exe.png").
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const HAS_DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * A text as it may be drawn on screen: without the direction controls, so it reads in the
 * order it was written. Only for showing (and copying what is shown): the data kept and sent
 * back to the services keeps them.
 */
export function neutraliseDirectionOverrides(text: string): string {
  return HAS_DIRECTION_CONTROL.test(text) ? text.replace(DIRECTION_CONTROLS, '') : text;
}
