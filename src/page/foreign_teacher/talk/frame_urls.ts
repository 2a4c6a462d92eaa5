import { localImageUrl } from '../../../platform/filesystem/local_image';
import { LoggerManager } from '../../../utils/logger_manager';

/** Frames read and decoded side by side. */
const DECODING_AT_ONCE = 4;

/**
 * Addresses of the package's frames (files of the app's files), made and decoded once when the
 * package is read, so frame changes every 43 and 67 ms show at once and never flicker.
 */
export class FrameUrls {
  private readonly urls = new Map<string, string>();
  private readonly releases: (() => void)[] = [];
  private gone = false;

  /**
   * Reads and decodes the frames a few at a time: all at once, a package's frames would be
   * held decoded together, at some 11 MB a background frame. A frame that cannot be read is
   * left out (logged); the picture keeps the one before.
   */
  async load(paths: readonly string[]): Promise<void> {
    const queue = [...new Set(paths)];
    const next = async (): Promise<void> => {
      for (let p = queue.shift(); p !== undefined && !this.gone; p = queue.shift()) {
        if (this.urls.has(p)) continue;
        try {
          const { url, release } = await localImageUrl(p);
          if (this.gone) {
            release();
            return;
          }
          this.urls.set(p, url);
          this.releases.push(release);
          const img = new Image();
          img.src = url;
          await img.decode().catch(() => undefined);
        } catch (e) {
          LoggerManager.logError(`Teacher frame not read: ${p}: ${String(e)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: DECODING_AT_ONCE }, next));
  }

  /** The address of a frame; a bundled asset path is its own address. */
  url(path: string): string {
    return this.urls.get(path) ?? path;
  }

  release(): void {
    this.gone = true;
    for (const r of this.releases) r();
    this.releases.length = 0;
    this.urls.clear();
  }
}
