import { resourceRoutes, sortColumn, textColumn } from '../../shared/console-resource.js';

// The catalogue's categories, in the home page's tab order.
export default resourceRoutes({
  path: '/categories',
  table: 'categories',
  kind: 'category',
  permission: 'content',
  columns: { name: textColumn(20, 1), sort: sortColumn },
  required: ['name'],
});
