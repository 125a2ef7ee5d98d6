// Where the phone app keeps the privacy consent of its first launch.
export const PRIVACY_CONSENT_KEY = 'privacyConsent';
/** raised when the agreements change so much that they must be accepted again */
export const PRIVACY_CONSENT_VERSION = '1';
