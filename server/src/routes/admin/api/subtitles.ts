/*
 * Manages subtitle tracks whose rows live in the database and whose bytes live in a folder under
 * the data directory. A transaction cannot undo file operations, so the order matters: an upload
 * writes its file before the row that names it, and old files go only after the commit. At worst a
 * file without a row is left behind, not a row whose file was removed too early.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import { isSubtitleLanguage, MAX_SUBTITLE_BYTES } from '@kelvo/rules';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { audit, requirePermission } from '../../../console-auth.js';
import { findEpisode } from '../../../db/console-catalogue.js';
import { isUniqueViolation, now } from '../../../db/index.js';
import type { EpisodeSubtitleTable } from '../../../db/schema.js';
import { deleteSubtitle, findSubtitle, replaceSubtitle, subtitlesOfDrama } from '../../../db/subtitles.js';
import { ok, Refusal } from '../../../envelope.js';
import type { RouteOptions } from '../../shared/options.js';
import {
  newSubtitleFileName,
  receivedSubtitle,
  subtitleLabel,
  subtitlesFolder,
  SUBTITLES_PREFIX,
} from '../../../services/subtitles.js';
import { idField } from '../../shared/fields.js';

const shown = (row: Selectable<EpisodeSubtitleTable>) => ({
  id: row.id,
  episodeId: row.episode_id,
  lang: row.lang,
  label: subtitleLabel(row.lang),
  size: row.size,
  source: row.source,
  // the console plays what it checks through the same door as viewers, signed or not
  path: `${SUBTITLES_PREFIX}${row.file_name}`,
  createdAt: row.created_at,
});

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

/** WebVTT subtitle tracks of the episodes, one per language: listed per drama, uploaded (replacing) and removed. */
export default async function consoleSubtitleRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  await app.register(multipart, { limits: { fileSize: MAX_SUBTITLE_BYTES, files: 1 } });
  const folder = subtitlesFolder(settings.dataDir);
  // Accepts undefined so callers can pass the replaced name even when there was no earlier track.
  // force makes a file that is already gone count as removed.
  const removeFile = (name: string | undefined) => name && rm(join(folder, name), { force: true });

  app.get<{ Querystring: { dramaId: number } }>(
    '/subtitles',
    {
      onRequest: requirePermission('content'),
      schema: { querystring: { type: 'object', required: ['dramaId'], properties: { dramaId: idField } } },
    },
    async (request) => ok((await subtitlesOfDrama(db, request.query.dramaId)).map(shown)),
  );

  app.post<{ Params: { id: number }; Querystring: { lang: string } }>(
    '/subtitles/episodes/:id',
    {
      onRequest: requirePermission('content'),
      schema: {
        params: idParams,
        querystring: { type: 'object', required: ['lang'], properties: { lang: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const { lang } = request.query;
      // The language and the episode are checked before the upload is received and written, so a
      // refusal here leaves no file behind.
      if (!isSubtitleLanguage(lang)) throw new Refusal('不支持该字幕语言');
      const episode = await findEpisode(db, request.params.id);
      if (!episode) throw new Refusal('剧集不存在', 404);
      // The limit is passed divided by 1024, while the multipart fileSize above takes it in bytes;
      // 2048 bytes would be passed as 2.
      const bytes = await receivedSubtitle(request, MAX_SUBTITLE_BYTES / 1024);
      // Each upload gets a new file name, so the track being replaced keeps its own file until the
      // new row is committed.
      const fileName = newSubtitleFileName();
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, fileName), bytes);
      const track = {
        episode_id: episode.id,
        lang,
        file_name: fileName,
        size: bytes.length,
        source: 'upload' as const,
      };
      // The row and its audit entry are committed together. If either fails, the catch removes the
      // file just written, then turns a uniqueness conflict into a refusal and rethrows other
      // errors unchanged.
      const { id, replaced } = await db
        .transaction()
        .execute(async (tx) => {
          const old = await replaceSubtitle(tx, { ...track, created_at: now() });
          await audit(
            request,
            { action: 'subtitles.upload', target: `episode:${episode.id}`, after: { lang, size: bytes.length } },
            tx,
          );
          return old;
        })
        .catch(async (error: unknown) => {
          await removeFile(fileName);
          // another upload of the same episode and language got there first
          throw isUniqueViolation(error) ? new Refusal('该语言的字幕正在上传，请稍后再试') : error;
        });
      // Runs after the commit: removing the old file earlier would leave the old row pointing at
      // nothing after a rollback.
      await removeFile(replaced);
      return ok(shown((await findSubtitle(db, id))!), '字幕已上传');
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/subtitles/:id',
    { onRequest: requirePermission('content'), schema: { params: idParams } },
    async (request) => {
      const track = await findSubtitle(db, request.params.id);
      if (!track) throw new Refusal('字幕不存在', 404);
      // The audit entry shares the transaction, so a track is not deleted without its record. It
      // uses the row fetched beforehand, which is also the source of the file name removed below.
      await db.transaction().execute(async (tx) => {
        await deleteSubtitle(tx, track.id);
        await audit(
          request,
          { action: 'subtitles.delete', target: `episode:${track.episode_id}`, before: shown(track) },
          tx,
        );
      });
      await removeFile(track.file_name);
      return ok(null, '已删除');
    },
  );
}
