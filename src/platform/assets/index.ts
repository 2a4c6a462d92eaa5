import { seam } from '../seam';

/**
 * The app's bundled assets (under public/assets/, beside the page in every build), read by
 * their path relative to the page.
 */
export interface Assets {
  /** Rejects when the asset is missing. */
  bytes(path: string): Promise<Uint8Array>;
}

const pageAssets: Assets = {
  async bytes(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`${path}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

/** This layer's seam: tests serve assets of their own (test/assets.ts). */
export const assetsSeam = seam<Assets>(() => pageAssets);

export async function readAssetText(path: string): Promise<string> {
  return new TextDecoder().decode(await assetsSeam.current.bytes(path));
}

export function readAssetBytes(path: string): Promise<Uint8Array> {
  return assetsSeam.current.bytes(path);
}
