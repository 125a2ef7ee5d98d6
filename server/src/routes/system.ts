import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUserId, requireUser, userIdOfToken } from '../auth.js';
import { now } from '../db/index.js';
import { deleteUpload, insertUploadWithin } from '../db/uploads.js';
import { ok, Refusal } from '../envelope.js';
import type { RouteOptions } from './shared/options.js';
import { chinaDay } from '../services/china-time.js';
import { publicOrigin } from '../responses/media.js';
import { MAX_UPLOAD_BYTES, receivedImage } from '../services/uploads.js';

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
