// The cards a VIP page offers and the one chosen: the first, until the user picks another.
import { ref } from 'vue';
import { goToCheckout } from '@/core/checkout-ticket';
import type { VipConfig } from '@/core/records/account';
import { loadVipConfigs, rightsHtml } from './vip-config';

export function useVipChoice() {
  const integralData = ref<VipConfig[]>([]);
  const integralActiveId = ref(0);
  const integralActivePrice = ref<number | string>(0);
  /** the chosen card's rights, cleaned */
  const textInfo = ref('');

  function select(config: VipConfig) {
    integralActiveId.value = config.id;
    integralActivePrice.value = config.price;
    textInfo.value = rightsHtml(config.content);
  }

  async function load() {
    const configs = await loadVipConfigs();
    if (!configs) return;
    integralData.value = configs;
    if (configs[0]) select(configs[0]);
  }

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

  return { integralData, integralActiveId, integralActivePrice, textInfo, select, load, checkout };
}
