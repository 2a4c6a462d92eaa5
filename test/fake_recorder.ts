import { appFiles } from '../src/platform/filesystem/app_files';
import { encodeWav } from '../src/platform/recorder/wav';
import type { PlatformRecorder } from '../src/platform/recorder/platform_recorder';

/**
 * A microphone for tests: starts succeed unless `failNextStart` is set, and a stop writes a
 * WAV of `stopSamples` silent samples. Calls are recorded in order.
 */
export class FakeRecorder implements PlatformRecorder {
  readonly calls: string[] = [];
  failNextStart: Error | null = null;
  stopSamples = 16000;
  /** Holds starts until `releaseStart` when set. */
  holdStarts = false;
  private held: (() => void)[] = [];
  private current: string | null = null;

  async start(toFile: string): Promise<void> {
    this.calls.push(`start:${toFile}`);
    if (this.holdStarts) await new Promise<void>((r) => this.held.push(r));
    const e = this.failNextStart;
    this.failNextStart = null;
    if (e) throw e;
    this.current = toFile;
  }

  releaseStart(): void {
    for (const r of this.held.splice(0)) r();
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const to = this.current;
    this.current = null;
    if (!to) return null;
    await appFiles().write(to, encodeWav([new Float32Array(this.stopSamples)]));
    return to;
  }

  async discard(): Promise<void> {
    this.calls.push('discard');
    this.current = null;
  }
}
