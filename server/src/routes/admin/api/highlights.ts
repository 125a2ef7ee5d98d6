/*
 * Exposes highlights as ordinary console records although they live in the general `group_data`
 * table. Descriptive fields are packed into one JSON column by encode and unpacked by decode,
 * while sort and status keep their own columns.
 */
import { HIGHLIGHTS } from '../../../db/group-data.js';
import { now } from '../../../db/index.js';
import { idField } from '../../shared/fields.js';
import { resourceRoutes, sortColumn, statusColumn, textColumn } from '../../shared/console-resource.js';

const VALUE_FIELDS = ['name', 'url', 'title', 'pic', 'vid'] as const;

// Behind-the-scenes clips: a configured group whose value is the JSON the highlights pages read.
export default resourceRoutes({
  path: '/highlights',
  table: 'group_data',
  kind: 'highlight',
  permission: 'content',
  scope: { group_name: HIGHLIGHTS },
  columns: {
    name: textColumn(40, 1),
    url: textColumn(500, 1),
    title: textColumn(40),
    pic: textColumn(500),
    vid: { schema: idField },
    sort: sortColumn,
    status: statusColumn,
  },
  required: ['name', 'url', 'vid'],
  // The JSON is rebuilt whole, so `fields` has to be the complete set: a name it lacks is stored
  // as an empty string.
  encode: (fields) => ({
    value: JSON.stringify(Object.fromEntries(VALUE_FIELDS.map((name) => [name, fields[name] ?? '']))),
    ...(fields.sort === undefined ? {} : { sort: fields.sort }),
    ...(fields.status === undefined ? {} : { status: fields.status }),
  }),
  // The columns come after the spread and win over any same-named key in the JSON.
  decode: (row) => ({
    ...JSON.parse(String(row.value)),
    sort: row.sort,
    status: row.status,
    createdAt: row.created_at,
  }),
  onCreate: () => ({ created_at: now() }),
});
