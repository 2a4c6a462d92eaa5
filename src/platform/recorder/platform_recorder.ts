import { appFiles } from '../filesystem/app_files';
import { openRawMicrophone, PcmCapture } from './pcm_capture';
import { encodeWav } from './wav';
import { seam } from '../seam';

/** The microphone, recording 16 kHz mono 16-bit PCM WAV files. */
export interface PlatformRecorder {
  /** Resolves once the microphone delivers samples; rejects when it cannot be had. */
  start(toFile: string): Promise<void>;
  /** Ends the recording, releases the microphone and writes the file; null when none ran. */
  stop(): Promise<string | null>;
  /** Ends the recording and releases the microphone without writing anything. */
  discard(): Promise<void>;
}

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
  private readonly capture = new PcmCapture();
  private take?: Take;

  async start(toFile: string): Promise<void> {
    if (this.take) await this.discard();
    // Raw speech for the assessment.
    const stream = await openRawMicrophone();
    try {
      const { source, node } = await this.capture.tap(stream);
      const chunks: Float32Array[] = [];
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data instanceof Float32Array) chunks.push(e.data);
      };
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
    this.capture.suspend();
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

/** This layer's seam: tests record from a scripted microphone (test/fake_recorder.ts). */
export const recorderSeam = seam<PlatformRecorder>(() => new WebAudioRecorder());
