// The home tab's category pages: one endless, score-sorted list per category.
import { ref } from 'vue';
import type { DramaRecord } from '@/core/records/dramas';
import type { Envelope } from '@/core/request';
import { CATEGORY_LIMIT, categoryQuery, type CategoryQuery } from './first-screen';

export type { CategoryQuery };

export type CategoryStatus = 'loadmore' | 'loading' | 'nomore';

export interface CategoryEntry {
  /** none for "全部" */
  id?: number;
  name: string;
  list: DramaRecord[];
  /** the page last requested, from 1 */
  page: number;
  limit: number;
  status: CategoryStatus;
}

/** an empty page is shown as still loading this long before the list is marked ended */
export const NOMORE_DELAY_MS = 500;

export const newCategory = (name: string, id?: number): CategoryEntry => ({
  id,
  name,
  list: [],
  page: 1,
  limit: CATEGORY_LIMIT,
  status: 'loadmore',
});

/** carousel height in rpx: three cards to a row of 416, plus 200 for the title and the load-more line */
export const swiperHeight = (count: number) => (count ? 416 * Math.ceil(count / 3) + 200 : 500);

/** highest score first, numerically; the sort is stable, so equal scores keep their arrival order */
export const sortByScore = <T extends { score?: number | string }>(list: T[]) =>
  [...list].sort((a, b) => (Number(b.score) || 0) - (Number(a.score) || 0));

export const HEADER_CLEAR = 'transparent';
export const HEADER_SOLID = '#000';

/** the header turns solid once the page has scrolled past 20 px, and clear again at 20 px or less */
export function headerColour(scrollTop: number, current: string): string {
  if (scrollTop > 20 && current === HEADER_CLEAR) return HEADER_SOLID;
  if (scrollTop <= 20 && current === HEADER_SOLID) return HEADER_CLEAR;
  return current;
}

export function useCategoryPages(send: (query: CategoryQuery) => Promise<Envelope<DramaRecord[]>>) {
  const contentList = ref<CategoryEntry[]>([newCategory('全部')]);
  const contentCurrent = ref(0);
  const current = () => contentList.value[contentCurrent.value];

  /** asks for the entry's current page; the answer lands on that entry whatever is on show by then */
  async function load(entry: CategoryEntry = current()) {
    entry.status = 'loading';
    const answer = await send(categoryQuery(entry)).catch(() => undefined);
    // undo the step of the bottom rule; never below the first page, which the backend refuses
    const stepBack = () => (entry.page = Math.max(1, entry.page - 1));
    if (answer?.success !== true) {
      // refused or unanswered: the same page is asked again at the next bottom
      stepBack();
      entry.status = 'loadmore';
      return;
    }
    const dramas = Array.isArray(answer.data) ? answer.data : [];
    if (dramas.length) {
      entry.list = sortByScore([...entry.list, ...dramas]);
      entry.status = dramas.length < entry.limit ? 'nomore' : 'loadmore';
    } else {
      stepBack();
      setTimeout(() => (entry.status = 'nomore'), NOMORE_DELAY_MS);
    }
  }

  function select(index: number) {
    contentCurrent.value = index;
    const entry = current();
    if (entry && !entry.list.length && entry.status !== 'loading') void load(entry);
  }

  function reachBottom() {
    const entry = current();
    if (entry.status === 'loading') return;
    // nothing shown yet: the first page is still the one to ask
    if (entry.list.length) entry.page += 1;
    void load(entry);
  }

  function addCategories(categories: { id: number; name: string }[]) {
    contentList.value.push(...categories.map((category) => newCategory(category.name, category.id)));
    select(contentCurrent.value);
  }

  return { contentList, contentCurrent, load, select, reachBottom, addCategories };
}
