/*
 * Posts one day's income of one drama to the operator API and reports from the answer how much was
 * paid out and to how many holders.
 */
import type { OperatorCommand } from './command.js';

export const earnings: OperatorCommand = {
  usage: ['earnings <drama id> <YYYY-MM-DD> <yuan>  record a drama’s rights earnings of an ended day'],
  async run([dramaId, day, amount], api) {
    // The id must be digits without a leading zero; day and amount need only be present and are
    // sent as typed.
    if (!dramaId || !/^[1-9]\d*$/.test(dramaId) || !day || !amount)
      throw new Error('usage: earnings <drama id> <YYYY-MM-DD> <yuan>');
    const done = await api.post('/operator/earnings', { dramaId: Number(dramaId), day, amount });
    return `recorded ¥${done.amount.toFixed(2)} for drama ${done.dramaId} on ${done.day}: ¥${done.paid.toFixed(2)} to ${done.holders.length} holder(s)`;
  },
};
