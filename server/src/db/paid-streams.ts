import { posix } from 'node:path';
import type { Executor } from './index.js';

/** Which of these stream paths some paid episode plays: those are never handed out unsigned. */
export async function soldStreams(db: Executor, paths: string[]): Promise<Set<string>> {
  const unique = [...new Set(paths)].filter(Boolean);
  if (!unique.length) return new Set();
  const rows = await db
    .selectFrom('episodes')
    .select('video_url')
    .distinct()
    .where('price', '>', 0)
    .where('video_url', 'in', unique)
    .execute();
  return new Set(rows.map((row) => row.video_url));
}

/** Whether a file under /media belongs to a paid episode: its video, or a part of its HLS stream. */
export async function isSoldMedia(db: Executor, path: string): Promise<boolean> {
  const folder = `${posix.dirname(path)}/`;
  // everything that starts with the folder, as a range the index on video_url can serve ('0' follows '/')
  const rows = await db
    .selectFrom('episodes')
    .select('video_url')
    .where('price', '>', 0)
    .where((eb) =>
      eb.or([
        eb('video_url', '=', path),
        eb.and([eb('video_url', '>=', folder), eb('video_url', '<', `${folder.slice(0, -1)}0`)]),
      ]),
    )
    .execute();
  return rows.some(
    ({ video_url: url }) => url === path || (/\.m3u8$/i.test(url) && !url.slice(folder.length).includes('/')),
  );
}
