/*
 * Turns the path of a form's file part into the name, content type and bytes for the multipart
 * body. A failed read rejects, which ends the send before a request goes out.
 */
import { appFiles } from '../filesystem/app_files';

export interface FormFile {
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** Reads a form's file part from the app's files (where the recorder writes). */
export async function readFormFile(path: string): Promise<FormFile> {
  const bytes = await appFiles().read(path);
  // "/DATA/abc.wav" gives "abc.wav"; without a "/", -1 + 1 = 0 keeps the whole text.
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
