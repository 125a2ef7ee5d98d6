import { ref, type Ref } from 'vue';
import type { Envelope } from '@/core/request';

export type PagedStatus = 'more' | 'loading' | 'nomore';

export interface PagedListOptions<T> {
  limit: number;
  fetch: (page: number, limit: number) => Promise<Envelope<T[]>>;
  /** what a request that gets no answer leaves: stuck at "loading" (the list loads no further) or ended */
  onNoAnswer?: 'loading' | 'nomore';
}

/**
 * A list paged by `page` from 1. A full page leaves "more"; a short, empty or refused page ends it
 * ("nomore") without stepping the page back.
 */
export function usePagedList<T>({ limit, fetch, onNoAnswer = 'loading' }: PagedListOptions<T>) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<PagedStatus>('more');
  // answers to requests sent before a reload belong to a list that is gone
  let generation = 0;

  async function load() {
    const mine = generation;
    status.value = 'loading';
    let answer: Envelope<T[]>;
    try {
      answer = await fetch(page.value, limit);
    } catch {
      if (mine === generation && onNoAnswer === 'nomore') status.value = 'nomore';
      return;
    }
    if (mine !== generation) return;
    const rows = answer?.success === true && Array.isArray(answer.data) ? answer.data : [];
    list.value.push(...rows);
    status.value = rows.length === limit ? 'more' : 'nomore';
  }

  /** the next page, only while the list has more */
  function next() {
    if (status.value !== 'more') return;
    page.value += 1;
    return load();
  }

  /** back to the first page alone */
  function reload() {
    generation += 1;
    page.value = 1;
    list.value = [];
    return load();
  }

  function removeWhere(test: (row: T) => boolean) {
    list.value = list.value.filter((row) => !test(row));
  }

  return { list, page, status, load, next, reload, removeWhere };
}
