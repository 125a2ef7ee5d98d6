import { ref } from 'vue';
import { createPoller, type Verdict } from '@/composables/reward-poller';
import { createRewardedView } from '@/composables/rewarded-view';
import type { AdUnlockState, EpisodeEntry } from '@/core/records/dramas';
import { tryRequest } from '@/core/request';
import { useUserStore } from '@/core/store/user';
import { hideLoading, loading, toast } from '@/core/ui';

const EPISODE_UNLOCK = 3;
export const AD_UNLOCK_USED_UP = '今日免费解锁次数已用完，明天再来吧';

/**
 * Unlocking the episode on screen by a rewarded view. The network tells the backend, which unlocks
 * the episode within the drama's daily limit; the page asks the backend until it has, then plays.
 */
export function useAdUnlock() {
  const user = useUserStore();
  /** today's unlocks left in the drama; undefined until asked */
  const left = ref<number>();
  const view = createRewardedView();
  let busy = false;
  let closed = false;
  let settle: (unlocked: boolean) => void = () => undefined;

  async function stateOf(entry: EpisodeEntry): Promise<AdUnlockState | undefined> {
    const answer = await tryRequest('video.adUnlockState', { episodeId: entry.id });
    if (answer?.success !== true || !answer.data) return undefined;
    left.value = answer.data.left;
    return answer.data;
  }

  /** the stream the backend now gives goes into the list's entry, as a bought one does */
  function playable(entry: EpisodeEntry, state: AdUnlockState) {
    entry.video = state.video;
    entry.subtitles = state.subtitles;
    entry.isPay = 0;
  }

  function refusal(state: AdUnlockState): string | undefined {
    if (!state.limit) return '本剧暂不支持看广告解锁';
    if (!state.left) return AD_UNLOCK_USED_UP;
  }

  /** the episode of the view watched, and why the backend refused it, once it has */
  let asked: EpisodeEntry | undefined;
  let refused: string | undefined;
  const poller = createPoller({
    ask: async (): Promise<Verdict> => {
      refused = undefined;
      const state = asked && (await stateOf(asked));
      if (!state) return 'refused';
      if (state.unlocked) {
        playable(asked!, state);
        return 'confirmed';
      }
      refused = refusal(state);
      return refused ? 'refused' : 'waiting';
    },
    onConfirmed: () => finish(true, '已免费解锁本集'),
    // without an answer the request client has said why
    onRefused: () => finish(false, refused),
    onGaveUp: () => finish(false, '暂未收到广告奖励，请稍后再试'),
  });

  function finish(unlocked: boolean, message?: string) {
    busy = false;
    hideLoading();
    if (message) toast(message);
    settle(unlocked);
  }

  /** "看广告免费解锁本集": true once the episode is unlocked and may play */
  async function watch(entry: EpisodeEntry): Promise<boolean> {
    if (busy || closed) return false;
    busy = true;
    loading('加载中..');
    const state = await stateOf(entry);
    if (closed) return false;
    const why = state && !state.unlocked ? refusal(state) : undefined;
    if (!state || why) {
      finish(false, why);
      return false;
    }
    if (state.unlocked) {
      playable(entry, state);
      finish(true);
      return true;
    }
    return new Promise((resolve) => {
      settle = resolve;
      view.play(
        user.uid,
        { activityType: EPISODE_UNLOCK, episodeId: entry.id },
        {
          onClose(isEnded) {
            if (!isEnded) return finish(false, '看完广告才能免费解锁本集');
            asked = entry;
            loading('解锁中...');
            poller.start();
          },
          onFail: () => finish(false),
        },
      );
    });
  }

  /** the page leaves: nothing more is shown or asked */
  function stop() {
    closed = true;
    poller.stop();
    view.stop();
    if (busy) finish(false);
  }

  return { left, refresh: stateOf, watch, stop };
}
