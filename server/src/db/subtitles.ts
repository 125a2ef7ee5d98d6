import type { Executor } from './index.js';

/** The subtitle tracks of these episodes, each with its episode's price. */
export const subtitlesOf = (db: Executor, episodeIds: number[]) =>
  episodeIds.length
    ? db
        .selectFrom('episode_subtitles as s')
        .innerJoin('episodes as e', 'e.id', 's.episode_id')
        .select(['s.episode_id', 's.lang', 's.file_name', 'e.price'])
        .where('s.episode_id', 'in', [...new Set(episodeIds)])
        .orderBy('s.id')
        .execute()
    : Promise.resolve([]);

export const subtitlesOfDrama = (db: Executor, dramaId: number) =>
  db
    .selectFrom('episode_subtitles as s')
    .innerJoin('episodes as e', 'e.id', 's.episode_id')
    .selectAll('s')
    .where('e.drama_id', '=', dramaId)
    .orderBy('e.number')
    .orderBy('s.id')
    .execute();

export const findSubtitle = (db: Executor, id: number) =>
  db.selectFrom('episode_subtitles').selectAll().where('id', '=', id).executeTakeFirst();

/** The track behind a served file name, with whether its episode is paid; undefined for a file of no track. */
export const subtitleFile = (db: Executor, fileName: string) =>
  db
    .selectFrom('episode_subtitles as s')
    .innerJoin('episodes as e', 'e.id', 's.episode_id')
    .select(['s.id', 'e.price'])
    .where('s.file_name', '=', fileName)
    .executeTakeFirst();

export interface NewSubtitle {
  episode_id: number;
  lang: string;
  file_name: string;
  size: number;
  source: 'upload' | 'video';
  created_at: string;
}

/**
 * Puts the track in place of the episode's track of that language; answers its id and the file
 * name it replaced, whose file the caller removes once this has committed.
 */
export async function replaceSubtitle(tx: Executor, track: NewSubtitle) {
  const old = await tx
    .selectFrom('episode_subtitles')
    .select(['id', 'file_name'])
    .where('episode_id', '=', track.episode_id)
    .where('lang', '=', track.lang)
    .executeTakeFirst();
  if (old) await tx.deleteFrom('episode_subtitles').where('id', '=', old.id).execute();
  const { id } = await tx.insertInto('episode_subtitles').values(track).returning('id').executeTakeFirstOrThrow();
  return { id, replaced: old?.file_name };
}

export const deleteSubtitle = (db: Executor, id: number) =>
  db.deleteFrom('episode_subtitles').where('id', '=', id).execute();

/** A drama's tracks go with its episodes; their files go once that has committed (`removeDramaFiles`). */
export const deleteSubtitlesOfDrama = (tx: Executor, dramaId: number) =>
  tx
    .deleteFrom('episode_subtitles')
    .where('episode_id', 'in', (eb) => eb.selectFrom('episodes').select('id').where('drama_id', '=', dramaId))
    .execute();
