/*
 * Sends a login code by text message through one SDK client shared by all sends; a call that fails
 * and a message that is refused both end as an `SmsFailure` with the code masked.
 */
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { TencentSmsSettings } from './login-settings.js';
import { SMS_CALL_TIMEOUT_MS, smsFailure, splitEndpoint, type SmsProvider } from './sms-provider.js';

const { Client } = tencentcloud.sms.v20210111;

/** Tencent Cloud's SMS service through its official SDK; the template's only parameter is the code. */
export function tencentSmsProvider(settings: TencentSmsSettings, answerMs: number): SmsProvider {
  const { protocol, host } = splitEndpoint(settings.endpoint);
  // The SDK counts its timeout in seconds, so 10000 ms becomes 10.
  const client = new Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: 'ap-guangzhou',
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: SMS_CALL_TIMEOUT_MS / 1000 } },
  });
  return {
    available: true,
    answerMs,
    async sendCode({ phone, code }) {
      // `phone` must come without a country code, since +86 is put before it here.
      const answer = await client
        .SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        })
        .catch((error: unknown) => {
          throw smsFailure(`tencent: ${(error as Error).message}`, code);
        });
      // A call that succeeds can still carry a refusal for the single number sent; a missing
      // status counts as refused too.
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw smsFailure(`tencent refused: ${status?.Code} ${status?.Message ?? ''}`, code);
    },
  };
}
