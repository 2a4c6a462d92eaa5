import { appFiles } from '../audio/app_files';
import { encodeWav, WAV_SAMPLE_RATE } from './wav';

/** The microphone, recording 16 kHz mono 16-bit PCM WAV files. */
export interface PlatformRecorder {
  /** Resolves once the microphone delivers samples; rejects when it cannot be had. */
  start(toFile: string): Promise<void>;
  /** Ends the recording, releases the microphone and writes the file; null when none ran. */
  stop(): Promise<string | null>;
  /** Ends the recording and releases the microphone without writing anything. */
  discard(): Promise<void>;
}

// Posts each block of the first input channel; "flush" is answered after every block before it.
// Registered as "kib-pcm-capture"; the speech recogniser listens through it too.
export const CAPTURE_WORKLET = `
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

interface Take {
  toFile: string;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  chunks: Float32Array[];
}

/**
 * Records through an AudioContext running at 16 kHz, so the browser resamples the microphone
 * and the samples go into the file as they are. The context is kept (suspended) between
 * recordings; the microphone tracks are stopped after every one.
 */
export class WebAudioRecorder implements PlatformRecorder {
  private ctx?: AudioContext;
  private moduleReady?: Promise<void>;
  private take?: Take;

  private async context(): Promise<AudioContext> {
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

  async start(toFile: string): Promise<void> {
    if (this.take) await this.discard();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        // Raw speech for the assessment: no processing that reshapes it.
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    try {
      const ctx = await this.context();
      await ctx.resume();
      const source = ctx.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(ctx, 'kib-pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      const chunks: Float32Array[] = [];
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data instanceof Float32Array) chunks.push(e.data);
      };
      source.connect(node);
      // The graph only pulls nodes that lead to the output; the node itself writes silence.
      node.connect(ctx.destination);
      this.take = { toFile, stream, source, node, chunks };
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  private async end(take: Take): Promise<void> {
    this.take = undefined;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 250);
      const prev = take.node.port.onmessage;
      take.node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data === 'flushed') {
          clearTimeout(timer);
          resolve();
        } else {
          prev?.call(take.node.port, e);
        }
      };
      take.node.port.postMessage('flush');
    });
    take.source.disconnect();
    take.node.disconnect();
    take.node.port.onmessage = null;
    for (const t of take.stream.getTracks()) t.stop();
    void this.ctx?.suspend();
  }

  async stop(): Promise<string | null> {
    const take = this.take;
    if (!take) return null;
    await this.end(take);
    await appFiles().write(take.toFile, encodeWav(take.chunks));
    return take.toFile;
  }

  async discard(): Promise<void> {
    const take = this.take;
    if (take) await this.end(take);
  }
}
