// Whether the phone app still waits for the privacy consent of its first launch. Kept free of the
// rest of the shell, so the early script can ask it before it sends anything.
import { get } from '../storage';
import { PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION } from './consent-key';
import { isApp } from './platform';

export const consentPending = (): boolean => isApp() && get(PRIVACY_CONSENT_KEY) !== PRIVACY_CONSENT_VERSION;
