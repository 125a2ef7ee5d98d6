import { computed, inject, onBeforeUnmount, onMounted, ref, watchEffect, type Ref } from 'vue';
import { pageContextKey, usePage } from '@/core/page-lifecycle';

// how far below (and above) the visible part of its page a picture starts loading
const LOOKAHEAD = '200px 0px';

/**
 * The address for a picture's <img>, given only once the picture is near the visible part of its
 * page while that page is on top: pictures below the fold, in the hidden part of a strip or a
 * carousel, or on a covered page are not fetched. Once given, it stays.
 */
export function useLazySource(element: Ref<HTMLElement | undefined>, source: () => string | undefined) {
  const near = ref(false);
  // outside a page (a component on its own) there is nothing to be covered by
  const onTop = ref(!inject(pageContextKey, null));
  usePage({ onShow: () => (onTop.value = true), onHide: () => (onTop.value = false) });

  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    const el = element.value;
    if (!el || typeof IntersectionObserver === 'undefined') return void (near.value = true);
    // the page's own scrolling container, so the look-ahead reaches below its fold
    const root = el.closest<HTMLElement>('.page-host');
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        near.value = true;
        observer?.disconnect();
      },
      { root, rootMargin: LOOKAHEAD },
    );
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());

  const given = ref(false);
  watchEffect(() => {
    if (near.value && onTop.value) given.value = true;
  });
  return computed(() => (given.value ? source() : undefined));
}
