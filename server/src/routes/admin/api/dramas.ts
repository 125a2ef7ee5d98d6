/*
 * Registers the console's drama routes: list, detail, create, edit, status change, delete and
 * video upload. `toColumns` turns a form into stored columns and `toConsoleDrama` turns a stored
 * row back into what the console shows, so a new field usually needs both. Handlers refuse by
 * throwing `Refusal`, which inside a transaction also rolls back what was written. Changes to a
 * drama's own row commit together with their audit row; an upload instead queues its job, wakes
 * the transcoder and writes its audit row last.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodySchema, DRAMA_FIELDS, PRICE_FIELDS } from '@kelvo/rules';
import type { Selectable } from 'kysely';
import { audit, currentOperator, requirePermission } from '../../../console-auth.js';
import {
  categoryExists,
  dramaPage,
  DRAMA_SORTS,
  episodeRows,
  insertDrama,
  updateDrama,
  type ConsoleDramaFilter,
} from '../../../db/console-catalogue.js';
import { findDrama } from '../../../db/dramas.js';
import { now } from '../../../db/index.js';
import type { DramaTable } from '../../../db/schema.js';
import { deleteDrama, dramaDeleteRefusal, setDramaStatus } from '../../../db/content-lifecycle.js';
import { jobsOfDrama } from '../../../db/transcode-jobs.js';
import { ok, Refusal } from '../../../envelope.js';
import { chinaTime } from '../../../services/china-time.js';
import { can } from '../../../permissions.js';
import type { RouteOptions } from '../../shared/options.js';
import { sanitizeRichText } from '../../../services/rich-text.js';
import { toHundredths, toUnits } from '../../../services/units.js';
import { queueVideo, removeDramaFiles, toJobView } from '../../../services/video-jobs.js';
import { transcodingFolders } from '../../../transcoding/index.js';
import { consolePaging, consoleSorting } from '../../shared/console-input.js';
import { idField } from '../../shared/fields.js';

/**
 * Creating and editing share this form, so every field is optional here and each route's schema
 * decides what must be sent. For `toColumns` an absent field means the column is left alone.
 */
interface DramaForm {
  categoryId?: number;
  title?: string;
  image?: string;
  description?: string;
  featured?: boolean;
  clipUrl?: string;
  rightsOpen?: boolean;
  paid?: boolean;
  /** the whole drama's price in vouchers */
  price?: number;
  /** a rewarded advertisement unlocks an episode, at most `adUnlockDaily` a day per viewer */
  adUnlock?: boolean;
  /**
   * The daily limit is stored on its own: switching `adUnlock` off does not reset it.
   */
  adUnlockDaily?: number;
}

/**
 * `sort` is typed by the keys of `DRAMA_SORTS`, the same keys the list route hands to
 * `consoleSorting`, so a sort added there reaches both the type and the schema.
 */
type DramaListQuery = ConsoleDramaFilter & {
  sort: keyof typeof DRAMA_SORTS;
  order: 'asc' | 'desc';
  page: number;
  limit: number;
};
const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

/**
 * Besides answering requests, this view is what the audit rows keep as before and after, so a
 * field added here shows up there too. `category` is present only when the query brought it along,
 * and becomes an empty string otherwise. `flags` is a comma-separated list in which the entry `1`
 * means featured; entries are compared whole, so `2,1` is featured and `12` is not. `right_state`
 * runs the other way round: 0 is open.
 */
export const toConsoleDrama = (drama: Selectable<DramaTable> & { category?: string | null }) => ({
  id: drama.id,
  categoryId: drama.category_id,
  category: drama.category ?? '',
  title: drama.title,
  image: drama.image,
  description: drama.description,
  episodes: drama.episodes,
  paid: drama.istoll === 1,
  price: toUnits(drama.price),
  adUnlock: drama.ad_unlock === 1,
  adUnlockDaily: drama.ad_unlock_daily,
  featured: drama.flags.split(',').includes('1'),
  clipUrl: drama.clip_url,
  rightsOpen: drama.right_state === 0,
  score: drama.score,
  status: drama.status,
  createdAt: chinaTime(drama.created_at),
});

