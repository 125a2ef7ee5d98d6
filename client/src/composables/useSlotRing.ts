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
 * Three player slots laid over an ordered list: `slot` is the one on screen, showing entry
 * `position` of `list`. The slots hold references to the list's entries, so changes to an entry
 * show wherever it is, and they keep them until the ring next moves, even when the list itself
 * is replaced.
 */
export function useSlotRing<T>({ onBuild }: SlotRingOptions<T> = {}) {
  const list = ref([]) as Ref<T[]>;
  const position = ref(0);
  const slot = ref<Slot>(0);
  const slots = shallowRef<T[]>([]);

  const current = computed<T | undefined>(() => slots.value[slot.value]);
  const isFirst = computed(() => position.value === 0);
  const isLast = computed(() => position.value === list.value.length - 1);

  function build(at: number) {
    position.value = at;
    slots.value = ringSlots(list.value, at, slot.value);
    onBuild?.(slots.value[slot.value], at);
  }

  /** brings slot `to` on screen, one entry forward or back */
  function moveTo(to: Slot) {
    const step = ringStep(slot.value, to);
    if (step === 0) return;
    const count = list.value.length;
    slot.value = step === 1 ? nextSlot(slot.value) : prevSlot(slot.value);
    build((position.value + step + count) % count);
  }

  const changeCurrent = (direction: 'next' | 'prev') =>
    moveTo(direction === 'next' ? nextSlot(slot.value) : prevSlot(slot.value));

  return { list, position, slot, slots, current, isFirst, isLast, build, moveTo, changeCurrent };
}

export type SlotRing<T> = ReturnType<typeof useSlotRing<T>>;
