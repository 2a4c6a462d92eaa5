import { WAV_SAMPLE_RATE } from './wav';

// Posts each block of the first input channel; "flush" is answered after every block before it.
const CAPTURE_WORKLET = `
class KibPcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.port.onmessage = (e) => { if (e.data === 'flush') this.port.postMessage('flushed'); };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('kib-pcm-capture', KibPcmCapture);
`;

/** The microphone, raw: no processing that reshapes the speech. */
export function openRawMicrophone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: {
      channelCount: 1,
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    },
  });
}

/** A stream feeding the capture node, whose port posts the 16 kHz samples as Float32Arrays. */
export interface PcmTap {
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
}

/**
 * An AudioContext running at 16 kHz, so the browser resamples the microphone and the samples
 * come out as they are to be kept. Made on first use and kept (suspended) between uses.
 */
export class PcmCapture {
  private ctx?: AudioContext;
  private moduleReady?: Promise<void>;

  async context(): Promise<AudioContext> {
    if (!this.ctx) {
      this.ctx = new AudioContext({ sampleRate: WAV_SAMPLE_RATE });
      const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' }));
      this.moduleReady = this.ctx.audioWorklet
        .addModule(url)
        .finally(() => URL.revokeObjectURL(url));
    }
    await this.moduleReady;
    return this.ctx;
  }

  /** Starts the context and connects `stream` to a new capture node. */
  async tap(stream: MediaStream): Promise<PcmTap> {
    const ctx = await this.context();
    await ctx.resume();
    const source = ctx.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(ctx, 'kib-pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    source.connect(node);
    // The graph only pulls nodes that lead to the output; the node itself writes silence.
    node.connect(ctx.destination);
    return { source, node };
  }

  suspend(): void {
    void this.ctx?.suspend().catch(() => undefined);
  }

  async close(): Promise<void> {
    const ctx = this.ctx;
    this.ctx = undefined;
    this.moduleReady = undefined;
    await ctx?.close().catch(() => undefined);
  }
}
