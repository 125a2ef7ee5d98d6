import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import { audit, requirePermission } from '../../console-auth.js';
import type { Executor } from '../../db/index.js';
import { offsetOf, type Paging } from '../../db/paging.js';
import type { Permission } from '../../permissions.js';
import { ok } from '../../envelope.js';
import { chinaDay } from '../../services/china-time.js';
import { csvLines, type CsvColumn } from '../../services/csv.js';
import { consolePaging } from './console-input.js';

const day = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } as const;

/** The filter members most lists take: a search text and a range of China days. */
export const searchFilter = {
  q: { type: 'string', maxLength: 40 },
  from: day,
  to: day,
} as const;

export interface Sorting {
  sort?: string;
  order?: 'asc' | 'desc';
}

type Query<Row> = SelectQueryBuilder<any, any, Row>;

/** A list of the console, paged and exported alike from one filtered query. */
export interface ConsoleList<Filter, Row extends { id: number }, View> {
  permission: Permission;
  /** the query schema's members of the filter (paging and sorting are added here) */
  filter: Record<string, object>;
  /** the rows the filter selects, with their columns */
  rows: (db: Executor, filter: Filter) => Query<Row>;
  /** the id column the export walks backwards along: "withdrawals.id" */
  id: string;
  /** the columns a page may be sorted by, by the names the client sends (its row fields) */
  sorts?: Record<string, string>;
  /** the order of a page that names none: newest first unless told */
  defaultSort?: (filter: Filter) => { column: string; order: 'asc' | 'desc' };
  view: (request: FastifyRequest, row: Row) => View;
  /** figures over every selected row, shown above the page */
  totals?: (selected: Query<Row>) => Promise<Record<string, number>>;
  /** the export's file name (without the day and the extension) and its columns; no export without */
  csv?: { name: string; columns: CsvColumn<View>[] };
}

const EXPORT_BATCH = 500;

async function* batchesOf<Row extends { id: number }>(query: Query<Row>, id: string) {
  let before: number | undefined;
  for (;;) {
    const batch = await (before === undefined ? query : query.where(id, '<', before))
      .orderBy(id, 'desc')
      .limit(EXPORT_BATCH)
      .execute();
    if (batch.length) yield batch;
    if (batch.length < EXPORT_BATCH) return;
    before = batch[batch.length - 1].id;
  }
}

async function* viewsOf<Row extends { id: number }, View>(batches: AsyncIterable<Row[]>, view: (row: Row) => View) {
  for await (const batch of batches) yield batch.map(view);
}

function pageOf<Filter, Row extends { id: number }, View>(list: ConsoleList<Filter, Row, View>, db: Executor) {
  return async (filter: Filter & Sorting & Paging) => {
    const selected = list.rows(db, filter);
    const chosen = filter.sort ? list.sorts?.[filter.sort] : undefined;
    const { column, order } = chosen
      ? { column: chosen, order: filter.order ?? 'desc' }
      : (list.defaultSort?.(filter) ?? { column: list.id, order: 'desc' as const });
    const [rows, count, totals] = await Promise.all([
      selected.orderBy(column, order).orderBy(list.id, order).limit(filter.limit).offset(offsetOf(filter)).execute(),
      selected
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow() as Promise<{ n: number | string }>,
      list.totals?.(selected),
    ]);
    return { rows, total: Number(count.n), totals };
  };
}

/**
 * GET `path` answers a page of the list ({ total, list, totals }); GET `path`/export the whole
 * filtered list as a CSV file, read from the database a batch at a time while it is sent.
 */
export function listRoutes<Filter, Row extends { id: number }, View>(
  app: FastifyInstance,
  path: string,
  list: ConsoleList<Filter, Row, View>,
) {
  const guard = { onRequest: requirePermission(list.permission) };
  const sortKeys = Object.keys(list.sorts ?? {});
  const filterSchema = { type: 'object', properties: list.filter };
  const page = pageOf(list, app.db);

  app.get<{ Querystring: Filter & Sorting & Paging }>(
    path,
    {
      ...guard,
      schema: {
        querystring: {
          ...filterSchema,
          properties: {
            ...list.filter,
            ...consolePaging,
            ...(sortKeys.length ? { sort: { type: 'string', enum: sortKeys } } : {}),
            order: { type: 'string', enum: ['asc', 'desc'] },
          },
        },
      },
    },
    async (request) => {
      const { rows, total, totals } = await page(request.query as Filter & Sorting & Paging);
      return ok({ total, list: rows.map((row) => list.view(request, row)), ...(totals ? { totals } : {}) });
    },
  );

  const { csv } = list;
  if (!csv) return;
  app.get<{ Querystring: Filter }>(
    `${path}/export`,
    { ...guard, schema: { querystring: filterSchema } },
    async (request, reply) => {
      // what left the console, and with which filter
      await audit(request, { action: 'exports.create', target: `export:${path.slice(1)}`, after: request.query });
      const name = `${csv.name}-${chinaDay()}.csv`;
      const views = viewsOf(batchesOf(list.rows(app.db, request.query as Filter), list.id), (row) =>
        list.view(request, row),
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .header('cache-control', 'no-store')
        .send(Readable.from(csvLines(csv.columns, views)));
    },
  );
}
