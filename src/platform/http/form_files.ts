import { appFiles } from '../audio/app_files';

export interface FormFile {
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** Reads a form's file part from the app's files (where the recorder writes). */
export async function readFormFile(path: string): Promise<FormFile> {
  const bytes = await appFiles().read(path);
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return { fileName, contentType: contentTypeOf(fileName), bytes };
}

function contentTypeOf(name: string): string {
  if (name.endsWith('.wav')) return 'audio/wav';
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
