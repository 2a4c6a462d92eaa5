import { localImageUrl } from '../../../platform/filesystem/local_image';

/**
 * Addresses of the package's frames (files of the app's files), made and decoded once when the
 * package is read, so frame changes every 43 and 67 ms show at once and never flicker.
 */
export class FrameUrls {
  private readonly urls = new Map<string, string>();
  private readonly releases: (() => void)[] = [];
  private gone = false;

  async load(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map(async (p) => {
        if (this.urls.has(p)) return;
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
      }),
    );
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
