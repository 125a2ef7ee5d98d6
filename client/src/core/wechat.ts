// The WeChat share card. There is no WeChat SDK in this build: inside WeChat the card is
// recorded on the window for the SDK layer to apply; anywhere else the hook does nothing.
import { platforms } from './platform';
import { APP_DESCRIPTION, APP_NAME } from './settings';

export interface ShareCard {
  title: string;
  image: string;
  description: string;
  link: string;
  /** false: the caller's own card for this page rather than the default card */
  isDefault: boolean;
}

declare global {
  interface Window {
    __kelvoShareCard?: ShareCard;
  }
}

export function wxoaShare(title?: string, image?: string, description?: string, flag?: boolean): void {
  if (platforms() !== 'wechat') return;
  window.__kelvoShareCard = {
    title: title || APP_NAME,
    image: image || '',
    description: description || APP_DESCRIPTION,
    link: location.href,
    isDefault: flag ?? title === undefined,
  };
}
