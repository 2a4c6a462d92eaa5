/** Lone surrogates cannot be percent-encoded; they become U+FFFD as in any UTF-8 encoder. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

function stringHash(text: string | null | undefined): number {
  if (text == null) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A text to be spoken in a tutor's voice (agent id) or a scene voice (voice id). */
export class KibTTSText {
  readonly voiceId?: string;
  readonly agentId?: string;
  readonly text: string;

  constructor(args: { voiceId?: string | null; agentId?: string | null; text: string }) {
    if (args.voiceId != null) this.voiceId = args.voiceId;
    if (args.agentId != null) this.agentId = args.agentId;
    this.text = args.text;
  }

  /** The speech cache key: the voice's id, "/", then the text as a URI component. */
  get id(): string {
    const owner = this.agentId ?? this.voiceId;
    if (owner == null) return '';
    return `${owner}/${encodeURIComponent(wellFormed(this.text))}`;
  }

  /**
   * There is something to say and someone to say it: a text without the id of the voice that
   * speaks it (a scene topic without a voice) has no speech to ask for.
   */
  get isPlayable(): boolean {
    return this.text !== '' && this.hasSpeaker;
  }

  /** The text names the tutor or the voice that speaks it. */
  get hasSpeaker(): boolean {
    return (this.agentId ?? this.voiceId ?? '') !== '';
  }

  /** The same agent and text; the voice id takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof KibTTSText &&
      other.constructor === this.constructor &&
      other.agentId === this.agentId &&
      other.text === this.text
    );
  }

  get hashCode(): number {
    return (Math.imul(stringHash(this.agentId), 37) + stringHash(this.text) + 10103) | 0;
  }
}
