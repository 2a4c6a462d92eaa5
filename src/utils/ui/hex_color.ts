/** A colour as a 32-bit ARGB number (0xFF00C87E) or any CSS colour text. */
export type KibColor = number | string;

/** The CSS form of a colour; ARGB numbers become rgba(). */
export function cssColor(c: KibColor): string {
  if (typeof c === 'string') return c;
  const v = c >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The colour at the given opacity (0 to 1), replacing its alpha. */
export function withOpacity(c: number, opacity: number): number {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

export class HexColor {
  /**
   * The ARGB colour a hex text gives: six digits (with or without "#") are opaque, eight carry
   * their own alpha first. Any other length is read as it stands, so "FFF" has alpha 0.
   * Throws a SyntaxError when the digits are not hexadecimal.
   */
  static fromHex(text: string): number {
    let s = text;
    if (s.length === 6 || s.length === 7) s = 'ff' + s;
    s = s.replace('#', '');
    // parseInt would quietly stop at the first bad digit ("12xz" -> 0x12).
    if (!/^[0-9a-fA-F]+$/.test(s)) throw new SyntaxError(`not a hex colour: "${text}"`);
    return Number.parseInt(s, 16) >>> 0;
  }
}
