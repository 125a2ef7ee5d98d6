import { resourceRoutes, richColumn, textColumn } from '../../shared/console-resource.js';

// Agreements, notes and the customer-service text: the app asks for them by their fixed ids.
export default resourceRoutes({
  path: '/articles',
  table: 'articles',
  kind: 'article',
  permission: 'content',
  columns: { title: textColumn(60, 1), content: richColumn },
  required: ['title', 'content'],
  creatable: false,
  orderBy: ['id'],
});
