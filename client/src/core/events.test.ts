/*
 * Drives the real event registry; its listener map outlives a test, so the two tests use different
 * event names.
 */
import { describe, expect, it, vi } from 'vitest';
import { emit, off, on } from './events';

describe('events', () => {
  it('delivers to every listener until it unsubscribes, also from inside a delivery', () => {
    const first = vi.fn();
    // Removes itself during delivery; emit walks a copy of the set, so `first` still receives that
    // same event.
    const once = vi.fn(() => off('updateUserInfo', once));
    on('updateUserInfo', once);
    on('updateUserInfo', first);
    emit('updateUserInfo', true);
    emit('updateUserInfo');
    expect(once).toHaveBeenCalledTimes(1);
    expect(first.mock.calls).toEqual([[true], []]);
    off('updateUserInfo', first);
    emit('updateUserInfo');
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('loses an event nobody listens to', () => {
    emit('nobodyListens');
    const late = vi.fn();
    on('nobodyListens', late);
    expect(late).not.toHaveBeenCalled();
  });
});
