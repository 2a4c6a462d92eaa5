import type { BrowserContext, Page } from 'playwright-core';

// Hears what the fake microphone plays, apart from the app: every stream the page opens is also
// fed to a level meter of its own, which notes when speech starts and ends (wall time in the
// page, performance.now()), and every microphone track the page ends is noted with its time.

/** One stretch of speech the page's microphone carried. */
export interface HeardSpeech {
  start: number;
  /** The last loud moment; null while it goes on. */
  end: number | null;
}

export interface MicLog {
  speech: HeardSpeech[];
  /** When the page ended a microphone track. */
  trackStops: number[];
}

/** Quiet this long ends a stretch of speech (the pauses between words are shorter). */
export const SPEECH_GAP_MS = 400;

function probe(gapMs: number): void {
  const log: MicLog = { speech: [], trackStops: [] };
  (window as unknown as { __mic: MicLog }).__mic = log;
  const meters = new Map<MediaStreamTrack, AudioContext>();
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
    const ctx = meters.get(this);
    if (ctx) {
      meters.delete(this);
      if (this.readyState === 'live') log.trackStops.push(performance.now());
      // Heard to its end: the quiet after the last sound closes the stretch of speech.
      setTimeout(() => void ctx.close(), gapMs + 200);
    }
    stop.call(this);
  };
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await open(c);
    const ctx = new AudioContext();
    const source = ctx.createMediaStreamSource(stream);
    // A deprecated node, but one that needs no module: this is a measurement, not the app.
    const meter = ctx.createScriptProcessor(512, 1, 1);
    let lastLoud = -Infinity;
    meter.onaudioprocess = (e) => {
      const x = e.inputBuffer.getChannelData(0);
      let sum = 0;
      for (let i = 0; i < x.length; i++) sum += x[i] * x[i];
      const db = 10 * Math.log10(sum / x.length + 1e-12);
      // The block's end, as near as the page can tell.
      const now = performance.now();
      const open = log.speech.at(-1);
      if (db > -45) {
        if (!open || open.end !== null) log.speech.push({ start: now, end: null });
        lastLoud = now;
      } else if (open && open.end === null && now - lastLoud >= gapMs) {
        open.end = lastLoud;
      }
    };
    source.connect(meter);
    meter.connect(ctx.destination);
    for (const t of stream.getAudioTracks()) meters.set(t, ctx);
    return stream;
  };
}

/** Installs the probe in every page of `context`, before the app's own code. */
export async function probeMicrophone(context: BrowserContext): Promise<void> {
  await context.addInitScript(probe, SPEECH_GAP_MS);
}

export function micLog(page: Page): Promise<MicLog> {
  return page.evaluate(() => (window as unknown as { __mic: MicLog }).__mic);
}

/**
 * When, relative to the end of the speech heard last before `t`, the moment `t` came (ms; a
 * positive figure is after the end), or null when that speech was still going on at `t`.
 */
export function afterSpeechEnd(log: MicLog, t: number): number | null {
  const before = log.speech.filter((s) => s.start < t).at(-1);
  if (!before) return null;
  // Speech under way at `t`, or in a pause inside it (the track ended there cuts it short).
  if (before.end === null || t - before.end < SPEECH_GAP_MS) return null;
  return t - before.end;
}
