/*
 * Stores one uploaded picture and answers with the address to use for it. receivedImage supplies
 * the bytes and the file name; that same name is used on disk, in the address and in the audit
 * entry.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { audit, requirePermission } from '../../../console-auth.js';
import { ok } from '../../../envelope.js';
import type { RouteOptions } from '../../shared/options.js';
import { MAX_UPLOAD_BYTES, receivedImage } from '../../../services/uploads.js';

/** Pictures for covers, banners and highlights; stored beside the viewers' uploads. */
export default async function consoleUploadRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const folder = join(settings.dataDir, 'uploads');

  // requirePermission(null) names no particular permission, so the route is not tied to one area
  // of the console.
  app.post('/uploads', { onRequest: requirePermission(null) }, async (request) => {
    const { bytes, fileName } = await receivedImage(request);
    // With recursive set, an existing folder is not an error, so the first upload needs no
    // separate setup.
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, fileName), bytes);
    const url = `/uploads/${fileName}`;
    await audit(request, {
      action: 'uploads.create',
      target: `upload:${fileName}`,
      after: { url, size: bytes.length },
    });
    return ok({ url }, '上传成功');
  });
}
