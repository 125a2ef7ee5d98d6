import { resourceRoutes, sortColumn, textColumn } from '../../shared/console-resource.js';

// The catalogue's categories, in the home page's tab order.
export default resourceRoutes({
  path: '/categories',
  table: 'categories',
  kind: 'category',
  permission: 'content',
  columns: { name: textColumn(20, 1), sort: sortColumn },
  required: ['name'],
  references: [{ table: 'dramas', column: 'category_id', reason: '该分类下还有短剧，不能删除' }],
});
