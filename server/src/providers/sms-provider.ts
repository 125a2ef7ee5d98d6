// What an SMS provider is and what every provider shares; sms.ts chooses the one in use.

export type CodePurpose = 'login' | 'register' | 'bind' | 'delete';

export interface CodeMessage {
  phone: string;
  code: string;
  purpose: CodePurpose;
}

/**
 * The provider refused the message or could not be reached. Only its own words are kept: the
 * SDKs' errors may hold the request, and with it the code, which must never reach the log.
 */
export class SmsFailure extends Error {}

/** The provider's words about a failed send, with the code masked should they repeat it. */
export const smsFailure = (words: string, code: string) => new SmsFailure(words.replaceAll(code, '******'));

/** Sends a verification code by text message; it throws when sending fails. */
export interface SmsProvider {
  /** false while no provider is configured: every code request is refused alike */
  readonly available: boolean;
  /** how long every code answer waits for the provider, sent or not (0: it answers at once) */
  readonly answerMs: number;
  sendCode(message: CodeMessage): Promise<void>;
}

/** `endpoint` as a host or an address: the scheme (https when none is given) and the host. */
export function splitEndpoint(endpoint: string): { protocol: 'http' | 'https'; host: string } {
  const match = /^(https?):\/\/([^/]+)\/?$/i.exec(endpoint);
  if (!match) return { protocol: 'https', host: endpoint };
  return { protocol: match[1].toLowerCase() as 'http' | 'https', host: match[2] };
}

/** The provider's call may not outlast this; a later answer is no longer awaited. */
export const SMS_CALL_TIMEOUT_MS = 10_000;
