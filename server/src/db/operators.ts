/*
 * Keeps the console's operator accounts, their sign-in sessions and the log of what they did. An
 * account is looked up by name together with its password hash, a session is then stored under a
 * token's hash, and later requests are matched by that hash through a join to the account. Because
 * the join reads the account afresh, disabling an operator shuts out sessions already open. The
 * audit functions stand apart: one appends entries, the others read them back filtered.
 */
import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import { now } from './index.js';
import type { AuditLogTable } from './schema.js';
import { withinDays } from './search.js';

/**
 * Leaves out password_hash, so lookups by id and the list do not carry it; findOperatorByName
 * selects every column and does.
 */
const publicColumns = ['id', 'name', 'role', 'disabled', 'created_at'] as const;

export const findOperatorByName = (db: Executor, name: string) =>
  db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();

export const findOperator = (db: Executor, id: number) =>
  db.selectFrom('operators').select(publicColumns).where('id', '=', id).executeTakeFirst();

export const listOperators = (db: Executor) => db.selectFrom('operators').select(publicColumns).orderBy('id').execute();

export async function insertOperator(db: Executor, name: string, role: string, passwordHash: string) {
  const row = await db
    .insertInto('operators')
    .values({ name, role, password_hash: passwordHash, disabled: 0, created_at: now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  // A name already taken inserts nothing and so returns no row; null reports that, and the
  // existing account stays as it was.
  return row?.id ?? null;
}

/**
 * Writes just the columns given in `change`, which must name at least one. Sessions are not
 * touched: after a new password_hash the old ones still match until deleteOperatorSessions removes
 * them.
 */
export async function updateOperator(
  db: Executor,
  id: number,
  change: { role?: string; disabled?: number; password_hash?: string },
) {
  await db.updateTable('operators').set(change).where('id', '=', id).execute();
}

export async function insertOperatorSession(db: Executor, operatorId: number, tokenHash: string) {
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: tokenHash, created_at: now() })
    .execute();
}

/** The enabled operator of a session begun after `since`. */
export const operatorOfSession = (db: Executor, tokenHash: string, since: string) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.created_at', '>', since)
    .where('operators.disabled', '=', 0)
    .executeTakeFirst();

export async function deleteOperatorSession(db: Executor, tokenHash: string) {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOperatorSessions(db: Executor, operatorId: number) {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/**
 * The bound is inclusive to complement the strict `>` in operatorOfSession: given the same
 * cut-off, a session created exactly then is already refused there and is deleted here.
 */
export async function pruneOperatorSessions(db: Executor, before: string) {
  await db.deleteFrom('operator_sessions').where('created_at', '<=', before).execute();
}

/**
 * The id comes from the database and the time from insertAudit, so callers supply neither.
 */
export type AuditEntry = Omit<Insertable<AuditLogTable>, 'id' | 'created_at'>;

export async function insertAudit(db: Executor, entry: AuditEntry) {
  await db
    .insertInto('audit_log')
    .values({ ...entry, created_at: now() })
    .execute();
}

export interface AuditFilter {
  /**
   * Tested against undefined rather than for truth, so 0 still filters; an empty action or target
   * means no filter.
   */
  operatorId?: number;
  action?: string;
  target?: string;
  from?: string;
  to?: string;
}

/** The audit log's rows the filter selects, as the console pages and exports them. */
export const auditRows = (db: Executor, filter: AuditFilter) =>
  db
    .selectFrom('audit_log')
    .selectAll()
    .$if(filter.operatorId !== undefined, (query) => query.where('operator_id', '=', filter.operatorId!))
    .$if(!!filter.action, (query) => query.where('action', '=', filter.action!))
    .$if(!!filter.target, (query) => query.where('target', '=', filter.target!))
    .$if(!!(filter.from || filter.to), (query) =>
      query.where((eb) => withinDays(eb, 'created_at', filter.from, filter.to)),
    );

/** The actions the log holds, for its filter. */
export const auditActions = async (db: Executor) =>
  (await db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()).map((row) => row.action);
