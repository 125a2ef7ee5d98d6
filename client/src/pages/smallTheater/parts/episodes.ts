// Records of the episode player and the small rules it applies to them.
import type { EpisodeEntry, EpisodesAnswer } from '@/core/records/dramas';
import { tryRequest } from '@/core/request';

export interface DramaSummary {
  id: string;
  title: string;
  cover: string;
  collect: number;
  isCollect: 0 | 1;
  /** vouchers for the whole drama */
  price: string;
  isAllUnlocked: 0 | 1;
  /** episodes a viewer may unlock a day by rewarded views; 0: none */
  adUnlock: number;
}

export const isPlayable = (entry: EpisodeEntry | undefined): boolean => !!entry?.video && !Number(entry.isPay);

export const playerTitle = (dramaTitle: string, entry: EpisodeEntry | undefined) =>
  dramaTitle && entry ? `${dramaTitle}-${entry.name}` : '小剧场';

/** the drama with its episodes; undefined when refused or unanswered */
export const fetchDramaDetails = (dramaId: string, uid: number) =>
  tryRequest('video.videoEpisodesDetails', { vid: dramaId, uid: uid || null, platform: 'wechat' }).then((answer) =>
    answer?.success === true ? answer.data : undefined,
  );

/** the drama's own figures from its details */
export function dramaFigures(video: EpisodesAnswer['video'] = {}): Omit<DramaSummary, 'id' | 'isCollect'> {
  return {
    title: video.title ?? '',
    cover: video.image ?? '',
    collect: Number(video.favorites) || 0,
    price: String(video.price ?? ''),
    isAllUnlocked: Number(video.isAllUnlocked) ? 1 : 0,
    adUnlock: Number(video.adUnlock) || 0,
  };
}

export const newDramaSummary = (id = ''): DramaSummary => ({
  id,
  title: '',
  cover: '',
  collect: 0,
  isCollect: 0,
  price: '',
  isAllUnlocked: 0,
  adUnlock: 0,
});

/** the episode being watched and the second reached; the answer is not read */
export function recordViewing(episodeId: number, seconds: number) {
  void tryRequest('video.favoriteadd', { episodeId, type: 0, viewTime: seconds });
}

/** whether the user collected the drama of this episode; undefined without an answer */
export const fetchCollected = (episodeId: number) =>
  tryRequest('video.isFavorite', { episodeId }).then((answer) =>
    answer?.success === true ? ((answer.data?.isFavorite ? 1 : 0) as 0 | 1) : undefined,
  );
