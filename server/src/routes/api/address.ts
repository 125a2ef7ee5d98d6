/*
 * Lets a user list, read, add, change and delete delivery addresses. One hook on the plugin guards
 * all the routes, and each query receives the caller's id beside the address id, so ownership is
 * decided in the database call and not in the handlers. Rows go out through a single mapping to
 * camelCase, while the edit route accepts snake_case names. Adding and changing share that route
 * and differ only in whether an id is given.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { deleteAddress, findAddress, listAddresses } from '../../db/addresses.js';
import type { Paging } from '../../db/paging.js';
import { ok, Refusal } from '../../envelope.js';
import { saveAddress, type AddressInput } from '../../services/addresses.js';
import { idField, text } from '../shared/fields.js';
import { pagingProperties } from '../shared/query.js';

/**
 * Derived from the query's own result, so a change to its columns surfaces as a type error in
 * record.
 */
type AddressRow = Awaited<ReturnType<typeof listAddresses>>[number];

/**
 * Naming the fields one by one keeps any other column of the row out of the answer.
 */
const record = (row: AddressRow) => ({
  id: row.id,
  realName: row.real_name,
  phone: row.phone,
  province: row.province,
  city: row.city,
  district: row.district,
  detail: row.detail,
  isDefault: row.is_default,
});

const NOT_FOUND = '地址不存在';

/** The signed-in user's delivery addresses; another user's address is answered as not found. */
export default async function addressRoutes(app: FastifyInstance) {
  const { db } = app;
  // The hook covers every route registered in this plugin, so a new one here needs no onRequest of
  // its own.
  app.addHook('onRequest', requireUser);

  // user.getAddressList
  app.get<{ Querystring: Paging }>(
    '/address/list',
    { schema: { querystring: { type: 'object', properties: pagingProperties(20, 50) } } },
    async (request) => ok((await listAddresses(db, currentUserId(request), request.query)).map(record)),
  );

  // user.getAddressInfo
  app.get<{ Params: { id: number } }>(
    '/address/detail/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (request) => {
      const row = await findAddress(db, currentUserId(request), request.params.id);
      // An unknown id and another user's id end in the same refusal, so the answer does not tell
      // them apart.
      if (!row) throw new Refusal(NOT_FOUND, 404);
      return ok(record(row));
    },
  );

  // user.editAddressList
  app.post<{
    Body: { id: number | null; real_name: string; phone: string; address: Omit<AddressInput, 'real_name' | 'phone'> };
  }>(
    '/address/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['real_name', 'phone', 'address'],
          properties: {
            id: { anyOf: [idField, { type: 'null' }] },
            real_name: text(100),
            phone: text(20),
            address: {
              type: 'object',
              required: ['province', 'city', 'district', 'detail', 'is_default'],
              properties: {
                province: text(40),
                city: text(40),
                district: text(40),
                detail: text(400),
                is_default: { type: 'boolean' },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // An omitted id becomes null, so leaving it out and sending null both mean a new address.
      const { id = null, real_name, phone, address } = request.body;
      // The name and phone come last in the spread, so the validated top-level values win over
      // keys of the same name inside address.
      await saveAddress(db, currentUserId(request), id, { ...address, real_name, phone });
      return ok(null, id === null ? '添加成功' : '修改成功');
    },
  );

  // user.delAddress
  app.post<{ Body: { id: number } }>(
    '/address/del',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (request) => {
      // deleteAddress reports through its result whether it removed something; a falsy result is
      // answered like a missing address.
      if (!(await deleteAddress(db, currentUserId(request), request.body.id))) throw new Refusal(NOT_FOUND, 404);
      return ok(null, '删除成功');
    },
  );
}
