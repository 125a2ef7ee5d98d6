import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { UploadTable } from './schema.js';

export async function insertUpload(db: Executor, upload: Insertable<UploadTable>) {
  await db.insertInto('uploads').values(upload).execute();
}

export async function ownsUpload(db: Executor, userId: number, fileName: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', userId)
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  return row !== undefined;
}
