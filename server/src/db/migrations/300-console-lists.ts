import type { Kysely } from 'kysely';

// The console's lists filter by state, by decision time and by day over every user's rows, and
// the audit log by action and operator; each filter reads newest first along its index.
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['withdrawals_status_decided', 'withdrawals', ['status', 'decided_at']],
  ['drama_submissions_state', 'drama_submissions', ['review_state', 'id']],
  ['recharge_vouchers_status', 'recharge_vouchers', ['status', 'id']],
  ['bills_created', 'bills', ['created_at']],
  ['recharge_orders_created', 'recharge_orders', ['created_at']],
  ['audit_log_action', 'audit_log', ['action', 'id']],
  ['audit_log_operator', 'audit_log', ['operator_id', 'id']],
];

export async function up(db: Kysely<unknown>) {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}
