/*
 * Lists the top-up vouchers under review and approves or refuses one by id. With no action it
 * lists; a decision checks its arguments, posts to the voucher's own address and prints the
 * answered record in the listing's format.
 */
import type { OperatorCommand } from './command.js';
import { idArg } from './args.js';

const row = (v: any) =>
  [`#${v.id}`, v.createTime, v.phone || `uid ${v.userId}`, `¥${v.amount.toFixed(2)}`, v.orderId, v.image].join('  ');

const idOf = (text: string | undefined) => idArg(text, 'voucher');

export const vouchers: OperatorCommand = {
  usage: [
    'vouchers                           list the top-up vouchers under review',
    'vouchers approve <id>              approve one; its amount is credited as gold coins',
    'vouchers refuse <id> <reason>      refuse one; the user sees the reason',
  ],
  async run([action, id, ...reason], api) {
    if (!action || action === 'list') {
      const pending: any[] = await api.get('/operator/vouchers');
      return pending.length ? pending.map(row).join('\n') : 'no vouchers under review';
    }
    if (action === 'approve') return `approved: ${row(await api.post(`/operator/vouchers/${idOf(id)}/approve`))}`;
    if (action === 'refuse') {
      const voucher = idOf(id);
      if (!reason.length) throw new Error('give the reason the user will see');
      // The reason arrives as separate words and is joined again: `refuse 12 blurred photo` posts
      // "blurred photo" to /operator/vouchers/12/refuse.
      return `refused: ${row(await api.post(`/operator/vouchers/${voucher}/refuse`, { reason: reason.join(' ') }))}`;
    }
    throw new Error(`unknown action "${action}"`);
  },
};
