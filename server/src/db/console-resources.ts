import type { Kysely } from 'kysely';
import type { ResourceName } from '@kelvo/rules';
import { referenceHolding, type Reference } from './content-lifecycle.js';
import { HIGHLIGHTS } from './group-data.js';
import { now, type Executor } from './index.js';

export type Value = string | number | null;
export type Row = Record<string, Value>;
// The resources share one shape (rows of plain columns), so they are reached through a loose view of the database.
type Loose = Kysely<Record<string, Row>>;
const loose = (db: Executor) => db as unknown as Loose;

/** Where a console resource's rows are stored. */
export interface ResourceStore {
  table: string;
  /** fixed column values of this resource's rows (a group of a shared table) */
  scope?: Row;
  /** how the rows are stored when not column for column (a JSON value) */
  encode?: (fields: Row) => Row;
  decode?: (row: Row) => Row;
  /** rows of other tables that keep a row from being deleted, each with the reason shown */
  references?: Reference[];
  /** the message when a unique key refuses a new or changed row */
  duplicate?: string;
  /** values a new row gets besides the fields (when it was made) */
  onCreate?: () => Row;
  orderBy?: string[];
}

const HIGHLIGHT_VALUE = ['name', 'url', 'title', 'pic', 'vid'] as const;

export const RESOURCE_STORES: Record<ResourceName, ResourceStore> = {
  categories: {
    table: 'categories',
    references: [{ table: 'dramas', column: 'category_id', reason: '该分类下还有短剧，不能删除' }],
  },
  banners: { table: 'banners' },
  // a configured group whose value is the JSON the highlights pages read
  highlights: {
    table: 'group_data',
    scope: { group_name: HIGHLIGHTS },
    encode: (fields) => ({
      value: JSON.stringify(Object.fromEntries(HIGHLIGHT_VALUE.map((name) => [name, fields[name] ?? '']))),
      ...(fields.sort === undefined ? {} : { sort: fields.sort }),
      ...(fields.status === undefined ? {} : { status: fields.status }),
    }),
    decode: (row) => ({
      ...JSON.parse(String(row.value)),
      sort: row.sort,
      status: row.status,
      createdAt: row.created_at,
    }),
    onCreate: () => ({ created_at: now() }),
  },
  articles: { table: 'articles', orderBy: ['id'] },
  voucherPackages: { table: 'voucher_packages' },
  vipCards: {
    table: 'vip_configs',
    references: [
      { table: 'vip_records', column: 'vip_config_id', reason: '已有用户开通过该会员卡，不能删除，请改为停用' },
      { table: 'recharge_orders', column: 'vip_config_id', reason: '该会员卡已有订单，不能删除，请改为停用' },
    ],
  },
  dealerLevels: { table: 'dealer_levels', duplicate: '该等级已存在', orderBy: ['level'] },
};

function scoped(db: Executor, store: ResourceStore) {
  let query = loose(db).selectFrom(store.table).selectAll();
  for (const [name, value] of Object.entries(store.scope ?? {})) query = query.where(name, '=', value);
  return query;
}

/** The resource's rows as stored, in its order. */
export function resourceRows(db: Executor, store: ResourceStore) {
  let query = scoped(db, store);
  for (const column of store.orderBy ?? ['sort', 'id']) query = query.orderBy(column);
  return query.execute();
}

export const findResourceRow = (db: Executor, store: ResourceStore, id: number) =>
  scoped(db, store).where('id', '=', id).executeTakeFirst();

export const insertResourceRow = (db: Executor, store: ResourceStore, stored: Row) =>
  loose(db)
    .insertInto(store.table)
    .values({ ...stored, ...store.scope, ...store.onCreate?.() })
    .returningAll()
    .executeTakeFirstOrThrow();

export const updateResourceRow = (db: Executor, store: ResourceStore, id: number, stored: Row) =>
  loose(db).updateTable(store.table).set(stored).where('id', '=', id).execute();

/** Why the row may not be deleted, or undefined when nothing refers to it. */
export const resourceDeleteRefusal = (db: Executor, store: ResourceStore, id: number) =>
  referenceHolding(db, store.references ?? [], id);

export const deleteResourceRow = (db: Executor, store: ResourceStore, id: number) =>
  loose(db).deleteFrom(store.table).where('id', '=', id).execute();
