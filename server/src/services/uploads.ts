import type { Executor } from '../db/index.js';
import { findUploadOf } from '../db/uploads.js';
import { Refusal } from '../envelope.js';

const UPLOAD_LINK = /^(?:https?:\/\/[^/?#]+)?\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * The stored path of a picture the user uploaded here, from the link the upload answered.
 * Any other address (someone else's upload, an outside picture) is refused.
 */
export async function ownUploadPath(db: Executor, userId: number, link: string): Promise<string> {
  const fileName = UPLOAD_LINK.exec(link.trim())?.[1];
  if (!fileName || !(await findUploadOf(db, userId, fileName))) throw new Refusal('请上传本人的图片');
  return `/uploads/${fileName}`;
}
