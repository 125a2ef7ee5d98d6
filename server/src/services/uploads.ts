import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Executor } from '../db/index.js';
import { findUploadOf } from '../db/uploads.js';
import { Refusal } from '../envelope.js';

const UPLOAD_LINK = /^(?:https?:\/\/[^/?#]+)?\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** The file name under the upload folder a link of this server's uploads names; undefined for any other address. */
export const uploadFileName = (link: string): string | undefined => UPLOAD_LINK.exec(link.trim())?.[1];

/**
 * The stored path of a picture the user uploaded here, from the link the upload answered.
 * Any other address (someone else's upload, an outside picture) is refused.
 */
export async function ownUploadPath(db: Executor, userId: number, link: string): Promise<string> {
  const fileName = uploadFileName(link);
  if (!fileName || !(await findUploadOf(db, userId, fileName))) throw new Refusal('请上传本人的图片');
  return `/uploads/${fileName}`;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

// The stored type is decided by the file's first bytes, never by its name or declared type.
const signatures: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const imageKind = (bytes: Buffer) => signatures.find((s) => s.test(bytes));

/** The picture of a one-file upload form (field "file"), checked by its bytes, with a fresh file name. */
export async function receivedImage(request: FastifyRequest) {
  const file = await request.file().catch(() => undefined);
  if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
  const bytes = await file.toBuffer().catch(() => {
    throw new Refusal('图片不能超过10MB');
  });
  const kind = imageKind(bytes);
  if (!kind) throw new Refusal('只能上传图片');
  return { bytes, kind, fileName: `${randomBytes(16).toString('hex')}.${kind.ext}` };
}
