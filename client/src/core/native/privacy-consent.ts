// The first launch of the phone app: nothing that carries personal data is sent, and the app does
// not start, until the user has accepted the user agreement and the privacy policy.
import { createApp } from 'vue';
import { set } from '../storage';
import { PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION } from './consent-key';
import { consentPending } from './consent-state';

async function hideSplash() {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}

/** declining leaves the app; where the platform cannot close it, the dialog simply stays */
async function exitApp() {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** resolves once the consent is given, at once when it was given before or outside the app */
export async function awaitPrivacyConsent(): Promise<void> {
  if (!consentPending()) return;
  const { default: PrivacyConsent } = await import('../../components/PrivacyConsent.vue');
  // the dialog must be seen: the launch screen would cover it until the first page
  await hideSplash().catch(() => undefined);
  return new Promise((accepted) => {
    const host = document.body.appendChild(document.createElement('div'));
    const dialog = createApp(PrivacyConsent, {
      onAccept: () => {
        set(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION);
        dialog.unmount();
        host.remove();
        accepted();
      },
      onDecline: () => void exitApp().catch(() => undefined),
    });
    dialog.mount(host);
  });
}
