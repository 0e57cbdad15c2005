import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * The settings of the real payment, payout and SMS providers, read from the environment into typed
 * configuration. A provider is configured when any of its settings is present; one that is half set
 * is refused, naming what is missing, rather than quietly left out. Keys and certificates come as PEM
 * text or, through `<NAME>_FILE`, as a path to a PEM file; a key that does not parse stops the start
 * with one line naming the setting, and never with the key itself.
 */

type Env = Record<string, string | undefined>;

/** A private key as the service signs with it, and the same key as PKCS#8 PEM for libraries that want text. */
export interface PrivateKey {
  key: KeyObject;
  pem: string;
}

export interface PublicKey {
  key: KeyObject;
  pem: string;
}

/** Alipay's certificate mode: the app's certificate, Alipay's and Alipay's root, as uploaded and downloaded. */
export interface AlipayCertificates {
  appCert: string;
  publicCert: string;
  rootCert: string;
}

export interface AlipaySettings {
  appId: string;
  privateKey: PrivateKey;
  /** Alipay's public key: given in public-key mode, taken from Alipay's certificate in certificate mode. */
  publicKey: PublicKey;
  certificates: AlipayCertificates | null;
  gateway: string;
  notifyUrl: string;
}

export interface WxpaySettings {
  appId: string;
  mchId: string;
  privateKey: PrivateKey;
  /** The serial number of the merchant's API certificate, which names the key our requests are signed with. */
  certSerial: string;
  /** The APIv3 key: 32 characters, the AES-256-GCM key of the notices' resources. */
  apiV3Key: string;
  platformPublicKey: PublicKey;
  /** The id WeChat Pay sends back as `Wechatpay-Serial` with what it signs with that key. */
  platformPublicKeyId: string;
  baseUrl: string;
  notifyUrl: string;
  /** Where WeChat Pay tells of refunds; empty: refunds are followed by asking only. */
  refundNotifyUrl: string;
}

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: { login: string; withdraw: string };
  /** The template's variable that carries the code. */
  templateParam: string;
  endpoint: URL;
}

export interface ProviderSettings {
  alipay: AlipaySettings | null;
  wxpay: WxpaySettings | null;
  aliyunSms: AliyunSmsSettings | null;
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WXPAY_BASE_URL = 'https://api.mch.weixin.qq.com';
export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com';

const ALIPAY_REQUIRED = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_NOTIFY_URL'] as const;
const ALIPAY_CERTS = ['ALIPAY_APP_CERT', 'ALIPAY_PUBLIC_CERT', 'ALIPAY_ROOT_CERT'] as const;
const WXPAY_REQUIRED = [
  'WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_PRIVATE_KEY', 'WXPAY_CERT_SERIAL', 'WXPAY_API_V3_KEY',
  'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY_ID', 'WXPAY_NOTIFY_URL',
] as const;
const SMS_REQUIRED = [
  'ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_LOGIN', 'ALIYUN_SMS_TEMPLATE_WITHDRAW',
] as const;

/** The PEM settings, each of which may come through `<NAME>_FILE` instead. */
const PEM_SETTINGS = new Set(['ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', ...ALIPAY_CERTS, 'WXPAY_PRIVATE_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY']);

/** A setting's text: the value itself, or for a PEM setting the file `<NAME>_FILE` names; '' when neither is set. */
function valueOf(env: Env, name: string): string {
  const direct = (env[name] ?? '').trim();
  const file = PEM_SETTINGS.has(name) ? (env[`${name}_FILE`] ?? '').trim() : '';
  if (direct && file) throw new Error(`${name} and ${name}_FILE are both set: keep one`);
  if (!file) return direct;
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`${name}_FILE names a file that cannot be read`);
  }
}

function isSet(env: Env, name: string): boolean {
  return Boolean((env[name] ?? '').trim() || (PEM_SETTINGS.has(name) && (env[`${name}_FILE`] ?? '').trim()));
}

/** Text PEM with real line breaks: environment files often carry them as "\n". */
const unescaped = (text: string) => text.replace(/\\n/g, '\n');

/** The body of a PEM block without its lines, or the text itself when it is bare base64 (as Alipay's key tool writes keys). */
function derOf(text: string): Buffer | null {
  const bare = text.replace(/\s+/g, '');
  return /^[A-Za-z0-9+/]+={0,2}$/.test(bare) ? Buffer.from(bare, 'base64') : null;
}

