/*
 * Builds the console's routes for one configurable table from a resource description and a store.
 * Input passes through toStored on its way to the database and rows pass through toShown on their
 * way out, so replies and audit rows hold the shown form. Each write runs in a transaction
 * together with its audit row: a throw anywhere inside undoes both.
 */
import type { FastifyInstance } from 'fastify';
import { bodySchema, type ConsoleResource } from '@kelvo/rules';
import { audit, requirePermission } from '../../console-auth.js';
import {
  deleteResourceRow,
  findResourceRow,
  insertResourceRow,
  resourceDeleteRefusal,
  resourceRows,
  updateResourceRow,
  type ResourceStore,
  type Row,
} from '../../db/console-resources.js';
import { isUniqueViolation } from '../../db/index.js';
import { ok, Refusal } from '../../envelope.js';
import { sanitizeRichText } from '../../services/rich-text.js';
import { toHundredths, toUnits } from '../../services/units.js';
import { idField } from './fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

/**
 * List, create, change and delete for a table of plain operator-configured rows, each change
 * checked against the resource's permission and committed with its audit row.
 */
export function resourceRoutes(app: FastifyInstance, resource: ConsoleResource, store: ResourceStore) {
  const { path, kind, permission, fields, creatable = true } = resource;
  // Deleting follows creating unless set: a resource with `creatable` false and no `deletable`
  // gets neither route, only list and change.
  const { deletable = creatable } = resource;
  const area = path.slice(1);
  // Typed as never returning, so a `.catch` with it keeps the type of the awaited row.
  const refuseDuplicate = (error: unknown): never => {
    throw isUniqueViolation(error) ? new Refusal(store.duplicate ?? '已存在相同的记录') : error;
  };
  const guarded = { onRequest: requirePermission(permission) };

  // Names that are not among the resource's fields are dropped, then money and rich text are
  // converted, and the store's own encoding comes last, over converted values.
  const toStored = (values: Row): Row => {
    const stored: Row = {};
    for (const [name, value] of Object.entries(values)) {
      const field = fields[name];
      if (!field) continue;
      stored[name] =
        field.kind === 'money'
          ? toHundredths(Number(value))
          : field.kind === 'rich'
            ? sanitizeRichText(String(value))
            : value;
    }
    return store.encode ? store.encode(stored) : stored;
  };
  // The reverse of toStored: decoding comes first, because the money fields to convert may only
  // appear in the decoded row. The id is put in front since `decode` need not return it.
  const toShown = (row: Row): Row => {
    const decoded: Row = store.decode ? { id: row.id, ...store.decode(row) } : { ...row };
    for (const [name, field] of Object.entries(fields))
      if (field.kind === 'money' && typeof decoded[name] === 'number') decoded[name] = toUnits(decoded[name]);
    return decoded;
  };
  // Takes the caller's database handle so that changes and deletes read inside their own
  // transaction.
  const existing = async (db: FastifyInstance['db'], id: number) => {
    const row = await findResourceRow(db, store, id);
    if (!row) throw new Refusal('内容不存在', 404);
    return row;
  };

  app.get(path, guarded, async () => ok((await resourceRows(app.db, store)).map(toShown)));

  if (creatable)
    app.post<{ Body: Row }>(path, { ...guarded, schema: { body: bodySchema(fields, 'create') } }, async (request) => {
      const after = await app.db.transaction().execute(async (tx) => {
        const row = await insertResourceRow(tx, store, toStored(request.body)).catch(refuseDuplicate);
        const shown = toShown(row);
        await audit(request, { action: `${area}.create`, target: `${kind}:${row.id}`, after: shown }, tx);
        return shown;
      });
      return ok(after, '已创建');
    });

  app.post<{ Params: { id: number }; Body: Row }>(
    `${path}/:id`,
    { ...guarded, schema: { params: idParams, body: bodySchema(fields, 'change') } },
    async (request) => {
      const { id } = request.params;
      const after = await app.db.transaction().execute(async (tx) => {
        const before = toShown(await existing(tx, id));
        // a partial change of an encoded row is merged into what is shown, then stored whole
        const merged = store.encode ? { ...before, ...request.body } : request.body;
        // `before` holds money as shown, like the body, so toStored converts old and new values
        // alike. Without an encoder only the fields that were sent are passed on.
        await updateResourceRow(tx, store, id, toStored(merged)).catch(refuseDuplicate);
        // The row is read back so that the reply and the audit show what is stored, not what was
        // sent.
        const shown = toShown(await existing(tx, id));
        await audit(request, { action: `${area}.update`, target: `${kind}:${id}`, before, after: shown }, tx);
        return shown;
      });
      return ok(after, '已保存');
    },
  );

  if (deletable)
    app.delete<{ Params: { id: number } }>(
      `${path}/:id`,
      { ...guarded, schema: { params: idParams } },
      async (request) => {
        const { id } = request.params;
        await app.db.transaction().execute(async (tx) => {
          const before = toShown(await existing(tx, id));
          // Asked before deleting so that the operator gets the specific reason the row is held.
          const held = await resourceDeleteRefusal(tx, store, id);
          if (held) throw new Refusal(held);
          // a reference made since the check is still refused by the database's key
          await deleteResourceRow(tx, store, id).catch(() => {
            throw new Refusal('仍在使用中，不能删除');
          });
          await audit(request, { action: `${area}.delete`, target: `${kind}:${id}`, before }, tx);
        });
        return ok(null, '已删除');
      },
    );
}