/** Prices are their own permission: a form that carries them needs it besides `content`. */
function checkPriceFields(request: FastifyRequest, body: object) {
  // The test is whether a price field is present, not whether it differs, so sending back an
  // unchanged price still needs the permission.
  if (PRICE_FIELDS.some((field) => field in body) && !can(currentOperator(request).role, 'prices'))
    throw new Refusal('没有权限', 403);
}

/**
 * Builds the set of columns to write. Fields are compared with `undefined` and not tested for
 * truth, so `false`, 0 and an empty string are written while an absent field leaves no key behind.
 * `flags` must be the drama's current value, because the column is written on every call.
 */
function toColumns(form: DramaForm, flags: string) {
  // Splitting an empty string gives one empty entry; without the filter, featuring a drama that
  // has no flags would store `,1` instead of `1`.
  const set = new Set(flags.split(',').filter(Boolean));
  // Only the entry `1` is touched and the others keep their order: `2,3` becomes `2,3,1` when
  // featured, and `1,3` becomes `3` when not. With the field absent the list goes back as it was.
  if (form.featured !== undefined) {
    if (form.featured) set.add('1');
    else set.delete('1');
  }
  // The description is sanitized here, so creating and editing both store the sanitized text.
  // `rightsOpen` is inverted on its way to `right_state`, mirroring `toConsoleDrama`.
  return {
    ...(form.categoryId === undefined ? {} : { category_id: form.categoryId }),
    ...(form.title === undefined ? {} : { title: form.title.trim() }),
    ...(form.image === undefined ? {} : { image: form.image }),
    ...(form.description === undefined ? {} : { description: sanitizeRichText(form.description) }),
    ...(form.clipUrl === undefined ? {} : { clip_url: form.clipUrl }),
    ...(form.rightsOpen === undefined ? {} : { right_state: form.rightsOpen ? 0 : 1 }),
    ...(form.paid === undefined ? {} : { istoll: form.paid ? 1 : 0 }),
    ...(form.price === undefined ? {} : { price: toHundredths(form.price) }),
    ...(form.adUnlock === undefined ? {} : { ad_unlock: form.adUnlock ? 1 : 0 }),
    ...(form.adUnlockDaily === undefined ? {} : { ad_unlock_daily: form.adUnlockDaily }),
    flags: [...set].join(','),
  };
}

/**
 * An undefined id passes, since an edit may leave the category as it is.
 */
async function categoryMustExist(app: FastifyInstance, id: number | undefined) {
  if (id !== undefined && !(await categoryExists(app.db, id))) throw new Refusal('分类不存在');
}

