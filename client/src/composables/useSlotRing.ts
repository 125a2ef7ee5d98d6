import { computed, ref, shallowRef, type Ref } from 'vue';

export type Slot = 0 | 1 | 2;

const nextSlot = (slot: number) => ((slot + 1) % 3) as Slot;
const prevSlot = (slot: number) => ((slot + 2) % 3) as Slot;

/**
 * The three slots over positions around `p`: slot `v` holds entry p, the slot before it entry
 * p-1 and the slot after it entry p+1, both wrapping at the ends of the list.
 */
export function ringSlots<T>(list: readonly T[], p: number, v: Slot): [T, T, T] {
  const count = list.length;
  const slots = [] as unknown as [T, T, T];
  slots[v] = list[p];
  slots[prevSlot(v)] = list[(p - 1 + count) % count];
  slots[nextSlot(v)] = list[(p + 1) % count];
  return slots;
}

/** +1 when slot `to` lies after `from` in the ring, -1 when before, 0 when it is the same slot. */
export function ringStep(from: Slot, to: Slot): -1 | 0 | 1 {
  const d = from - to;
  if (d === -1 || d === 2) return 1;
  if (d === 1 || d === -2) return -1;
  return 0;
}

/** A position from the outside (route, server) brought into the list: past the end means the last entry. */
export function clampPosition(position: unknown, count: number): number {
  const n = Math.trunc(Number(position));
  if (!Number.isFinite(n) || n < 0 || count === 0) return 0;
  return Math.min(n, count - 1);
}

export interface SlotRingOptions<T> {
  /** runs after every build, with the entry now on screen */
  onBuild?: (entry: T, position: number) => void;
}

/**
 * Three player slots laid over an ordered list. The slots hold references to the list's
 * entries, so changes to an entry show wherever it is, and they keep them until the ring
 * next moves, even when the list itself is replaced.
 */
export function useSlotRing<T>({ onBuild }: SlotRingOptions<T> = {}) {
  const originData = ref([]) as Ref<T[]>;
  const originIndex = ref(0);
  const videoIndex = ref<Slot>(0);
  const videoData = shallowRef<T[]>([]);

  const current = computed<T | undefined>(() => videoData.value[videoIndex.value]);
  const isFirst = computed(() => originIndex.value === 0);
  const isLast = computed(() => originIndex.value === originData.value.length - 1);

  function build(position: number) {
    originIndex.value = position;
    videoData.value = ringSlots(originData.value, position, videoIndex.value);
    onBuild?.(videoData.value[videoIndex.value], position);
  }

  /** brings slot `to` on screen, one entry forward or back */
  function swiperChange(to: Slot) {
    const step = ringStep(videoIndex.value, to);
    if (step === 0) return;
    const count = originData.value.length;
    videoIndex.value = step === 1 ? nextSlot(videoIndex.value) : prevSlot(videoIndex.value);
    build((originIndex.value + step + count) % count);
  }

  const changeCurrent = (direction: 'next' | 'prev') =>
    swiperChange(direction === 'next' ? nextSlot(videoIndex.value) : prevSlot(videoIndex.value));

  return { originData, originIndex, videoIndex, videoData, current, isFirst, isLast, build, swiperChange, changeCurrent };
}
