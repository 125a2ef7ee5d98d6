// Addresses outside the client: the system browser in the app, a new tab on the web.
import { isApp } from './platform';

export async function openOutside(address: string): Promise<void> {
  if (isApp()) {
    const { Browser } = await import('@capacitor/browser');
    return Browser.open({ url: address });
  }
  // cut off from this tab so the page cannot steer the client; where popups are blocked,
  // the address takes this tab
  const tab = window.open(address, '_blank');
  if (tab) tab.opener = null;
  else window.location.assign(address);
}