/** An RSA private key: PKCS#1 or PKCS#8, PEM or bare base64. */
export function privateKeyOf(name: string, text: string): PrivateKey {
  const pem = unescaped(text);
  const der = pem.includes('-----BEGIN') ? null : derOf(pem);
  const tries: Array<() => KeyObject> = der
    ? [() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })]
    : [() => createPrivateKey(pem)];
  for (const attempt of tries) {
    try {
      const key = attempt();
      if (key.asymmetricKeyType !== 'rsa') break;
      return { key, pem: key.export({ type: 'pkcs8', format: 'pem' }) as string };
    } catch {
      /* the next form */
    }
  }
  throw new Error(`${name} is not an RSA private key (PKCS#1 or PKCS#8, PEM)`);
}

/** An RSA public key: SPKI, PEM or bare base64. */
export function publicKeyOf(name: string, text: string): PublicKey {
  const pem = unescaped(text);
  const der = pem.includes('-----BEGIN') ? null : derOf(pem);
  try {
    // Node would derive a public key from a private one; a private key here is a setting mixed up.
    if (pem.includes('PRIVATE KEY')) throw new Error('private');
    const key = der ? createPublicKey({ key: der, format: 'der', type: 'spki' }) : createPublicKey(pem);
    if (key.asymmetricKeyType === 'rsa') return { key, pem: key.export({ type: 'spki', format: 'pem' }) as string };
  } catch {
    /* said below */
  }
  throw new Error(`${name} is not an RSA public key (SPKI, PEM)`);
}

/** A PEM certificate (or, for a root, the chain of them) that parses; its text. */
function certificateOf(name: string, text: string): string {
  const pem = unescaped(text);
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  try {
    if (!blocks.length) throw new Error('none');
    for (const block of blocks) new X509Certificate(block);
  } catch {
    throw new Error(`${name} is not a PEM certificate`);
  }
  return pem;
}

function urlOf(name: string, text: string, fallback: string): URL {
  const value = text || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a full http(s) URL (got "${value}")`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be a full http(s) URL (got "${value}")`);
  return url;
}

/** Throws naming what is missing when some of a provider's settings are set and others are not. */
function complete(env: Env, provider: string, required: readonly string[]): void {
  const missing = required.filter((n) => !isSet(env, n));
  if (missing.length) throw new Error(`${provider} is half configured: ${missing.join(', ')} missing`);
}

function alipayOf(env: Env): AlipaySettings | null {
  const named = [...ALIPAY_REQUIRED, 'ALIPAY_PUBLIC_KEY', ...ALIPAY_CERTS];
  if (!named.some((n) => isSet(env, n))) return null;
  complete(env, 'Alipay', ALIPAY_REQUIRED);
  const certMode = ALIPAY_CERTS.some((n) => isSet(env, n));
  if (certMode) complete(env, 'Alipay certificate mode', ALIPAY_CERTS);
  else if (!isSet(env, 'ALIPAY_PUBLIC_KEY')) throw new Error('Alipay is half configured: ALIPAY_PUBLIC_KEY (or the three ALIPAY_*_CERT) missing');
  if (certMode && isSet(env, 'ALIPAY_PUBLIC_KEY')) throw new Error('ALIPAY_PUBLIC_KEY and the ALIPAY_*_CERT settings are two modes: keep one');
  const certificates = certMode
    ? {
        appCert: certificateOf('ALIPAY_APP_CERT', valueOf(env, 'ALIPAY_APP_CERT')),
        publicCert: certificateOf('ALIPAY_PUBLIC_CERT', valueOf(env, 'ALIPAY_PUBLIC_CERT')),
        rootCert: certificateOf('ALIPAY_ROOT_CERT', valueOf(env, 'ALIPAY_ROOT_CERT')),
      }
    : null;
  const publicKey = certificates
    ? publicKeyOf('ALIPAY_PUBLIC_CERT', new X509Certificate(certificates.publicCert).publicKey.export({ type: 'spki', format: 'pem' }) as string)
    : publicKeyOf('ALIPAY_PUBLIC_KEY', valueOf(env, 'ALIPAY_PUBLIC_KEY'));
  return {
    appId: valueOf(env, 'ALIPAY_APP_ID'),
    privateKey: privateKeyOf('ALIPAY_PRIVATE_KEY', valueOf(env, 'ALIPAY_PRIVATE_KEY')),
    publicKey,
    certificates,
    gateway: urlOf('ALIPAY_GATEWAY', valueOf(env, 'ALIPAY_GATEWAY'), ALIPAY_GATEWAY).href,
    notifyUrl: urlOf('ALIPAY_NOTIFY_URL', valueOf(env, 'ALIPAY_NOTIFY_URL'), '').href,
  };
}

