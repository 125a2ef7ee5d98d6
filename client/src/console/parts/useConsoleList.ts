import { ref, shallowRef, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { api, type Query } from '../request';

export interface ListPage<Row, Totals> {
  total: number;
  list: Row[];
  totals?: Totals;
}

/** Element Plus's sort-change event: the column's prop and its direction, or none */
export interface SortChange {
  prop: string | null;
  order: 'ascending' | 'descending' | null;
}

export type ListState = 'idle' | 'loading' | 'error';

/**
 * A console list paged, sorted and filtered on the server: GET `path` answers a page, GET
 * `path`/export the whole filtered list as a file. `filter()` gives the current filter.
 */
export function useConsoleList<Row, Totals = Record<string, number>>(path: string, filter: () => Query, pageSize = 20) {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>;
  const total = ref(0);
  const totals = shallowRef<Totals | undefined>();
  const page = ref(1);
  const limit = ref(pageSize);
  const state = ref<ListState>('idle');
  const sort = ref<{ sort?: string; order?: 'asc' | 'desc' }>({});
  // an answer to an older filter must not replace a newer one
  let asked = 0;

  async function load() {
    const mine = ++asked;
    state.value = 'loading';
    try {
      const answer = await api.get<ListPage<Row, Totals>>(path, {
        ...filter(),
        ...sort.value,
        page: page.value,
        limit: limit.value,
      });
      if (mine !== asked) return;
      rows.value = answer.list;
      total.value = answer.total;
      totals.value = answer.totals;
      state.value = 'idle';
    } catch {
      // shown by the request helper
      if (mine === asked) state.value = 'error';
    }
  }

  /** the first page of a new filter */
  function search() {
    page.value = 1;
    return load();
  }

  function sortBy({ prop, order }: SortChange) {
    sort.value = prop && order ? { sort: prop, order: order === 'ascending' ? 'asc' : 'desc' } : {};
    return search();
  }

  const exporting = ref(false);
  async function exportCsv() {
    exporting.value = true;
    try {
      ElMessage.success(`已导出 ${await api.download(`${path}/export`, filter())}`);
    } catch {
      // shown by the request helper
    } finally {
      exporting.value = false;
    }
  }

  return { rows, total, totals, page, limit, state, load, search, sortBy, exporting, exportCsv };
}

export type ConsoleList = ReturnType<typeof useConsoleList>;

/** A console list with the toolbar's text search and range of days, sent as q, from and to after `filter()`. */
export function useFilteredList<Row, Totals = Record<string, number>>(path: string, filter: () => Query) {
  const q = ref('');
  const days = ref<[string, string] | null>(null);
  const list = useConsoleList<Row, Totals>(path, () => ({
    ...filter(),
    q: q.value.trim(),
    from: days.value?.[0],
    to: days.value?.[1],
  }));
  return { ...list, q, days };
}

export type FilteredList = Pick<
  ReturnType<typeof useFilteredList>,
  'q' | 'days' | 'search' | 'exporting' | 'exportCsv'
>;

/** Shortcuts of a day range picker: this month and the last, the last 7 and 30 days. */
export function dayRangeShortcuts(today = new Date()) {
  const y = today.getFullYear();
  const m = today.getMonth();
  const daysBack = (n: number) => () => [new Date(y, m, today.getDate() - n + 1), today];
  return [
    { text: '本月', value: () => [new Date(y, m, 1), today] },
    { text: '上月', value: () => [new Date(y, m - 1, 1), new Date(y, m, 0)] },
    { text: '最近7天', value: daysBack(7) },
    { text: '最近30天', value: daysBack(30) },
  ];
}
