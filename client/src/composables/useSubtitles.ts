import { computed, shallowRef, watch } from 'vue';
import { cueTextAt, parseWebVtt, type Cue } from '@/components/video-stage/webvtt';

// the tracks of the last episodes watched, so that swiping back does not fetch them again
const KEPT = 12;
const kept = new Map<string, Promise<Cue[]>>();

function cuesOf(url: string): Promise<Cue[]> {
  const known = kept.get(url);
  if (known) return known;
  const cues = fetch(url)
    .then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status)))))
    .then(parseWebVtt)
    .catch(() => {
      // a failed fetch is tried again the next time the episode comes on screen
      kept.delete(url);
      return [];
    });
  kept.set(url, cues);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
  return cues;
}

/** The subtitle line of the track at `url` for the playback position `time` (seconds); '' for none. */
export function useSubtitleText(url: () => string | undefined, time: () => number) {
  const cues = shallowRef<Cue[]>([]);
  watch(
    url,
    (address) => {
      cues.value = [];
      if (address) void cuesOf(address).then((list) => url() === address && (cues.value = list));
    },
    { immediate: true },
  );
  return computed(() => cueTextAt(cues.value, time()));
}
