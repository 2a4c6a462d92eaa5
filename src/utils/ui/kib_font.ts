/**
 * The app's typeface. "PingFang SC" where the phone has it (iPhones); elsewhere (most Android
 * phones and desktop browsers) the system's sans faces for Latin text, then the common
 * Simplified Chinese sans faces, and the generic sans-serif last: never the browser's default,
 * which is a serif in many web views and headless browsers. index.html sets the same stack on
 * the document, for text drawn before any of these styles apply.
 */
export const KIB_FONT_FAMILY =
  '"PingFang SC", system-ui, -apple-system, Roboto, "Helvetica Neue", Arial, ' +
  '"Noto Sans SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