/** Dramas: the catalogue's rows, one drama with its episodes and uploads, and the upload of a video. */
export default async function consoleDramaRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const content = { onRequest: requirePermission('content') };
  const { uploadBytes } = settings.transcoding;
  // The multipart plugin provides `request.file()` for the upload route. Its size cap is the same
  // `uploadBytes` that is later handed to `queueVideo`, so the two stay in step.
  await app.register(multipart, { limits: { fileSize: uploadBytes, files: 1, fields: 10, fieldSize: 1000 } });

  app.get<{ Querystring: DramaListQuery }>(
    '/dramas',
    {
      ...content,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 40 },
            status: { type: 'string', enum: ['draft', 'live', 'down'] },
            categoryId: idField,
            ...consoleSorting(Object.keys(DRAMA_SORTS), 'createdAt'),
            ...consolePaging,
          },
        },
      },
    },
    async (request) => {
      const { keyword, status, categoryId, sort, order, page, limit } = request.query;
      // A keyword of nothing but spaces arrives as an empty string, while one that was not sent
      // stays undefined.
      const { rows, total } = await dramaPage(
        db,
        { keyword: keyword?.trim(), status, categoryId },
        { sort, order },
        { page, limit },
      );
      return ok({ list: rows.map(toConsoleDrama), total });
    },
  );

  app.get<{ Params: { id: number } }>('/dramas/:id', { ...content, schema: { params: idParams } }, async (request) => {
    const drama = await findDrama(db, request.params.id);
    if (!drama) throw new Refusal('短剧不存在', 404);
    const episodes = await episodeRows(db, drama.id);
    const jobs = await jobsOfDrama(db, drama.id);
    // Published jobs are left out, so `jobs` holds the uploads that have yet to be published,
    // whatever their state.
    return ok({
      ...toConsoleDrama(drama),
      episodeList: episodes.map((e) => ({
        id: e.id,
        number: e.number,
        name: e.name,
        image: e.image,
        price: toUnits(e.price),
        videoUrl: e.video_url,
        hidden: e.hidden === 1,
      })),
      jobs: jobs.filter((job) => !job.published_at).map(toJobView),
    });
  });

  app.post<{ Body: DramaForm }>(
    '/dramas',
    {
      ...content,
      schema: {
        body: bodySchema(DRAMA_FIELDS, 'create'),
      },
    },
    async (request) => {
      checkPriceFields(request, request.body);
      await categoryMustExist(app, request.body.categoryId);
      // A new drama has no flags to preserve, so the result is `1` when featured and empty
      // otherwise.
      const columns = toColumns(request.body, '');
      const after = await db.transaction().execute(async (tx) => {
        // The assertions count on the create schema having demanded these fields. They are named
        // separately because `toColumns` types each of its keys as optional; the spread then sets
        // the same title and image again. `status` and `created_at` come after the spread, so a
        // new drama starts as a draft whatever the form yields.
        const drama = await insertDrama(tx, {
          category_id: request.body.categoryId!,
          title: columns.title!,
          image: columns.image!,
          ...columns,
          status: 'draft',
          created_at: now(),
        });
        const shown = toConsoleDrama(drama);
        // Passing `tx` ties the audit row to the insert: if either fails, neither is kept.
        await audit(request, { action: 'dramas.create', target: `drama:${drama.id}`, after: shown }, tx);
        return shown;
      });
      return ok(after, '已创建');
    },
  );

  app.post<{ Params: { id: number }; Body: DramaForm }>(
    '/dramas/:id',
    {
      ...content,
      schema: {
        params: idParams,
        body: bodySchema(DRAMA_FIELDS, 'change'),
      },
    },
    async (request) => {
      checkPriceFields(request, request.body);
      await categoryMustExist(app, request.body.categoryId);
      const after = await db.transaction().execute(async (tx) => {
        // Read inside the transaction because the row serves twice: its flags are the base for the
        // new ones, and it is the audit's `before`.
        const current = await findDrama(tx, request.params.id);
        if (!current) throw new Refusal('短剧不存在', 404);
        await updateDrama(tx, current.id, toColumns(request.body, current.flags));
        // The row is read back instead of echoing the form, so the answer and the audit show what
        // was stored, such as the trimmed title and the sanitized description.
        const changed = toConsoleDrama((await findDrama(tx, current.id))!);
        const record = { action: 'dramas.update', target: `drama:${current.id}`, before: toConsoleDrama(current) };
        await audit(request, { ...record, after: changed }, tx);
        return changed;
      });
      return ok(after, '已保存');
    },
  );

  // Publishing, taking down and putting back: viewers see a drama only while it is live.
  app.post<{ Params: { id: number }; Body: { status: 'live' | 'down' } }>(
    '/dramas/:id/status',
    {
      ...content,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'string', enum: ['live', 'down'] } },
        },
      },
    },
    async (request) => {
      const { status } = request.body;
      const current = await findDrama(db, request.params.id);
      if (!current) throw new Refusal('短剧不存在', 404);
      // A draft can only go live; once published, a drama moves between `live` and `down`, and no
      // request here returns it to `draft`.
      if (current.status === 'draft' && status === 'down') throw new Refusal('草稿尚未发布，无需下架');
      // The action's name depends on the status before the change: `live` is a publication for a
      // draft and a putting back for a drama that was taken down.
      const action =
        status === 'down' ? 'dramas.takeDown' : current.status === 'draft' ? 'dramas.publish' : 'dramas.putBack';
      const after = await db.transaction().execute(async (tx) => {
        await setDramaStatus(tx, current.id, status);
        const changed = toConsoleDrama((await findDrama(tx, current.id))!);
        await audit(
          request,
          { action, target: `drama:${current.id}`, before: toConsoleDrama(current), after: changed },
          tx,
        );
        return changed;
      });
      // `current` was read before the change, so it still tells a first publication from a return.
      return ok(after, status === 'down' ? '已下架' : current.status === 'draft' ? '已发布' : '已上架');
    },
  );

  // Only a drama nothing refers to goes; one that was sold, held or watched is taken down instead.
  app.delete<{ Params: { id: number } }>(
    '/dramas/:id',
    { ...content, schema: { params: idParams } },
    async (request) => {
      const current = await findDrama(db, request.params.id);
      if (!current) throw new Refusal('短剧不存在', 404);
      // The check, the deletion and the audit row share one transaction, and a refusal rolls it
      // back. `deleteDrama` hands back what the file removal needs, since the rows are gone by
      // then.
      const files = await db.transaction().execute(async (tx) => {
        const refusal = await dramaDeleteRefusal(tx, current.id);
        if (refusal) throw new Refusal(refusal);
        const gone = await deleteDrama(tx, current.id);
        await audit(
          request,
          { action: 'dramas.delete', target: `drama:${current.id}`, before: toConsoleDrama(current) },
          tx,
        );
        return gone;
      });
      // Files are removed only after the commit, so a rollback cannot leave a drama without its
      // videos. A failure here is logged and the request still succeeds, because the drama itself
      // is already deleted.
      await removeDramaFiles(db, settings.dataDir, files).catch((error: unknown) =>
        request.log.error({ err: error }, 'files of a deleted drama left on disk'),
      );
      return ok(null, '已删除');
    },
  );

  // A video for the drama: an episode (or its clip), streamed to disk and queued for transcoding.
  // The form's fields come before the file: kind, name, price.
  app.post<{ Params: { id: number } }>(
    '/dramas/:id/videos',
    { ...content, schema: { params: idParams } },
    async (request) => {
      // A request that cannot be read as an upload is treated like one without a file and gets the
      // same message.
      const file = await request.file().catch(() => undefined);
      if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的视频');
      // Reads a text field that arrived ahead of the file; one sent after it is not parsed yet, as
      // the file's stream has still to be consumed. A missing field, a repeated one or a file
      // under that name all give an empty string.
      const field = (name: string) => {
        const value = file.fields[name];
        return value && !Array.isArray(value) && value.type === 'field' ? String(value.value).trim() : '';
      };
      // Anything other than exactly `clip` is taken as an episode, including a missing kind.
      const kind = field('kind') === 'clip' ? 'clip' : 'episode';
      const priceText = field('price') || '0';
      // Allows up to six digits and at most two decimals: `12.5` passes, while `12.345`, `.5` and
      // `-1` are refused. A blank field has already become `0`. This is the price's only format
      // check, since multipart fields do not go through a body schema here.
      if (!/^\d{1,6}(\.\d{1,2})?$/.test(priceText)) throw new Refusal('价格格式不正确');
      const price = toHundredths(Number(priceText));
      // A free upload needs only `content`; a price above 0 needs the price permission as well.
      // Both are settled before the video is streamed to disk.
      if (price > 0) checkPriceFields(request, { price });
      // The name is cut to 40 characters rather than refused, and a clip is stored at price 0
      // whatever was sent.
      const job = await queueVideo(
        db,
        transcodingFolders(settings.dataDir).sourceDir,
        {
          dramaId: request.params.id,
          kind,
          name: field('name').slice(0, 40),
          price: kind === 'clip' ? 0 : price,
          fileName: file.filename,
          stream: file.file,
        },
        uploadBytes,
      );
      // Woken only once the job is stored, so there is something for the transcoder to find.
      app.transcoder.wake();
      const after = toJobView(job);
      await audit(request, { action: 'videos.upload', target: `job:${job.id}`, after });
      return ok(after, '已上传，正在转码');
    },
  );
}
