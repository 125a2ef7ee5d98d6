import { ref } from 'vue';
import { goToCheckout } from '@/core/checkout-ticket';
import { emit, UPDATE_USER_INFO } from '@/core/events';
import { platforms } from '@/core/platform';
import type { EpisodeEntry } from '@/core/records/dramas';
import type { VoucherPackage } from '@/core/records/account';
import { tryRequest } from '@/core/request';
import { useUserStore } from '@/core/store/user';
import { toast } from '@/core/ui';

/** what an order came to; the page decides what to show */
export type UnlockOutcome = 'unlocked' | 'needs offer' | 'needs login';

/**
 * Buying episodes on the player page: the order of one episode or of the whole drama, the voucher
 * packages of the offers popup and the way to the checkout. It writes what an order unlocks into
 * the entry the order was for; everything on screen is the page's.
 */
export function usePaywall() {
  const user = useUserStore();
  const packages = ref<VoucherPackage[]>([]);
  const chosenPackageId = ref(0);
  const chosenPrice = ref<number | string>(0);
  /** vouchers of the episode on screen, for the offers popup */
  const episodePrice = ref(0);
  const unlockingAll = ref(false);
  const showOffers = ref(false);
  const showUnlockAll = ref(false);

  const order = (entry: EpisodeEntry, orderType: 0 | 1) =>
    tryRequest('video.videoOrderAdd', {
      episodeId: entry.id,
      platform: platforms(),
      orderType,
      uid: user.uid || null,
    });

  function choosePackage(item: VoucherPackage) {
    chosenPackageId.value = item.id;
    chosenPrice.value = item.value.price;
  }

  async function loadPackages() {
    const answer = await tryRequest('integral.list');
    if (answer?.success !== true) return;
    packages.value = answer.data?.recharge_price_ways ?? [];
    if (packages.value[0]) choosePackage(packages.value[0]);
  }

  /** orders one episode; undefined when no answer came */
  async function unlock(entry: EpisodeEntry): Promise<UnlockOutcome | undefined> {
    if (Number(entry.isPay) && !user.token) return 'needs login';
    const answer = await order(entry, 0);
    if (!answer) return undefined;
    if (answer.success !== true) return 'needs offer';
    entry.video = answer.data?.video ?? '';
    entry.subtitles = answer.data?.subtitles;
    // vouchers were spent: the user centre shows the new balance
    if (Number(entry.isPay) && user.token) emit(UPDATE_USER_INFO);
    entry.isPay = 0;
    return 'unlocked';
  }

  /** orders the whole drama, once however often it is asked while the order is out */
  async function unlockAll(entry: EpisodeEntry): Promise<Exclude<UnlockOutcome, 'needs login'> | undefined> {
    if (unlockingAll.value) return undefined;
    unlockingAll.value = true;
    const answer = await order(entry, 1);
    unlockingAll.value = false;
    if (!answer) return undefined;
    showUnlockAll.value = false;
    if (answer.success !== true) return 'needs offer';
    toast('已全部解锁');
    return 'unlocked';
  }

  /** "立即充值": the chosen package to the checkout, which comes back to `returnRoute` */
  function checkout(returnRoute: string) {
    if (!Number(chosenPrice.value)) return toast('请选择券套餐');
    goToCheckout({ integralActivePrice: Number(chosenPrice.value) }, returnRoute);
  }

  return {
    packages,
    chosenPackageId,
    episodePrice,
    unlockingAll,
    showOffers,
    showUnlockAll,
    choosePackage,
    loadPackages,
    unlock,
    unlockAll,
    checkout,
  };
}

export type Paywall = ReturnType<typeof usePaywall>;
