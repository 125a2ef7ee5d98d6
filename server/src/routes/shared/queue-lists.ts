import type { FastifyRequest } from 'fastify';
import { isOpenTab, type QueueFilter, type QueueTabs } from '../../db/queues.js';
import type { Permission } from '../../permissions.js';
import type { CsvColumn } from '../../services/csv.js';
import { searchFilter, type ConsoleList } from './console-lists.js';

interface QueueListOptions<Row extends { id: number }, View> {
  permission: Permission;
  tabs: QueueTabs<unknown>;
  rows: ConsoleList<QueueFilter, Row, View>['rows'];
  /** the alias of the queue's table in `rows`, and its filing and decision columns */
  alias: string;
  decided: string;
  view: (request: FastifyRequest, row: Row) => View;
  /** more sortable columns besides the filing and decision times */
  sorts?: Record<string, string>;
  totals?: ConsoleList<QueueFilter, Row, View>['totals'];
  csv?: { name: string; columns: CsvColumn<View>[] };
}

/**
 * A review or payout queue with its history: tabs by state, a search, a range of days, sorting.
 * Requests still to decide come oldest first, decided ones the latest decision first.
 */
export function queueList<Row extends { id: number }, View>(
  options: QueueListOptions<Row, View>,
): ConsoleList<QueueFilter, Row, View> {
  const { alias: r, tabs } = options;
  const decided = `${r}.${options.decided}`;
  return {
    permission: options.permission,
    filter: { status: { type: 'string', enum: Object.keys(tabs.tabs) }, ...searchFilter },
    rows: options.rows,
    id: `${r}.id`,
    sorts: { createTime: `${r}.created_at`, decidedTime: decided, ...options.sorts },
    defaultSort: (filter) =>
      isOpenTab(tabs, filter) ? { column: `${r}.id`, order: 'asc' } : { column: decided, order: 'desc' },
    view: options.view,
    totals: options.totals,
    csv: options.csv,
  };
}
