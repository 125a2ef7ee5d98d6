// Whether the phone app still waits for the privacy consent of its first launch. Kept free of the
// rest of the shell, so the early script can ask it before it sends anything.
import { get } from '../storage';
import { isApp } from './platform';

export const PRIVACY_CONSENT_KEY = 'privacyConsent';
/** raised when the agreements change so much that they must be accepted again */
export const PRIVACY_CONSENT_VERSION = '1';

export const consentPending = (): boolean => isApp() && get(PRIVACY_CONSENT_KEY) !== PRIVACY_CONSENT_VERSION;
