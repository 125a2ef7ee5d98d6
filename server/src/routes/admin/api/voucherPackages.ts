import { money, resourceRoutes, sortColumn, statusColumn } from '../../shared/console-resource.js';

// What a recharge costs (yuan) and gives (vouchers); only packages on sale are offered.
export default resourceRoutes({
  path: '/voucherPackages',
  table: 'voucher_packages',
  kind: 'voucherPackage',
  permission: 'prices',
  columns: {
    price: money(50_000, { positive: true }),
    give_price: money(1_000_000, { positive: true }),
    sort: sortColumn,
    status: statusColumn,
  },
  required: ['price', 'give_price'],
});
