import type {
  REVIEW_TABS as REVIEW_NAMES,
  VOUCHER_TABS as VOUCHER_NAMES,
  WITHDRAWAL_TABS as WITHDRAWAL_NAMES,
} from '@kelvo/rules';
import type { SelectQueryBuilder } from 'kysely';
import type { Executor } from './index.js';
import type { ReviewedTable } from './reviews.js';
import { matchesSearch, withinDays } from './search.js';
import type { WithdrawalStatus } from './schema.js';

/** What a queue's page filters by: its tab, a search text, a range of China days. */
export interface QueueFilter {
  status?: string;
  q?: string;
  from?: string;
  to?: string;
}

/** One queue's tabs, each with the stored states it shows; the first is the default. */
export interface QueueTabs<State, Tab extends string = string> {
  tabs: Record<Tab, State[]>;
  /** tabs of requests still to decide: worked through oldest first and dated by their filing */
  open: Tab[];
}

export const REVIEW_TABS: QueueTabs<number, keyof typeof REVIEW_NAMES> = {
  tabs: { pending: [0], approved: [1], refused: [2] },
  open: ['pending'],
};
export const VOUCHER_TABS: QueueTabs<number, keyof typeof VOUCHER_NAMES> = {
  tabs: { pending: [0], approved: [1], refused: [-1] },
  open: ['pending'],
};
// a payout sent without an answer is in doubt until the provider is asked how it ended
export const WITHDRAWAL_TABS: QueueTabs<WithdrawalStatus, keyof typeof WITHDRAWAL_NAMES> = {
  tabs: { pending: ['pending'], inDoubt: ['paying'], paid: ['paid'], refused: ['refused'] },
  open: ['pending', 'inDoubt'],
};

export const tabOf = <State>(tabs: QueueTabs<State>, filter: QueueFilter) =>
  filter.status && filter.status in tabs.tabs ? filter.status : Object.keys(tabs.tabs)[0];

export const isOpenTab = <State>(tabs: QueueTabs<State>, filter: QueueFilter) =>
  tabs.open.includes(tabOf(tabs, filter));

interface QueueColumns {
  alias: string;
  state: string;
  filed: string;
  decided: string;
  texts: string[];
}

function queueRows<State>(
  db: Executor,
  table: string,
  tabs: QueueTabs<State>,
  columns: QueueColumns,
  filter: QueueFilter,
) {
  const { alias: r, state, filed, decided, texts } = columns;
  const dated = isOpenTab(tabs, filter) ? filed : decided;
  return db
    .selectFrom(`${table} as ${r}` as 'withdrawals as w')
    .leftJoin('users', 'users.id', `${r}.user_id` as 'w.user_id')
    .selectAll(r as 'w')
    .select('users.phone')
    .where(`${r}.${state}` as 'w.status', 'in', tabs.tabs[tabOf(tabs, filter)] as WithdrawalStatus[])
    .$if(!!filter.q?.trim(), (query) =>
      query.where((eb) =>
        matchesSearch(eb, filter.q!, {
          user: `${r}.user_id`,
          phone: 'users.phone',
          texts: texts.map((c) => `${r}.${c}`),
        }),
      ),
    )
    .$if(!!(filter.from || filter.to), (query) =>
      query.where((eb) => withinDays(eb, `${r}.${dated}`, filter.from, filter.to)),
    );
}

// The queues share their shape (a state, a filing and a decision time, the requester); Kysely cannot
// see that through a union of table names, so each source names its own row type.
type Loose<Row> = SelectQueryBuilder<any, any, Row>;

/** The requests of a review table (real-name applications, submissions) that the filter selects. */
export const reviewQueueRows = <Row>(db: Executor, table: ReviewedTable, filter: QueueFilter) =>
  queueRows(
    db,
    table,
    REVIEW_TABS,
    {
      alias: 'r',
      state: 'review_state',
      filed: 'created_at',
      decided: 'updated_at',
      texts: table === 'drama_submissions' ? ['drama_name'] : ['apply_name', 'company_name', 'apply_phone'],
    },
    filter,
  ) as unknown as Loose<Row>;

export const voucherQueueRows = <Row>(db: Executor, filter: QueueFilter) =>
  queueRows(
    db,
    'recharge_vouchers',
    VOUCHER_TABS,
    { alias: 'v', state: 'status', filed: 'created_at', decided: 'reviewed_at', texts: ['order_id'] },
    filter,
  ) as unknown as Loose<Row>;

export const withdrawalQueueRows = (db: Executor, filter: QueueFilter) =>
  queueRows(
    db,
    'withdrawals',
    WITHDRAWAL_TABS,
    { alias: 'w', state: 'status', filed: 'created_at', decided: 'decided_at', texts: ['payee_name', 'payee_account'] },
    filter,
  );
