import { money, resourceRoutes, sortColumn, statusColumn, textColumn } from '../../shared/console-resource.js';

// Dealer levels: price in yuan, days of validity, commission rates in percent (two decimals).
// Holders name their level by its number, so a level is taken off sale, never deleted.
export default resourceRoutes({
  path: '/dealerLevels',
  table: 'dealer_levels',
  kind: 'dealerLevel',
  permission: 'prices',
  columns: {
    level: { schema: { type: 'integer', minimum: 1, maximum: 99 } },
    title: textColumn(20, 1),
    name: textColumn(40),
    price: money(50_000, { positive: true }),
    days: { schema: { type: 'integer', minimum: 1, maximum: 3660 } },
    direct: money(100),
    indirect: money(100),
    sort: sortColumn,
    status: statusColumn,
  },
  required: ['level', 'title', 'price', 'days', 'direct', 'indirect'],
  deletable: false,
  duplicate: '该等级已存在',
  orderBy: ['level'],
});
