import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { UploadTable } from './schema.js';

export async function insertUpload(db: Executor, upload: Insertable<UploadTable>) {
  await db.insertInto('uploads').values(upload).execute();
}

/** An upload of the user's own by its stored file name. */
export const findUploadOf = (db: Executor, userId: number, fileName: string) =>
  db
    .selectFrom('uploads')
    .select('file_name')
    .where('user_id', '=', userId)
    .where('file_name', '=', fileName)
    .executeTakeFirst();

export const ownsUpload = async (db: Executor, userId: number, fileName: string): Promise<boolean> =>
  (await findUploadOf(db, userId, fileName)) !== undefined;
