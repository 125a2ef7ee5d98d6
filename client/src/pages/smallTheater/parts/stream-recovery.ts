import type { Ref } from 'vue';
import { showPlaybackError, type ScreenVideo } from '@/composables/useScreenVideo';
import type { EpisodeEntry } from '@/core/records/dramas';

export interface StreamRecoveryOptions {
  current: Ref<EpisodeEntry | undefined>;
  /** the list a fresh one replaces */
  episodes: Ref<EpisodeEntry[]>;
  screen: () => ScreenVideo;
  /** the episode list afresh; undefined without an answer */
  reload: () => Promise<EpisodeEntry[] | undefined>;
}

/**
 * Stream addresses of paid episodes run out after some hours: a failing one is fetched anew with
 * the list, once per episode on screen, and the episode plays on from the second it had reached.
 */
export function useStreamRecovery({ current, episodes, screen, reload }: StreamRecoveryOptions) {
  /** the episode whose stream was fetched anew since it came on screen: never in a loop */
  let attempt: { entry: EpisodeEntry; pending: boolean } | undefined;

  async function playOnWithFreshStream(entry: EpisodeEntry, second: number) {
    const list = await reload();
    if (current.value !== entry) return;
    const fresh = list?.find((candidate) => candidate.id === entry.id)?.video;
    if (!list || !fresh || fresh === entry.video) return showPlaybackError();
    episodes.value = list;
    screen().startAt.value = second;
    screen().autoplay.value = true;
    entry.video = fresh;
  }

  /** takes a playback error over: true while a fresh stream is on its way or was tried */
  function recover(): boolean {
    const entry = current.value;
    if (!entry?.video) return false;
    // while the list is on its way, further errors of the old stream say nothing new
    if (attempt?.entry === entry) return attempt.pending;
    const mine: { entry: EpisodeEntry; pending: boolean } = { entry, pending: true };
    attempt = mine;
    void playOnWithFreshStream(entry, screen().currentTime.value).finally(() => (mine.pending = false));
    return true;
  }

  /** another episode came on screen */
  const forget = () => (attempt = undefined);

  return { recover, forget };
}
