import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUserId, requireUser, userIdOfToken } from '../auth.js';
import { now } from '../db/index.js';
import { deleteUpload, insertUploadWithin } from '../db/uploads.js';
import { ok, Refusal } from '../envelope.js';
import type { RouteOptions } from '../routes.js';
import { chinaDay } from '../services/china-time.js';
import { publicOrigin } from '../responses/media.js';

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

export const imageKind = (bytes: Buffer) => signatures.find((s) => s.test(bytes));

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

export default async function systemRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const folder = join(settings.dataDir, 'uploads');
  await mkdir(folder, { recursive: true });

  // The collection-code form sends its login token in a "Token" header instead of Authorization.
  const tokenHeader = async (request: FastifyRequest) => {
    const token = request.headers.token;
    if (request.userId === null && typeof token === 'string' && token)
      request.userId = await userIdOfToken(db, token.trim(), settings.accountLimits.sessionDays);
  };

  // the client's image upload (UPLOAD_PATH in core/platform.ts), not an operation of the table
  app.post('/system/api/upload', { onRequest: [tokenHeader, requireUser] }, async (request) => {
    const userId = currentUserId(request);
    const { bytes, kind, fileName } = await receivedImage(request);
    const dayStart = new Date(`${chinaDay()}T00:00:00+08:00`).toISOString();
    const upload = { user_id: userId, file_name: fileName, mime: kind.mime, size: bytes.length, created_at: now() };
    // The place is taken before the file is written, so that the quota holds under concurrent uploads.
    if (!(await insertUploadWithin(db, upload, dayStart, settings.uploadsPerDay)))
      throw new Refusal('今日上传次数已达上限，请明天再试', 429);
    const path = join(folder, fileName);
    try {
      await writeFile(path, bytes);
    } catch (error) {
      // a half-written or empty file must not stay behind under a recorded name
      await unlink(path).catch(() => undefined);
      await deleteUpload(db, fileName);
      throw error;
    }
    const url = `/uploads/${fileName}`;
    const link = `${publicOrigin(request)}${url}`;
    // `link` for the upload forms, `code` and `data.url`/`data.fullurl` for the collection-code form
    return { ...ok({ link, url, fullurl: link }, '上传成功'), link, code: 1 };
  });
}
