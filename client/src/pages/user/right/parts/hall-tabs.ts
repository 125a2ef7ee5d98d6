import { computed, reactive, ref, type Ref } from 'vue';
import { usePagedList } from '@/composables/usePagedList';
import type { ListedDrama } from '@/core/records/dramas';
import { request, tryRequest } from '@/core/request';

export const HALL_PAGE = 10;

/** one category of the hall with its own rows; an answer lands in the tab that asked for it */
function hallTab(id: number | null, name: string, keyword: Ref<string>) {
  const rows = usePagedList<ListedDrama>({
    limit: HALL_PAGE,
    fetch: (page, limit) =>
      request('video.videoList', {
        categoryIds: id,
        page,
        limit,
        istoll: 1,
        keyword: keyword.value || undefined,
      }),
  });
  return reactive({ id, name, rows });
}

export type HallTab = ReturnType<typeof hallTab>;

/** the tabs of the hall: "全部" first, then the categories in the server's order; all of them hold titles with `keyword` */
export function useHallTabs() {
  const keyword = ref('');
  const tabs = ref<HallTab[]>([hallTab(null, '全部', keyword)]);
  const currentIndex = ref(0);
  const current = computed(() => tabs.value[currentIndex.value]);

  async function loadCategories() {
    const answer = await tryRequest('video.videoType');
    if (answer?.success !== true || !Array.isArray(answer.data)) return false;
    tabs.value.push(...answer.data.map((category) => hallTab(category.id, category.name, keyword)));
    return true;
  }

  /** makes a tab current, loading it when it has nothing yet and is not loading */
  function choose(index: number) {
    currentIndex.value = index;
    const { rows } = current.value;
    if (!rows.list.length && rows.status !== 'loading') void rows.reload();
  }

  /** keeps only titles holding the word (none: every title) in every tab, from their first page */
  function search(word: string) {
    keyword.value = word.trim();
    for (const tab of tabs.value) tab.rows.reset();
    void current.value.rows.load();
  }

  return { tabs, currentIndex, current, keyword, loadCategories, choose, search };
}
