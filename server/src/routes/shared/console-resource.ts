import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { audit, requirePermission } from '../../console-auth.js';
import { referenceHolding, type Reference } from '../../db/content-lifecycle.js';
import { isUniqueViolation } from '../../db/index.js';
import { ok, Refusal } from '../../envelope.js';
import type { Permission } from '../../permissions.js';
import { sanitizeRichText } from '../../services/rich-text.js';
import { toHundredths, toUnits } from '../../services/units.js';
import { idField } from './fields.js';

type Value = string | number | null;
type Row = Record<string, Value>;
// The resources share one shape (rows of plain columns), so they are reached through a loose view of the database.
type Loose = Kysely<Record<string, Row>>;

/** One editable column: its schema, and how it is stored (hundredths, cleaned rich text). */
export interface Column {
  schema: Record<string, unknown>;
  /** shown in yuan or vouchers, stored in hundredths */
  hundredths?: boolean;
  rich?: boolean;
}

export interface ResourceDefinition {
  /** the URL under /admin/api and the audit's area: "banners" */
  path: string;
  table: string;
  /** the audit target's kind: "banner" */
  kind: string;
  permission: Permission;
  columns: Record<string, Column>;
  required: string[];
  /** fixed column values of this resource's rows (a group of a shared table) */
  scope?: Row;
  /** how the rows are stored when not column for column (a JSON value) */
  encode?: (fields: Row) => Row;
  decode?: (row: Row) => Row;
  creatable?: boolean;
  /** rows others name by value, not by key (a dealer level its holders), are never deleted */
  deletable?: boolean;
  /** rows of other tables that keep a row from being deleted, each with the reason shown */
  references?: Reference[];
  /** the message when a unique key refuses a new or changed row */
  duplicate?: string;
  /** values a new row gets besides the fields (when it was made) */
  onCreate?: () => Row;
  orderBy?: string[];
}

/** An amount in yuan or vouchers; `positive` where the table refuses 0 (a price, what a package gives). */
export const money = (maximum = 1_000_000, { positive = false } = {}): Column => ({
  schema: { type: 'number', ...(positive ? { minimum: 0.01 } : { minimum: 0 }), maximum, multipleOf: 0.01 },
  hundredths: true,
});
export const sortColumn: Column = { schema: { type: 'integer', minimum: 0, maximum: 9999 } };
export const statusColumn: Column = { schema: { type: 'integer', enum: [0, 1] } };
export const textColumn = (maxLength: number, minLength = 0): Column => ({
  schema: { type: 'string', minLength, maxLength },
});
export const richColumn: Column = { schema: { type: 'string', maxLength: 100_000 }, rich: true };

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

/**
 * List, create, change and delete for a table of plain operator-configured rows, each change
 * checked against the resource's permission and written to the audit log with before and after.
 */
export function resourceRoutes(resource: ResourceDefinition) {
  const { path, table, kind, permission, columns, scope = {}, creatable = true, orderBy = ['sort', 'id'] } = resource;
  const { deletable = creatable, duplicate = '已存在相同的记录', references = [] } = resource;
  const refuseDuplicate = (error: unknown): never => {
    throw isUniqueViolation(error) ? new Refusal(duplicate) : error;
  };
  const guarded = { onRequest: requirePermission(permission) };
  const properties = Object.fromEntries(Object.entries(columns).map(([name, column]) => [name, column.schema]));

  const toStored = (fields: Row): Row => {
    const stored: Row = {};
    for (const [name, value] of Object.entries(fields)) {
      const column = columns[name];
      if (!column) continue;
      stored[name] = column.hundredths
        ? toHundredths(Number(value))
        : column.rich
          ? sanitizeRichText(String(value))
          : value;
    }
    return resource.encode ? resource.encode(stored) : stored;
  };
  const toShown = (row: Row): Row => {
    const decoded: Row = resource.decode ? { id: row.id, ...resource.decode(row) } : { ...row };
    for (const [name, column] of Object.entries(columns))
      if (column.hundredths && typeof decoded[name] === 'number') decoded[name] = toUnits(decoded[name]);
    return decoded;
  };

  return async function (app: FastifyInstance) {
    const db = app.db as unknown as Loose;
    const find = (id: number) => {
      let query = db.selectFrom(table).selectAll().where('id', '=', id);
      for (const [name, value] of Object.entries(scope)) query = query.where(name, '=', value);
      return query.executeTakeFirst();
    };

    app.get(path, guarded, async () => {
      let query = db.selectFrom(table).selectAll();
      for (const [name, value] of Object.entries(scope)) query = query.where(name, '=', value);
      for (const column of orderBy) query = query.orderBy(column);
      return ok((await query.execute()).map(toShown));
    });

    if (creatable)
      app.post<{ Body: Row }>(
        path,
        {
          ...guarded,
          schema: { body: { type: 'object', required: resource.required, additionalProperties: false, properties } },
        },
        async (request) => {
          const row = await db
            .insertInto(table)
            .values({ ...toStored(request.body), ...scope, ...resource.onCreate?.() })
            .returningAll()
            .executeTakeFirstOrThrow()
            .catch(refuseDuplicate);
          const after = toShown(row);
          await audit(request, { action: `${path.slice(1)}.create`, target: `${kind}:${row.id}`, after });
          return ok(after, '已创建');
        },
      );

    app.post<{ Params: { id: number }; Body: Row }>(
      `${path}/:id`,
      {
        ...guarded,
        schema: {
          params: idParams,
          body: { type: 'object', minProperties: 1, additionalProperties: false, properties },
        },
      },
      async (request) => {
        const { id } = request.params;
        const current = await find(id);
        if (!current) throw new Refusal('内容不存在', 404);
        const before = toShown(current);
        // a partial change of an encoded row is merged into what is shown, then stored whole
        const merged = resource.encode ? { ...before, ...request.body } : request.body;
        await db.updateTable(table).set(toStored(merged)).where('id', '=', id).execute().catch(refuseDuplicate);
        const after = toShown((await find(id))!);
        await audit(request, { action: `${path.slice(1)}.update`, target: `${kind}:${id}`, before, after });
        return ok(after, '已保存');
      },
    );

    if (deletable)
      app.delete<{ Params: { id: number } }>(
        `${path}/:id`,
        { ...guarded, schema: { params: idParams } },
        async (request) => {
          const { id } = request.params;
          const current = await find(id);
          if (!current) throw new Refusal('内容不存在', 404);
          const held = await referenceHolding(app.db, references, id);
          if (held) throw new Refusal(held);
          // a reference made since the check is still refused by the database's key
          await db
            .deleteFrom(table)
            .where('id', '=', id)
            .execute()
            .catch(() => {
              throw new Refusal('仍在使用中，不能删除');
            });
          await audit(request, {
            action: `${path.slice(1)}.delete`,
            target: `${kind}:${id}`,
            before: toShown(current),
          });
          return ok(null, '已删除');
        },
      );
  };
}
