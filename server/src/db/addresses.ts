/*
 * Stores users' delivery addresses, tying every read, change and deletion to the owner's user id
 * as well as any row id. Another user's address therefore looks the same as a missing one:
 * undefined from a lookup, false from an update or delete. Writing an address as default leaves
 * other defaults alone, so clearDefaultAddress has to run before that write; run afterwards, it
 * would reset the new default too.
 */
import type { Executor } from './index.js';
import type { Insertable } from 'kysely';
import { countOf, offsetOf, type Paging } from './paging.js';
import type { AddressTable } from './schema.js';

/**
 * Required makes even columns that are optional on insert mandatory, so an update replaces the
 * whole address rather than part of it.
 */
export type AddressFields = Required<Omit<Insertable<AddressTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>>;

const columns = ['id', 'real_name', 'phone', 'province', 'city', 'district', 'detail', 'is_default'] as const;

/** The default first, then the newest. */
export const listAddresses = (db: Executor, userId: number, paging: Paging) =>
  db
    .selectFrom('addresses')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

export const findAddress = (db: Executor, userId: number, id: number) =>
  db.selectFrom('addresses').select(columns).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();

export async function countAddresses(db: Executor, userId: number) {
  return countOf(db.selectFrom('addresses').where('user_id', '=', userId));
}

export async function insertAddress(db: Executor, userId: number, fields: AddressFields, at: string) {
  // The owner and times follow the spread, so they win over same-named keys in `fields`.
  const row = await db
    .insertInto('addresses')
    .values({ ...fields, user_id: userId, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** answers whether the user has that address */
export async function updateAddress(db: Executor, userId: number, id: number, fields: AddressFields, at: string) {
  const result = await db
    .updateTable('addresses')
    .set({ ...fields, updated_at: at })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint; 0n, when no row matched, becomes false.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Leaves updated_at unchanged, and does nothing when no default is set.
 */
export async function clearDefaultAddress(db: Executor, userId: number) {
  await db
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}

/** answers whether the user had that address */
export async function deleteAddress(db: Executor, userId: number, id: number) {
  const result = await db.deleteFrom('addresses').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
