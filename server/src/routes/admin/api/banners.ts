import { resourceRoutes, sortColumn, textColumn } from '../../shared/console-resource.js';

// The home page's carousel; every banner leads to the highlights.
export default resourceRoutes({
  path: '/banners',
  table: 'banners',
  kind: 'banner',
  permission: 'content',
  columns: { image: textColumn(500, 1), title: textColumn(40), link: textColumn(200), sort: sortColumn },
  required: ['image'],
});
