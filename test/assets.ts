import { assetsSeam } from '../src/platform/assets';

/**
 * Serves `assets` (text or bytes by path) in place of the page's; an asset not among them is
 * missing. Answers the paths read, in order.
 */
export function serveAssets(assets: Record<string, string | Uint8Array>): string[] {
  const reads: string[] = [];
  assetsSeam.replace({
    async bytes(path) {
      reads.push(path);
      const asset = assets[path];
      if (asset === undefined) throw new Error(`${path}: status 404`);
      return typeof asset === 'string' ? new TextEncoder().encode(asset) : asset.slice();
    },
  });
  return reads;
}
