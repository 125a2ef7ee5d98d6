import { ref, type Ref } from 'vue';
import type { Envelope } from '@/core/request';

export type PagedStatus = 'more' | 'loading' | 'nomore';

export interface PagedListOptions<T> {
  limit: number;
  /** a page's envelope; a rejection or undefined is a request that got no answer */
  fetch: (page: number, limit: number) => Promise<Envelope<T[]> | undefined>;
  /**
   * what a request that gets no answer leaves: "more", so reaching the bottom tries that page
   * again, or "nomore" for a list that a pull-down reloads
   */
  onNoAnswer?: 'more' | 'nomore';
  /** what a refused request leaves: "nomore", the end of the list, or "more" to ask it again as one without an answer */
  onRefused?: 'more' | 'nomore';
}

/**
 * A list paged by `page` from 1. A full page leaves "more"; a short, empty or (by default) refused
 * page ends it ("nomore"). `page` is the last page answered: it moves on only when an answer came.
 */
export function usePagedList<T>({ limit, fetch, onNoAnswer = 'more', onRefused = 'nomore' }: PagedListOptions<T>) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(0);
  const status = ref<PagedStatus>('more');
  // answers to requests sent before a reload belong to a list that is gone
  let generation = 0;

  /** `fresh`: the answer replaces the rows shown, which stay until one comes */
  async function ask(wanted: number, fresh = false) {
    const mine = generation;
    status.value = 'loading';
    let answer: Envelope<T[]> | undefined;
    try {
      answer = await fetch(wanted, limit);
    } catch {
      answer = undefined;
    }
    if (mine !== generation) return;
    if (!answer) return void (status.value = onNoAnswer);
    if (answer?.success !== true && onRefused === 'more') return void (status.value = 'more');
    page.value = wanted;
    const rows = answer?.success === true && Array.isArray(answer.data) ? answer.data : [];
    if (fresh) list.value = rows;
    else list.value.push(...rows);
    status.value = rows.length === limit ? 'more' : 'nomore';
  }

  /** the first page, or the one after the last answered */
  const load = () => ask(page.value + 1);

  /** the next page, only while the list has more */
  function next() {
    if (status.value !== 'more') return;
    return load();
  }

  /** empty, before the first page; answers still on their way are dropped */
  function reset() {
    generation += 1;
    page.value = 0;
    list.value = [];
    status.value = 'more';
  }

  /** back to the first page alone; until it is answered the rows shown stay */
  function reload() {
    generation += 1;
    return ask(1, true);
  }

  function removeWhere(test: (row: T) => boolean) {
    list.value = list.value.filter((row) => !test(row));
  }

  return { list, page, status, load, next, reset, reload, removeWhere };
}
