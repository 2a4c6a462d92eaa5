import { Capacitor } from '@capacitor/core';
import { appFiles } from './app_files';

/** A URL an <img> can show for a file of the app's files; `release` frees what it holds. */
export async function localImageUrl(path: string): Promise<{ url: string; release: () => void }> {
  if (Capacitor.isNativePlatform()) {
    return { url: Capacitor.convertFileSrc(path), release: () => {} };
  }
  // In a browser the files live in IndexedDB: show them through an object URL.
  const bytes = await appFiles().read(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(path) }));
  return { url, release: () => URL.revokeObjectURL(url) };
}

function imageType(path: string): string {
  const p = path.toLowerCase();
  if (p.endsWith('.png')) return 'image/png';
  if (p.endsWith('.jpg') || p.endsWith('.jpeg')) return 'image/jpeg';
  if (p.endsWith('.webp')) return 'image/webp';
  if (p.endsWith('.gif')) return 'image/gif';
  return 'application/octet-stream';
}
