import { onScopeDispose, watch } from 'vue';
import { prefetchHead } from '@/components/video-stage/stream-prefetch';

/** seconds the stream on screen must have buffered ahead before its neighbours are fetched */
export const PREFETCH_AFTER_SECONDS = 3;

/** a neighbour's stream, when it may be fetched ahead: known and not locked */
export type Neighbour = string | undefined;

/** the streams next to `position` in a list, the next one first, without wrapping at the ends */
export function neighbourStreams<T>(
  list: readonly T[],
  position: number,
  stream: (entry: T) => Neighbour,
): Neighbour[] {
  return [
    position + 1 < list.length ? stream(list[position + 1]) : undefined,
    position > 0 ? stream(list[position - 1]) : undefined,
  ];
}

/** ready once the stream on screen has buffered a few seconds ahead */
export const bufferedEnough = (seconds: number) => seconds >= PREFETCH_AFTER_SECONDS;

/**
 * Fetches the heads of the neighbouring streams, in the order given, one at a time, once the
 * stream on screen is `ready` (buffered a few seconds, so it never waits for them). Whatever is
 * under way stops when the page stops being ready (hidden), the neighbours change (a swipe),
 * or the page goes. Each stream is fetched once per page, and none that was on screen; an
 * interrupted one may be fetched again.
 */
export function useNeighbourPrefetch(
  ready: () => boolean,
  neighbours: () => readonly Neighbour[],
  /** the stream on screen, whose start the browser holds already once it played */
  onScreen: () => string | undefined = () => undefined,
) {
  const fetched = new Set<string>();
  let running: AbortController | undefined;
  watch(onScreen, (src) => src && fetched.add(src), { immediate: true });

  function stop() {
    running?.abort();
    running = undefined;
  }

  async function fetchAll(wanted: string[], controller: AbortController) {
    for (const src of wanted) {
      if (controller.signal.aborted) return;
      if (fetched.has(src)) continue;
      fetched.add(src);
      try {
        await prefetchHead(src, controller.signal);
      } catch {
        fetched.delete(src);
        return;
      }
    }
  }

  watch(
    () => (ready() ? neighbours().filter((src): src is string => !!src) : []).join('\n'),
    (wanted) => {
      stop();
      if (!wanted) return;
      const controller = new AbortController();
      running = controller;
      void fetchAll(wanted.split('\n'), controller);
    },
  );
  onScopeDispose(stop);
}
