// The cards a VIP page offers, loaded with the page, and the one chosen: the first, until the user picks another.
import { ref } from 'vue';
import { goToCheckout } from '@/core/checkout-ticket';
import { usePage } from '@/core/page-lifecycle';
import type { VipConfig } from '@/core/records/account';
import { useUserStore } from '@/core/store';
import { loadVipConfigs, rightsHtml } from './vip-config';

/** With `profile`, the page shows the signed-in user's membership or coins, so the profile is loaded again too. */
export function useVipChoice({ profile = false } = {}) {
  const user = useUserStore();
  const integralData = ref<VipConfig[]>([]);
  const integralActiveId = ref(0);
  const integralActivePrice = ref<number | string>(0);
  /** the chosen card's rights, cleaned */
  const textInfo = ref('');
  /** the confirmation asked before a purchase, and the title of the card it names */
  const confirmShown = ref(false);
  const confirmTitle = ref('');

  function select(config: VipConfig) {
    integralActiveId.value = config.id;
    integralActivePrice.value = config.price;
    textInfo.value = rightsHtml(config.content);
  }

  function askToBuy(config: VipConfig) {
    select(config);
    confirmTitle.value = config.title;
    confirmShown.value = true;
  }

  async function load() {
    const configs = await loadVipConfigs();
    if (!configs) return;
    integralData.value = configs;
    if (configs[0]) select(configs[0]);
  }

  usePage({
    onLoad() {
      // a membership bought at the checkout, or coins spent, show on the way back
      if (profile && user.token) void user.refreshUserInfo();
      void load();
    },
  });

  /** a VIP ticket, so the order is for the card and not for vouchers at the card's price */
  function checkout(returnRoute: string) {
    goToCheckout(
      {
        integralActiveId: integralActiveId.value,
        integralActivePrice: Number(integralActivePrice.value),
        busiType: 'vip',
      },
      returnRoute,
    );
  }

  return {
    integralData,
    integralActiveId,
    integralActivePrice,
    textInfo,
    confirmShown,
    confirmTitle,
    select,
    askToBuy,
    checkout,
  };
}
