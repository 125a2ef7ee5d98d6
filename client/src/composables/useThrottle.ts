import { onBeforeUnmount } from 'vue';

/** Wraps `action` so it runs at most once per `ms`; calls inside the window are dropped. */
export function useThrottle<Args extends unknown[]>(action: (...args: Args) => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(timer));
  return (...args: Args) => {
    if (timer !== undefined) return;
    timer = setTimeout(() => (timer = undefined), ms);
    action(...args);
  };
}
