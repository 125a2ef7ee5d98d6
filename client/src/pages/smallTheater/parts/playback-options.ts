import { ref } from 'vue';
import { get, set } from '@/core/storage';

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];
export const rateLabel = (rate: number) => `${rate}×`;

const SUBTITLES_KEY = 'subtitles';

// The speed holds for the app's session, whatever episode or drama plays; subtitles on or off is
// remembered on the device.
const rate = ref<PlaybackRate>(1);
const subtitlesOn = ref(get(SUBTITLES_KEY) !== 'off');

export function usePlaybackOptions() {
  return {
    rate,
    subtitlesOn,
    setRate: (value: PlaybackRate) => (rate.value = value),
    setSubtitles(on: boolean) {
      subtitlesOn.value = on;
      set(SUBTITLES_KEY, on ? 'on' : 'off');
    },
  };
}
