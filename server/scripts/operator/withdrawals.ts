/*
 * Lists withdrawals and pays, settles or refuses one by id, each through a post whose answer is
 * printed as a listing row. Settling is for a payout left in `paying`, which the listing marks so
 * that the operator can find it.
 */
import type { OperatorCommand } from './command.js';
import { idArg } from './args.js';

/**
 * Empty parts are dropped before joining, so a row without a fee or payee leaves no gap. With
 * amount 100, fee 2 and payout 98 it shows ¥100.00, then "fee ¥2.00, pays ¥98.00".
 */
const row = (w: any) =>
  [
    `#${w.id}`,
    w.createTime,
    w.phone || `uid ${w.userId}`,
    w.channel === 'aliPay' ? '支付宝' : '线下',
    `¥${w.amount.toFixed(2)}`,
    w.fee ? `fee ¥${w.fee.toFixed(2)}, pays ¥${w.payout.toFixed(2)}` : '',
    [w.payeeName, w.payeeBank, w.payeeAccount].filter(Boolean).join(' '),
    w.status === 'paying' ? `PAYING since ${w.payingSince || '?'}: no answer yet, settle it` : '',
  ]
    .filter(Boolean)
    .join('  ');

const idOf = (text: string | undefined) => idArg(text, 'withdrawal');

export const withdrawals: OperatorCommand = {
  usage: [
    'withdrawals                        list the pending withdrawals and the payouts without an answer',
    'withdrawals pay <id>               pay one out',
    'withdrawals settle <id>            ask the payout provider what became of a payout left paying',
    'withdrawals refuse <id> [reason]   refuse one; its amount goes back to the balance',
  ],
  async run([action, id, ...reason], api) {
    if (!action || action === 'list') {
      const pending: any[] = await api.get('/operator/withdrawals');
      return pending.length ? pending.map(row).join('\n') : 'no pending withdrawals';
    }
    if (action === 'settle') {
      const settled = await api.post(`/operator/withdrawals/${idOf(id)}/settle`);
      const outcomes: Record<string, string> = { paid: 'paid', refused: 'refused by the provider, refunded' };
      // A status other than the two above falls through to the pending wording, so a new final
      // status needs its own entry in `outcomes`.
      return `settled, ${outcomes[settled.status] ?? 'never paid: pending again'}: ${row(settled)}`;
    }
    if (action === 'pay') return `paid: ${row(await api.post(`/operator/withdrawals/${idOf(id)}/pay`))}`;
    if (action === 'refuse') {
      // The reason is optional here: without one an empty object is posted and no error is raised.
      const body = reason.length ? { reason: reason.join(' ') } : {};
      return `refused: ${row(await api.post(`/operator/withdrawals/${idOf(id)}/refuse`, body))}`;
    }
    throw new Error(`unknown action "${action}"`);
  },
};
