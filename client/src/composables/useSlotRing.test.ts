/*
 * Checks the slot ring in two layers: first the pure functions that fill the slots, tell the
 * direction of a move and clamp a position, then the composable that combines them. The
 * composable's cases start from a ring already built over a short list, move it, and compare
 * position, slot, current entry and the number of builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampPosition, ringSlots, ringStep, useSlotRing, type Slot } from './useSlotRing';

const list = ['a', 'b', 'c', 'd', 'e'];

describe('ring building', () => {
  // For position 2 on slot 2, slot 2 holds 'c', the slot before it (1) holds 'b', and the slot
  // after it wraps to 0 and holds 'd', giving d, b, c.
  it.each([
    // position, slot on screen, the three slots
    [0, 0, ['a', 'b', 'e']],
    [0, 1, ['e', 'a', 'b']],
    [2, 1, ['b', 'c', 'd']],
    [2, 2, ['d', 'b', 'c']],
    [2, 0, ['c', 'd', 'b']],
    [4, 2, ['a', 'd', 'e']],
    [4, 0, ['e', 'a', 'd']],
  ] as [number, Slot, string[]][])('position %i on slot %i', (p, v, slots) => {
    expect(ringSlots(list, p, v)).toEqual(slots);
  });

  it.each([0, 1, 2] as Slot[])('a list of one fills all three slots (slot %i on screen)', (v) => {
    expect(ringSlots(['only'], 0, v)).toEqual(['only', 'only', 'only']);
  });

  it.each([
    [0, 1, 1],
    [1, 2, 1],
    [2, 0, 1],
    [1, 0, -1],
    [2, 1, -1],
    [0, 2, -1],
    [1, 1, 0],
  ] as [Slot, Slot, number][])('moving from slot %i to %i steps %i', (from, to, step) => {
    expect(ringStep(from, to)).toBe(step);
  });

  // Text that is no number and undefined both become NaN and fall back to 0. An empty list also
  // gives 0, where count - 1 would be -1.
  it.each([
    [3, 5, 3],
    ['3', 5, 3],
    [9, 5, 4],
    [-1, 5, 0],
    ['x', 5, 0],
    [undefined, 5, 0],
    [2, 0, 0],
  ])('brings position %s into a list of %i as %i', (position, count, expected) => {
    expect(clampPosition(position, count)).toBe(expected);
  });
});

describe('useSlotRing', () => {
  // The list has to be filled before build, which reads its entries. This first build already
  // counts as one onBuild call in the cases below.
  function ringOver(entries: { id: number }[], start: number) {
    const onBuild = vi.fn();
    const ring = useSlotRing<{ id: number }>({ onBuild });
    ring.list.value = entries;
    ring.build(start);
    return { ring, onBuild };
  }
  const entries = () => [1, 2, 3, 4].map((id) => ({ id }));

  it('walks forward and back through the slots, rebuilding around each position', () => {
    const { ring, onBuild } = ringOver(entries(), 0);
    const seen: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      ring.changeCurrent('next');
      seen.push([ring.position.value, ring.slot.value]);
    }
    // Four entries over three slots drift apart: position 3 sits on slot 0, and the fourth step
    // wraps the position to 0 while the slot goes on to 1.
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
      [3, 0],
      [0, 1],
    ]);
    ring.changeCurrent('prev');
    ring.changeCurrent('prev');
    expect([ring.position.value, ring.slot.value]).toEqual([2, 2]);
    expect(ring.current.value).toEqual({ id: 3 });
    // One build at the start, four steps forward and two back make 7.
    expect(onBuild).toHaveBeenCalledTimes(7);
    expect(onBuild).toHaveBeenLastCalledWith({ id: 3 }, 2);
  });

  it('ignores a move to the slot already on screen', () => {
    const { ring, onBuild } = ringOver(entries(), 2);
    ring.moveTo(ring.slot.value);
    expect(onBuild).toHaveBeenCalledTimes(1);
  });

  it('keeps its entries, and what is written into them, until it moves', () => {
    const { ring } = ringOver(entries(), 1);
    const onScreen = ring.current.value!;
    // Replacing the list builds nothing, so the old entry stays on screen. The step forward and
    // back then rebuilds from the new list, which brings in the entry carrying the video.
    ring.list.value = entries();
    expect(ring.current.value).toBe(onScreen);
    (ring.list.value[1] as { id: number; video?: string }).video = 'new.mp4';
    ring.changeCurrent('next');
    ring.changeCurrent('prev');
    expect(ring.current.value).toMatchObject({ id: 2, video: 'new.mp4' });
  });

  it('sees changes made to an entry of the list', () => {
    const { ring } = ringOver(entries(), 0);
    const entry = ring.list.value[0] as { id: number; isPay?: number };
    entry.isPay = 0;
    expect(ring.current.value).toMatchObject({ id: 1, isPay: 0 });
  });
});
