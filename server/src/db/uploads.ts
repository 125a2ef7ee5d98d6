import { sql, type Insertable } from 'kysely';
import type { DB, Executor } from './index.js';
import { lockUsers } from './users.js';
import type { UploadTable } from './schema.js';

type UploadRow = Omit<Insertable<UploadTable>, 'id'>;

/**
 * Records the upload unless the user already has `quota` uploads since `since`; answers whether it
 * was recorded. Concurrent uploads cannot both take the last place: the count and the insert are one
 * statement, which is enough on SQLite, and PostgreSQL's statement does not see another's uncommitted
 * row, so the user's row lock makes them wait for each other there.
 */
export async function insertUploadWithin(db: DB, upload: UploadRow, since: string, quota: number) {
  const { user_id, file_name, mime, size, created_at } = upload;
  return db.transaction().execute(async (trx) => {
    await lockUsers(trx, user_id);
    const result = await sql`
      insert into uploads (user_id, file_name, mime, size, created_at)
      select ${user_id}, ${file_name}, ${mime}, ${size}, ${created_at}
      where (select count(*) from uploads where user_id = ${user_id} and created_at >= ${since}) < ${quota}
    `.execute(trx);
    return Number(result.numAffectedRows ?? 0) > 0;
  });
}

export const deleteUpload = (db: Executor, fileName: string) =>
  db.deleteFrom('uploads').where('file_name', '=', fileName).execute();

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
