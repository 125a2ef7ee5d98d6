import { reactive, ref } from 'vue';
import { api } from '../request';
import { useLoading } from './use-loading';

type Filters = Record<string, string | number | undefined>;

/**
 * A list the server pages, searches and sorts: the table shows one page, its sortable columns
 * ask the server for another order.
 *   const list = useServerList<Drama>('/dramas', { keyword: '' }, 'createdAt');
 *   <el-table :data="list.rows.value" @sort-change="list.sortBy">
 */
export function useServerList<Row>(path: string, filters: Filters, defaultSort: string) {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const filter = reactive({ ...filters });
  const paging = reactive({ page: 1, limit: 20, sort: defaultSort, order: 'desc' as 'asc' | 'desc' });
  const { loading, loaded } = useLoading();

  const load = () =>
    loaded(async () => {
      const answer = await api.get<{ list: Row[]; total: number }>(path, { ...filter, ...paging });
      rows.value = answer.list;
      total.value = answer.total;
    });

  /** a new search or filter starts again on the first page */
  function search() {
    paging.page = 1;
    return load();
  }

  /** el-table's sort-change: a column's prop is the server's sort key; no order is the default */
  function sortBy({ prop, order }: { prop: string; order: 'ascending' | 'descending' | null }) {
    paging.sort = order ? prop : defaultSort;
    paging.order = order === 'ascending' ? 'asc' : 'desc';
    return search();
  }

  return { rows, total, filter, paging, loading, load, search, sortBy };
}

export type ServerList = Pick<ReturnType<typeof useServerList>, 'paging' | 'total' | 'load'>;
