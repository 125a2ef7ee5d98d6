import { onScopeDispose, watch, type Ref } from 'vue';
import { keepHeads, keepStills, prefetchHead, prefetchStill } from '@/components/video-stage/stream-prefetch';

/** seconds the stream on screen must have buffered ahead, or have played, before its neighbours are fetched */
export const PREFETCH_AFTER_SECONDS = 1;
const PREFETCH_AFTER_PLAYED = 1;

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

/**
 * ready once the stream on screen has its first seconds: buffered ahead, or played (a stream
 * richer than the link never builds a buffer, and its neighbours must not wait for one)
 */
export const hasFirstSeconds = (screen: { bufferedAhead: Ref<number>; currentTime: Ref<number> }) =>
  screen.bufferedAhead.value >= PREFETCH_AFTER_SECONDS || screen.currentTime.value >= PREFETCH_AFTER_PLAYED;

/**
 * How much the connection allows ahead, by the Network Information API where there is one: the
 * viewer asked to save data, only the stills; a metered-looking one (cellular, 2G), only the next
 * episode; otherwise the next and the previous.
 */
export function neighboursAllowed(): { streams: number; heads: boolean } {
  const connection = (navigator as { connection?: { saveData?: boolean; type?: string; effectiveType?: string } })
    .connection;
  if (connection?.saveData) return { streams: 2, heads: false };
  if (connection?.type === 'cellular' || /2g$/.test(connection?.effectiveType ?? ''))
    return { streams: 1, heads: true };
  return { streams: 2, heads: true };
}

/**
 * Fetches the still and the head of each neighbouring stream, in the order given (the next one
 * first), one at a time, once the stream on screen is `ready` (has its first seconds). What is
 * under way stops when the page stops being ready (hidden), the neighbours change (a swipe) or
 * the page goes; except the fetch of the stream a swipe lands on, whose bytes the player takes
 * over. Each stream is fetched once per page, and none that was on screen; an interrupted one
 * may be fetched again.
 */
export function useNeighbourPrefetch(
  ready: () => boolean,
  neighbours: () => readonly Neighbour[],
  /** the stream on screen, whose start the browser holds already once it played */
  onScreen: () => string | undefined = () => undefined,
) {
  const fetched = new Set<string>();
  let running: { src: string; controller: AbortController; done: Promise<void> } | undefined;
  /** the fetch of the stream now on screen, which the next round waits for */
  let landing: Promise<void> = Promise.resolve();
  let round: AbortController | undefined;

  function stop() {
    round?.abort();
    round = undefined;
    if (running && running.src !== onScreen()) running.controller.abort();
    else if (running) landing = running.done;
    running = undefined;
  }

  async function fetchOne(src: string, heads: boolean, signal: AbortSignal) {
    await prefetchStill(src);
    if (!heads || signal.aborted) return;
    const controller = new AbortController();
    const done = prefetchHead(src, controller.signal).catch(() => {
      fetched.delete(src);
    });
    running = { src, controller, done };
    await done;
    running = undefined;
  }

  async function fetchAll(wanted: string[], signal: AbortSignal) {
    await landing;
    const { streams, heads } = neighboursAllowed();
    for (const src of wanted.slice(0, streams)) {
      if (signal.aborted) return;
      if (fetched.has(src)) continue;
      fetched.add(src);
      await fetchOne(src, heads, signal);
    }
  }

  watch(onScreen, (src) => src && fetched.add(src), { immediate: true });
  watch(
    () => (ready() ? neighbours().filter((src): src is string => !!src) : []).join('\n'),
    (joined) => {
      stop();
      const wanted = joined ? joined.split('\n') : [];
      const kept = [onScreen() ?? '', ...neighbours().filter((src): src is string => !!src)];
      keepHeads(kept);
      keepStills(kept);
      if (!wanted.length) return;
      round = new AbortController();
      void fetchAll(wanted, round.signal);
    },
  );
  onScopeDispose(stop);
}
