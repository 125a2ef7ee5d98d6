/**
 * The shapes of a drama, its episodes and its transcoding jobs, with display texts for their
 * states and the starting values of a new drama. DramaDetail extends the plain drama with both
 * lists, so it fits wherever a Drama is expected. The two state tables are keyed by their unions,
 * so a state added to a union fails type checking until it has a text.
 */
export interface Drama {
  id: number;
  categoryId: number;
  category: string;
  title: string;
  image: string;
  description: string;
  episodes: number;
  paid: boolean;
  price: number;
  /** a rewarded view unlocks an episode, `adUnlockDaily` a day per viewer */
  adUnlock: boolean;
  adUnlockDaily: number;
  featured: boolean;
  clipUrl: string;
  rightsOpen: boolean;
  status: DramaStatus;
  createdAt: string;
}

/** Viewers see a drama only while it is live. */
export type DramaStatus = 'draft' | 'live' | 'down';
export const DRAMA_STATES: Record<DramaStatus, { label: string; tag: 'info' | 'success' | 'danger' }> = {
  draft: { label: '草稿', tag: 'info' },
  live: { label: '已上架', tag: 'success' },
  down: { label: '已下架', tag: 'danger' },
};

export interface Episode {
  id: number;
  number: number;
  name: string;
  image: string;
  price: number;
  videoUrl: string;
  hidden: boolean;
}

export type JobState = 'queued' | 'running' | 'done' | 'failed';
export interface Job {
  id: number;
  kind: 'episode' | 'clip';
  name: string;
  price: number;
  fileName: string;
  state: JobState;
  progress: number;
  error: string;
  duration: number;
  preview?: { master: string; mp4: string; poster: string };
}

export interface DramaDetail extends Drama {
  episodeList: Episode[];
  jobs: Job[];
}

export const JOB_STATES: Record<JobState, string> = {
  queued: '排队中',
  running: '转码中',
  done: '转码完成',
  failed: '转码失败',
};

/**
 * A function rather than a constant, so each caller gets its own object to edit.
 */
export const emptyDrama = () => ({
  categoryId: undefined as number | undefined,
  title: '',
  image: '',
  description: '',
  paid: false,
  price: 0,
  adUnlock: false,
  adUnlockDaily: 5,
  featured: false,
  clipUrl: '',
  rightsOpen: true,
});
