import {
  money,
  resourceRoutes,
  richColumn,
  sortColumn,
  statusColumn,
  textColumn,
} from '../../shared/console-resource.js';

// VIP cards: price in yuan (or gold coins when given), days of membership, the kind the records name.
export default resourceRoutes({
  path: '/vipCards',
  table: 'vip_configs',
  kind: 'vipCard',
  permission: 'prices',
  columns: {
    title: textColumn(20, 1),
    price: money(50_000, { positive: true }),
    days: { schema: { type: 'integer', minimum: 1, maximum: 3660 } },
    remark: { schema: { type: 'string', enum: ['m', 'q', 'y'] } },
    content: richColumn,
    sort: sortColumn,
    status: statusColumn,
  },
  required: ['title', 'price', 'days', 'remark'],
  references: [
    { table: 'vip_records', column: 'vip_config_id', reason: '已有用户开通过该会员卡，不能删除，请改为停用' },
    { table: 'recharge_orders', column: 'vip_config_id', reason: '该会员卡已有订单，不能删除，请改为停用' },
  ],
});
