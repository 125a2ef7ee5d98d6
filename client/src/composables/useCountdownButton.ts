import { computed, onScopeDispose, ref } from 'vue';
import { get, set } from '../core/storage';

export interface CountdownOptions {
  seconds?: number;
  startText?: string;
  endText?: string;
}

/**
 * A code button's count-down that outlives its page: the end time is stored under `storageKey`,
 * so a page opened again during the count-down picks it up where it stands.
 */
export function useCountdownButton(
  storageKey: string,
  { seconds = 60, startText = '获取验证码', endText = '重新获取' }: CountdownOptions = {},
) {
  const remaining = ref(0);
  const started = ref(Boolean(get(storageKey)));
  let timer: ReturnType<typeof setTimeout> | undefined;

  const endTime = () => Number(get(storageKey)) || 0;

  function tick() {
    clearTimeout(timer);
    const left = endTime() - Date.now();
    remaining.value = Math.max(0, Math.ceil(left / 1000));
    // wake at the next whole second of the end time, so the label changes on time
    if (left > 0) timer = setTimeout(tick, left % 1000 || 1000);
  }

  function start() {
    set(storageKey, String(Date.now() + seconds * 1000));
    started.value = true;
    tick();
  }

  tick();
  onScopeDispose(() => clearTimeout(timer));

  const canGetCode = computed(() => remaining.value === 0);
  const label = computed(() =>
    remaining.value > 0 ? `${remaining.value}秒重新获取` : started.value ? endText : startText,
  );
  return { remaining, canGetCode, label, start };
}
