/*
 * Sends codes by SMS through one Aliyun client built up front and shared by all sends, and turns
 * both a thrown SDK error and an answer other than OK into the error smsFailure makes.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { AliyunSmsSettings } from './login-settings.js';
import { SMS_CALL_TIMEOUT_MS, smsFailure, splitEndpoint, type SmsProvider } from './sms-provider.js';

// The CommonJS default export, whichever way the module loader hands it over.
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi;

/** Aliyun's SMS service through its official SDK; the template takes the code as `${code}`. */
export function aliyunSmsProvider(settings: AliyunSmsSettings, answerMs: number): SmsProvider {
  // The setting may be a bare host or carry a scheme, while the SDK takes host and protocol apart.
  const { protocol, host } = splitEndpoint(settings.endpoint);
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: host,
      protocol,
      connectTimeout: 5000,
      readTimeout: SMS_CALL_TIMEOUT_MS,
    }),
  );
  return {
    available: true,
    answerMs,
    async sendCode({ phone, code }) {
      // This catch covers only the call itself, so the refusal thrown further down is not wrapped
      // twice.
      const answer = await client
        .sendSms(
          new SendSmsRequest({
            phoneNumbers: phone,
            signName: settings.signName,
            templateCode: settings.templateCode,
            templateParam: JSON.stringify({ code }),
          }),
        )
        .catch((error: unknown) => {
          throw smsFailure(`aliyun: ${(error as { code?: string }).code ?? ''} ${(error as Error).message}`, code);
        });
      // A refusal arrives as an ordinary answer, so a resolved call alone proves nothing; a
      // missing body leaves the outcome undefined and counts as refused.
      const { code: outcome, message } = answer.body ?? {};
      if (outcome !== 'OK') throw smsFailure(`aliyun refused: ${outcome} ${message ?? ''}`, code);
    },
  };
}
