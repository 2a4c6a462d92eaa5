import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

/** The parts of a multipart upload: text fields by name, files by name with their bytes. */
export interface Upload {
  fields: Record<string, string>;
  files: Record<string, { filename: string; mimetype: string; data: Buffer }>;
  /** Names of parts that came more than once (the later part replaced the earlier). */
  duplicates: string[];
}

export async function installUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
}

/** Reads a whole multipart request, or none when the request is not multipart. */
export async function readUpload(req: FastifyRequest): Promise<Upload | null> {
  if (!req.isMultipart()) return null;
  const upload: Upload = { fields: {}, files: {}, duplicates: [] };
  for await (const part of req.parts()) {
    if (part.fieldname in upload.fields || part.fieldname in upload.files) {
      upload.duplicates.push(part.fieldname);
    }
    if (part.type === 'file') {
      upload.files[part.fieldname] = {
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      };
    } else if (typeof part.value === 'string') {
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
}

/** True when the bytes start like a RIFF/WAVE file. */
export function isWav(data: Buffer): boolean {
  return (
    data.length >= 12 &&
    data.toString('ascii', 0, 4) === 'RIFF' &&
    data.toString('ascii', 8, 12) === 'WAVE'
  );
}
