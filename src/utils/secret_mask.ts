import { ProcessMemory } from '../platform/process_memory';

/** What stands in the place of a session id in every log record and error text. */
export const MASK = '******';

/** Ids shorter than this are not masked where they stand alone: they would hide ordinary text. */
const SHORTEST_ID = 6;

/** Every session id this process has seen, the current one among them; longest first. */
let known: string[] = [];
ProcessMemory.hold(() => {
  known = [];
});

/**
 * The one masking step: every log record (file and console) and every error text the app shows
 * or lets the learner copy passes through it. It knows the session ids themselves, so an id is
 * masked wherever and however it appears (a cookie, a JSON member, a quoted answer, a message),
 * whatever characters it holds; the "sid=" and "sid": forms are masked as well, for an id the
 * process has not seen yet.
 */
export const SecretMask = {
  /** Learns a session id (as soon as a record holding one is read); it stays masked from then on. */
  remember(sid: string | null | undefined): void {
    if (sid == null || sid.length < SHORTEST_ID || known.includes(sid)) return;
    known = [...known, sid].sort((a, b) => b.length - a.length);
  },

  mask(text: string): string {
    let out = text;
    for (const sid of known) {
      out = out.split(sid).join(MASK);
      // As a query or form value it may travel percent-encoded.
      const encoded = encodeURIComponent(sid);
      if (encoded !== sid) out = out.split(encoded).join(MASK);
    }
    return out
      .replace(/\bsid=[^;&\s,}"']*/g, `sid=${MASK}`)
      .replace(/("sid"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
  },

  /** `mask` of a text that may be missing. */
  maskOpt(text: string | null): string | null {
    return text == null ? null : SecretMask.mask(text);
  },

  /**
   * A short, masked quote of a value that did not read: enough to recognise it, never a whole
   * answer (an answer may hold headers, cookies or another learner's data).
   */
  excerpt(text: string, max = 24): string {
    const masked = SecretMask.mask(text);
    if (masked.length <= max) return JSON.stringify(masked);
    return `${JSON.stringify(masked.slice(0, max))}… (${text.length} characters)`;
  },
};
