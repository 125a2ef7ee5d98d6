import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { UploadTable } from './schema.js';

export async function insertUpload(db: Executor, upload: Insertable<UploadTable>) {
  await db.insertInto('uploads').values(upload).execute();
}
