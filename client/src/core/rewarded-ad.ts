// Rewarded video advertisements. The network reports a finished view to the backend itself,
// with the callback parameters given here; the client only loads, shows and hears the close.
import { settings } from './settings';
import './rewarded-ad.css';

export interface RewardedAdEvents {
  /** ready to show */
  load: undefined;
  /** `isEnded`: the clip was watched to its end */
  close: { isEnded: boolean };
  /** `appOnly`: no advertising network serves this build; the views are in the phone app */
  error: { message: string; appOnly?: boolean };
}

export const APP_ONLY = '请在APP中观看广告';

export interface RewardedAd {
  load(): void;
  show(): void;
  on<E extends keyof RewardedAdEvents>(event: E, listener: (payload: RewardedAdEvents[E]) => void): void;
  /** takes the advertisement off the screen; no event follows */
  destroy(): void;
}

export interface RewardedAdOptions {
  adUnitId: string;
  /** handed to the backend's reward callback as they stand */
  urlCallback: { userId: string; extra: string };
}

type Listeners = { [E in keyof RewardedAdEvents]: ((payload: RewardedAdEvents[E]) => void)[] };

// The web build has no advertising network of its own: in development it plays the views of the
// development network served beside the backend, which reports them like a real one. A backend
// without that network (production) has no such route.
const standIn = (path: string) => settings.BASE_URL + '/dev/ads' + path;

const NO_NETWORK = 404;

async function post(address: string, body: object): Promise<{ success?: boolean; data?: any; status: number }> {
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status === NO_NETWORK) return { status: NO_NETWORK };
  return { ...(await answer.json()), status: answer.status };
}

export function createRewardedAd({ adUnitId, urlCallback }: RewardedAdOptions): RewardedAd {
  const listeners: Listeners = { load: [], close: [], error: [] };
  const emit = <E extends keyof RewardedAdEvents>(event: E, payload: RewardedAdEvents[E]) =>
    listeners[event].forEach((listener) => listener(payload));
  let view: { viewId: string; clip: string } | undefined;
  let layer: HTMLElement | undefined;
  let destroyed = false;

  function showLayer(clip: string, viewId: string) {
    let ended = false;
    layer = document.createElement('div');
    layer.className = 'rewarded-ad';
    layer.innerHTML = `<video class="rewarded-ad__video" playsinline webkit-playsinline preload="auto"></video>
<div class="rewarded-ad__bar"><span class="rewarded-ad__count"></span>
<button type="button" class="rewarded-ad__close" aria-label="关闭">×</button></div>`;
    const video = layer.querySelector('video')!;
    const count = layer.querySelector<HTMLElement>('.rewarded-ad__count')!;
    const close = () => {
      layer?.remove();
      layer = undefined;
      emit('close', { isEnded: ended });
    };
    video.src = new URL(clip, settings.BASE_URL + '/').href;
    video.addEventListener('timeupdate', () => {
      if (ended || !video.duration) return;
      count.textContent = `${Math.max(1, Math.ceil(video.duration - video.currentTime))}秒后可获得奖励`;
    });
    video.addEventListener('ended', () => {
      ended = true;
      count.textContent = '奖励已获得';
      post(standIn(`/${encodeURIComponent(viewId)}/finish`), {}).catch(() => undefined);
    });
    layer.querySelector('button')!.addEventListener('click', close);
    (document.querySelector('.app-frame') ?? document.body).appendChild(layer);
    // sound needs a recent tap; without one the clip still plays, muted
    video.play().catch(() => {
      video.muted = true;
      return video.play().catch(() => undefined);
    });
  }

  return {
    load() {
      post(standIn('/load'), { unitId: adUnitId, ...urlCallback })
        .then((answer) => {
          if (destroyed) return;
          if (answer.status === NO_NETWORK) return emit('error', { message: APP_ONLY, appOnly: true });
          if (!answer.success || !answer.data?.viewId) throw new Error('no advertisement');
          view = answer.data;
          emit('load', undefined);
        })
        .catch(() => !destroyed && emit('error', { message: '广告加载失败' }));
    },
    show() {
      if (view && !layer && !destroyed) showLayer(view.clip, view.viewId);
    },
    on(event, listener) {
      listeners[event].push(listener);
    },
    destroy() {
      destroyed = true;
      layer?.remove();
      layer = undefined;
    },
  };
}