function wxpayOf(env: Env): WxpaySettings | null {
  const named = [...WXPAY_REQUIRED, 'WXPAY_BASE_URL', 'WXPAY_REFUND_NOTIFY_URL'];
  if (!named.some((n) => isSet(env, n))) return null;
  complete(env, 'WeChat Pay', WXPAY_REQUIRED);
  const apiV3Key = valueOf(env, 'WXPAY_API_V3_KEY');
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('WXPAY_API_V3_KEY must be the 32 characters set in the merchant platform');
  const refundNotify = valueOf(env, 'WXPAY_REFUND_NOTIFY_URL');
  return {
    appId: valueOf(env, 'WXPAY_APP_ID'),
    mchId: valueOf(env, 'WXPAY_MCH_ID'),
    privateKey: privateKeyOf('WXPAY_PRIVATE_KEY', valueOf(env, 'WXPAY_PRIVATE_KEY')),
    certSerial: valueOf(env, 'WXPAY_CERT_SERIAL').toUpperCase(),
    apiV3Key,
    platformPublicKey: publicKeyOf('WXPAY_PLATFORM_PUBLIC_KEY', valueOf(env, 'WXPAY_PLATFORM_PUBLIC_KEY')),
    platformPublicKeyId: valueOf(env, 'WXPAY_PLATFORM_PUBLIC_KEY_ID'),
    baseUrl: urlOf('WXPAY_BASE_URL', valueOf(env, 'WXPAY_BASE_URL'), WXPAY_BASE_URL).origin,
    notifyUrl: urlOf('WXPAY_NOTIFY_URL', valueOf(env, 'WXPAY_NOTIFY_URL'), '').href,
    refundNotifyUrl: refundNotify ? urlOf('WXPAY_REFUND_NOTIFY_URL', refundNotify, '').href : '',
  };
}

function aliyunSmsOf(env: Env): AliyunSmsSettings | null {
  const named = [...SMS_REQUIRED, 'ALIYUN_SMS_ENDPOINT', 'ALIYUN_SMS_TEMPLATE_PARAM'];
  if (!named.some((n) => isSet(env, n))) return null;
  complete(env, 'Aliyun SMS', SMS_REQUIRED);
  const templateParam = valueOf(env, 'ALIYUN_SMS_TEMPLATE_PARAM') || 'code';
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(templateParam)) throw new Error(`ALIYUN_SMS_TEMPLATE_PARAM must be a template variable name (got "${templateParam}")`);
  return {
    accessKeyId: valueOf(env, 'ALIYUN_ACCESS_KEY_ID'),
    accessKeySecret: valueOf(env, 'ALIYUN_ACCESS_KEY_SECRET'),
    signName: valueOf(env, 'ALIYUN_SMS_SIGN_NAME'),
    templates: { login: valueOf(env, 'ALIYUN_SMS_TEMPLATE_LOGIN'), withdraw: valueOf(env, 'ALIYUN_SMS_TEMPLATE_WITHDRAW') },
    templateParam,
    endpoint: urlOf('ALIYUN_SMS_ENDPOINT', valueOf(env, 'ALIYUN_SMS_ENDPOINT'), ALIYUN_SMS_ENDPOINT),
  };
}

/** Every provider's settings; null for a provider none of whose settings is present. */
export function loadProviderSettings(env: Env = process.env): ProviderSettings {
  return { alipay: alipayOf(env), wxpay: wxpayOf(env), aliyunSms: aliyunSmsOf(env) };
}

/**
 * What a production start with real providers lacks, each named: no payment provider at all, Alipay
 * payouts without Alipay in certificate mode (fund transfers take only certificate-signed calls), or
 * the Aliyun SMS provider without its settings.
 */
export function providersMissing(p: ProviderSettings, wants: { payments: boolean; alipayPayouts: boolean; aliyunSms: boolean }): string[] {
  const missing: string[] = [];
  if (wants.payments && !p.alipay && !p.wxpay) {
    missing.push(`PAY_GATEWAY=providers with neither Alipay (${[...ALIPAY_REQUIRED, 'ALIPAY_PUBLIC_KEY'].join(', ')}) nor WeChat Pay (${WXPAY_REQUIRED.join(', ')}) configured`);
  }
  if (wants.alipayPayouts && !p.alipay?.certificates) missing.push(`PAYOUT_GATEWAY=alipay without Alipay in certificate mode (${[...ALIPAY_REQUIRED, ...ALIPAY_CERTS].join(', ')})`);
  if (wants.aliyunSms && !p.aliyunSms) missing.push(`SMS_PROVIDER=aliyun without ${SMS_REQUIRED.join(', ')}`);
  return missing;
}
