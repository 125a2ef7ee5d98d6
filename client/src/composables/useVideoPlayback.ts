import { ref } from 'vue';

/** What a page needs of its video element. */
export interface VideoControl {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
}

/** Width of the progress bar: the played share, to two decimals, of the whole-pixel width. */
export function progressWidth(time: number, duration: number, width: number): number {
  if (!(duration > 0)) return 0;
  return Math.trunc((Math.round((time / duration) * 100) / 100) * Math.trunc(width));
}

/**
 * Playback state of the one video on screen: play/pause flags, the loading cover (up until the
 * first frame), whole-second position and length, the progress bar, and a resume position
 * applied once at the first time update.
 */
export function useVideoPlayback(video: () => VideoControl | undefined, screenWidth: () => number) {
  const isPlaying = ref(false);
  const isLoading = ref(true);
  const currentTime = ref(0);
  /** the position the element last reported, with fractions: what captions follow */
  const exactTime = ref(0);
  const duration = ref(0);
  const progressBar = ref(0);
  /** resume position still to apply; 0 = none */
  const prevTime = ref(0);

  function reset() {
    isLoading.value = true;
    duration.value = 0;
    currentTime.value = 0;
    exactTime.value = 0;
  }

  function play() {
    const element = video();
    if (!element) return;
    element.play();
    isPlaying.value = true;
  }

  function pause() {
    const element = video();
    if (!element) return;
    element.pause();
    isPlaying.value = false;
  }

  const toggle = () => (isPlaying.value ? pause() : play());

  function onTimeUpdate(time: number, length: number) {
    isLoading.value = false;
    exactTime.value = time;
    currentTime.value = prevTime.value !== 0 ? prevTime.value : Math.trunc(time);
    duration.value = Number.isFinite(length) ? Math.trunc(length) : 0;
    if (prevTime.value !== 0) {
      const element = video();
      if (!element) return;
      element.seek(currentTime.value);
      prevTime.value = 0;
    }
    progressBar.value = progressWidth(time, length, screenWidth());
  }

  const events = {
    onPlay() {
      isPlaying.value = true;
    },
    // `play` only asks for playback; on a slow stream the first frame comes much later
    onPlaying() {
      isLoading.value = false;
    },
    onPause() {
      isPlaying.value = false;
    },
    onTimeUpdate,
  };

  return {
    isPlaying,
    isLoading,
    currentTime,
    exactTime,
    duration,
    progressBar,
    prevTime,
    reset,
    play,
    pause,
    toggle,
    ...events,
  };
}
