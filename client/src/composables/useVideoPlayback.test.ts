/*
 * Tests the progress bar arithmetic and the playback state with a fake element made of spies. Each
 * state test hands useVideoPlayback a getter for the element and a fixed width of 390, then calls
 * the event handlers directly in the order a real video would cause them. Some tests start without
 * an element, since the handlers must cope with events that arrive before it exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { progressWidth, useVideoPlayback, type VideoControl } from './useVideoPlayback';

const control = (): VideoControl => ({ play: vi.fn(), pause: vi.fn(), seek: vi.fn() });

describe('progress bar width', () => {
  // The share is rounded before the width is applied and the result is cut off: 59.9 / 60 rounds
  // to 1.00 and fills the bar. A length of 0 or NaN fails the duration > 0 test and gives 0.
  it.each([
    [0, 60, 390, 0],
    [30, 60, 390, 195],
    [1, 3, 390, 128], // 0.33 of 390
    [59.9, 60, 390, 390],
    [10, 60, 390.7, 66], // 0.17 of the whole 390
    [10, 0, 390, 0],
    [10, Number.NaN, 390, 0],
  ])('at %f s of %f s over %f px: %i px', (time, duration, width, expected) => {
    expect(progressWidth(time, duration, width)).toBe(expected);
  });
});

describe('useVideoPlayback', () => {
  it('applies the resume position once, at the first time update that has an element', () => {
    let element: VideoControl | undefined = undefined;
    const playback = useVideoPlayback(
      () => element,
      () => 390,
    );
    playback.prevTime.value = 120;

    // Without an element the handler shows the resume position but returns before clearing it, so
    // the next update can try again.
    playback.onTimeUpdate(0.4, 300);
    expect(playback.currentTime.value).toBe(120);
    expect(playback.prevTime.value).toBe(120);

    // The getter reads this variable at call time, so assigning it now is enough.
    element = control();
    playback.onTimeUpdate(0.6, 300.5);
    expect(element.seek).toHaveBeenCalledWith(120);
    expect(playback.prevTime.value).toBe(0);
    expect(playback.duration.value).toBe(300);

    playback.onTimeUpdate(121.8, 300.5);
    expect(element.seek).toHaveBeenCalledTimes(1);
    expect(playback.currentTime.value).toBe(121);
  });

  it('without a resume position just follows the stream', () => {
    const element = control();
    const playback = useVideoPlayback(
      () => element,
      () => 390,
    );
    // The bar is computed from the raw 12.9 s; the truncated 12 s would give 0.2 of 390, which is
    // 78.
    playback.onTimeUpdate(12.9, 60);
    expect(element.seek).not.toHaveBeenCalled();
    expect([playback.currentTime.value, playback.duration.value, playback.progressBar.value]).toEqual([12, 60, 85]); // 0.22 of 390
  });

  it('toggles through the element and does nothing without one', () => {
    let element: VideoControl | undefined = undefined;
    const playback = useVideoPlayback(
      () => element,
      () => 390,
    );
    playback.toggle();
    expect(playback.isPlaying.value).toBe(false);

    element = control();
    playback.toggle();
    expect(element.play).toHaveBeenCalled();
    playback.toggle();
    expect(element.pause).toHaveBeenCalled();
    expect(playback.isPlaying.value).toBe(false);
  });

  it.each([
    ['playing', (playback: ReturnType<typeof useVideoPlayback>) => playback.onPlaying()],
    ['a time update', (playback: ReturnType<typeof useVideoPlayback>) => playback.onTimeUpdate(0.1, 60)],
  ])(
    'keeps the loading cover through the play request, drops it at %s, raises it for the next episode',
    (_first, firstFrame) => {
      const playback = useVideoPlayback(
        () => undefined,
        () => 390,
      );
      playback.onPlay();
      expect([playback.isLoading.value, playback.isPlaying.value]).toEqual([true, true]);
      firstFrame(playback);
      expect(playback.isLoading.value).toBe(false);
      playback.reset();
      expect([playback.isLoading.value, playback.currentTime.value, playback.duration.value]).toEqual([true, 0, 0]);
    },
  );
});
