import { ref, type Ref } from 'vue';
import { goToCheckout } from '@/core/checkout-ticket';
import { emit, UPDATE_USER_INFO } from '@/core/events';
import { platforms } from '@/core/platform';
import { request, type Envelope } from '@/core/request';
import { modal, toast } from '@/core/ui';
import type { DramaSummary, EpisodeEntry, VoucherPackage } from './episodes';

export interface PaywallOptions {
  /** the entry on screen, read afresh whenever an answer arrives */
  current: () => EpisodeEntry | undefined;
  videoInfo: DramaSummary;
  isNeedToPay: Ref<boolean>;
  signedIn: () => boolean;
  uid: () => number;
  returnRoute: () => string;
  redirectToLogin: () => void;
  /** asks for the episode list again after the whole drama was bought */
  reloadList: () => void;
  /** opening the offers closes the episode list */
  closeAnthology: () => void;
}

/** Buying episodes on the player page: the unlock step, the offers popup, unlock all and the way to the checkout. */
export function usePaywall(options: PaywallOptions) {
  const { current, videoInfo, isNeedToPay, signedIn } = options;
  const integralData = ref<VoucherPackage[]>([]);
  const integralActiveId = ref(0);
  const integralActivePrice = ref<number | string>(0);
  const isUnlockAll = ref(false);
  const showOpenVip = ref(false);
  const showUnlock = ref(false);

  const order = (entry: EpisodeEntry, orderType: 0 | 1) =>
    request<{ video?: string } | null>('video.videoOrderAdd', {
      episodeId: entry.id,
      platform: platforms(),
      orderType,
      uid: options.uid() || null,
    }).catch(() => undefined);

  function selectPackage(item: VoucherPackage) {
    integralActiveId.value = item.id;
    integralActivePrice.value = item.value.price;
  }

  async function getIntegralList() {
    const answer = await request<{ recharge_price_ways?: VoucherPackage[] }>('integral.list').catch(() => undefined);
    if (answer?.success !== true) return;
    integralData.value = answer.data?.recharge_price_ways ?? [];
    if (integralData.value[0]) selectPackage(integralData.value[0]);
  }

  function openVip() {
    options.closeAnthology();
    showOpenVip.value = true;
  }

  /** orders the entry on screen; the answer is written to the entry it was sent for */
  async function beforePlay() {
    const entry = current();
    if (!entry) return;
    if (Number(entry.isPay) && !signedIn()) {
      if (await modal({ title: '提示', content: '请先登录', showCancel: false })) options.redirectToLogin();
      return;
    }
    const answer: Envelope<{ video?: string } | null> | undefined = await order(entry, 0);
    if (!answer) return;
    const stillOnScreen = current() === entry;
    if (answer.success === true) {
      entry.video = answer.data?.video ?? '';
      if (Number(entry.isPay) && signedIn()) emit(UPDATE_USER_INFO);
      entry.isPay = 0;
      if (stillOnScreen) isNeedToPay.value = false;
    } else if (stillOnScreen) {
      isNeedToPay.value = true;
      openVip();
    }
  }

  function createOrder() {
    if (!Number(integralActivePrice.value)) return toast('请选择券套餐');
    goToCheckout({ integralActivePrice: Number(integralActivePrice.value) }, options.returnRoute());
  }

  async function unlockAll() {
    const entry = current();
    if (isUnlockAll.value || !entry) return;
    isUnlockAll.value = true;
    const answer = await order(entry, 1);
    isUnlockAll.value = false;
    if (!answer) return;
    showUnlock.value = false;
    if (answer.success === true) {
      toast('已全部解锁');
      videoInfo.isAllUnlocked = 1;
      options.reloadList();
    } else {
      openVip();
    }
  }

  return {
    integralData,
    integralActiveId,
    integralActivePrice,
    isUnlockAll,
    showOpenVip,
    showUnlock,
    selectPackage,
    getIntegralList,
    openVip,
    beforePlay,
    createOrder,
    unlockAll,
  };
}
