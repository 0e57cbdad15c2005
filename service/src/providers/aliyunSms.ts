import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { Config } from '@alicloud/openapi-client';
import type { CodePurpose, SmsProvider } from '../domain/sms';
import type { AliyunSmsSettings } from '../providerSettings';

/**
 * Sign-in and withdrawal codes sent by Aliyun's SMS service (Dysmsapi 2017-05-25, SendSms) through its
 * own SDK, which signs each call with the AccessKey. The code goes in the template's variable. An
 * answer whose `Code` is not "OK" (a quota reached, a number refused) is a failed send, like no answer.
 */

// The SDK is CommonJS with its class as `default`: plain Node hands over the module, bundlers the class.
type SmsClient = InstanceType<typeof Dysmsapi>;
const SmsClientClass = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi;

export class SmsRefused extends Error {
  constructor(readonly code: string, message: string) {
    super(`${code}: ${message}`);
    this.name = 'SmsRefused';
  }
}

export function aliyunSms(settings: AliyunSmsSettings, timeoutMs = 5000): SmsProvider {
  const client: SmsClient = new SmsClientClass(
    new Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint.host,
      protocol: settings.endpoint.protocol.replace(':', ''),
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }) as never,
  );
  return {
    async sendCode(mobile: string, code: string, purpose: CodePurpose) {
      const answer = await client.sendSms(
        new SendSmsRequest({
          phoneNumbers: mobile,
          signName: settings.signName,
          templateCode: settings.templates[purpose],
          templateParam: JSON.stringify({ [settings.templateParam]: code }),
        }),
      );
      const body = answer.body;
      if (body?.code !== 'OK') throw new SmsRefused(body?.code ?? 'NO_ANSWER', body?.message ?? '');
    },
  };
}
