import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { audit, requirePermission } from '../../../console-auth.js';
import { ok, Refusal } from '../../../envelope.js';
import type { RouteOptions } from '../../../routes.js';
import { imageKind, MAX_UPLOAD_BYTES } from '../../system.js';

/** Pictures for covers, banners and highlights; stored beside the viewers' uploads. */
export default async function consoleUploadRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const folder = join(settings.dataDir, 'uploads');

  app.post('/uploads', { onRequest: requirePermission(null) }, async (request) => {
    const file = await request.file().catch(() => undefined);
    if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    const bytes = await file.toBuffer().catch(() => {
      throw new Refusal('图片不能超过10MB');
    });
    const kind = imageKind(bytes);
    if (!kind) throw new Refusal('只能上传图片');
    await mkdir(folder, { recursive: true });
    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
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
