import { onScopeDispose } from 'vue';

/**
 * A tap acts `ms` after it, and only when no other tap came within the window:
 * taps that follow each other closely (a double tap) do nothing at all.
 */
export function useTapWindow(onSingleTap: () => void, ms = 200) {
  let taps = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function tap() {
    clearTimeout(timer);
    taps += 1;
    timer = setTimeout(() => {
      if (taps < 2) onSingleTap();
      taps = 0;
    }, ms);
  }

  onScopeDispose(() => clearTimeout(timer));
  return tap;
}
