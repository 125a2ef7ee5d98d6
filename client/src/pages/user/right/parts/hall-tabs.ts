import { computed, reactive, ref } from 'vue';
import { usePagedList } from '@/composables/usePagedList';
import { request } from '@/core/request';

export interface HallRow {
  id: number;
  image: string;
  title: string;
  vrightNum: number | string;
  rightState?: number;
}

export const HALL_PAGE = 10;

/** one category of the hall with its own rows; an answer lands in the tab that asked for it */
function hallTab(id: number | null, name: string) {
  const rows = usePagedList<HallRow>({
    limit: HALL_PAGE,
    fetch: (page, limit) => request<HallRow[]>('video.videoList', { categoryIds: id, page, limit, istoll: 1 }),
  });
  return reactive({ id, name, rows });
}

export type HallTab = ReturnType<typeof hallTab>;

/** the tabs of the hall: "全部" first, then the categories in the server's order */
export function useHallTabs() {
  const tabs = ref<HallTab[]>([hallTab(null, '全部')]);
  const currentIndex = ref(0);
  const current = computed(() => tabs.value[currentIndex.value]);

  async function loadCategories() {
    const answer = await request<{ id: number; name: string }[]>('video.videoType').catch(() => undefined);
    if (answer?.success !== true || !Array.isArray(answer.data)) return false;
    tabs.value.push(...answer.data.map((category) => hallTab(category.id, category.name)));
    return true;
  }

  /** makes a tab current, loading it when it has nothing yet and is not loading */
  function choose(index: number) {
    currentIndex.value = index;
    const { rows } = current.value;
    if (!rows.list.length && rows.status !== 'loading') void rows.reload();
  }

  return { tabs, currentIndex, current, loadCategories, choose };
}
