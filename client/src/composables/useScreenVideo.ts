import { ref, shallowRef } from 'vue';
import { failNotice } from '@/core/ui';
import { useTapWindow } from './useTapWindow';
import { useVideoPlayback, type VideoControl } from './useVideoPlayback';

export const PLAYBACK_ERROR = '视频播放出错啦';

/** the video element's control, with its exact position when it can tell */
export const showPlaybackError = () => failNotice(PLAYBACK_ERROR, 2000);

export type ScreenVideoControl = VideoControl & { position?: () => number };

export interface ScreenVideoOptions {
  /** the tap window */
  tapMs?: number;
  /** the play button counts as a tap on the video (the episode player), instead of playing at once */
  playButtonTaps?: boolean;
  /** the element's own pause shows the play button; without it only a tap pauses */
  followsPause?: boolean;
  /** takes a playback error over (true) instead of the error toast, e.g. to fetch the stream anew */
  recover?: () => boolean;
}

/**
 * The one video of a page that plays a single stream at a time: playback state, the tap window,
 * and parking. A parked page drops its video element (only one may exist in the document, and
 * the page pushed over it may bring its own); the element mounted when it comes back starts at
 * the second the old one had reached, playing or paused as the page decides. The video stage
 * attaches the element and measures the width the progress bar is drawn against.
 */
export function useScreenVideo({
  tapMs = 200,
  playButtonTaps = false,
  followsPause = false,
  recover = () => false,
}: ScreenVideoOptions = {}) {
  const element = shallowRef<ScreenVideoControl>();
  const width = ref(0);
  const parked = ref(false);
  /** for the element mounted next: where it starts and whether it plays by itself */
  const startAt = ref(0);
  const autoplay = ref(true);
  /**
   * the most seconds the stream on screen has had buffered ahead since it came on screen (it
   * does not drop with the buffer), 0 while parked
   */
  const bufferedAhead = ref(0);
  const playback = useVideoPlayback(
    () => (parked.value ? undefined : element.value),
    () => width.value,
  );
  const tap = useTapWindow(playback.toggle, tapMs);

  function park() {
    if (parked.value) return;
    startAt.value = element.value?.position?.() ?? playback.currentTime.value;
    playback.pause();
    playback.isPlaying.value = false;
    parked.value = true;
    bufferedAhead.value = 0;
  }

  /** brings a parked video back, playing or paused */
  function unpark(play: boolean) {
    if (!parked.value) return;
    autoplay.value = play;
    parked.value = false;
  }

  /** plays at once, also a parked video */
  function playNow() {
    if (parked.value) unpark(true);
    else playback.play();
  }

  /** another stream comes on screen: it starts from the beginning, by itself */
  function restart() {
    startAt.value = 0;
    autoplay.value = true;
    bufferedAhead.value = 0;
    playback.reset();
  }

  /** the stage's element, or none when it went */
  const attach = (control: ScreenVideoControl | undefined) => (element.value = control);
  /** the stage's width in px, which the progress bar is measured against */
  const measure = (px: number) => (width.value = px);

  const events = {
    onPause: () => followsPause && playback.onPause(),
    onError: () => recover() || showPlaybackError(),
    onPlayButton: () => (playButtonTaps ? tap() : playNow()),
    onBuffered: (seconds: number) => (bufferedAhead.value = parked.value ? 0 : Math.max(bufferedAhead.value, seconds)),
  };

  return {
    ...playback,
    ...events,
    attach,
    measure,
    parked,
    startAt,
    autoplay,
    bufferedAhead,
    tap,
    park,
    unpark,
    playNow,
    restart,
  };
}

export type ScreenVideo = ReturnType<typeof useScreenVideo>;
