import { createPrivateKey, createPublicKey, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { Db } from '../db/open';
import { chinaTime, type Clock } from './time';

/**
 * Payment providers behind one interface. The service signs the order data it hands to the phone
 * with its merchant key; the provider signs its notifications with its own key, and only a
 * notification that verifies against the provider's public key can mark an order paid. The sandbox
 * plays the provider with key pairs of its own, so the checks below are the ones real keys will get.
 */

export type PayType = 1 | 2;
export type ProviderId = 'alipay' | 'wxpay';

export const PROVIDER_OF: Record<PayType, ProviderId> = { 1: 'alipay', 2: 'wxpay' };

/** Alipay: the signed order string, handed to the phone unchanged. */
export interface AliPayOrder {
  aliPayStr: string;
}

/** WeChat Pay: the fields the phone's payment service needs. */
export interface WxPayOrder {
  appId: string;
  noncestr: string;
  package2: string;
  partnerId: string;
  prepayId: string;
  timestamp: string;
  sign: string;
}

/** The browser: the provider's own web cashier, where the buyer goes to pay and comes back from. */
export interface WebCashierOrder {
  cashierUrl: string;
}

export type ProviderOrder = AliPayOrder | WxPayOrder;

/** Where a web cashier brings the buyer back to, and who pays (WeChat Pay asks for the payer's address). */
export interface WebCashierReturn {
  /** A path of the service's own origin, with its query. */
  returnPath: string;
  /** Where a buyer who leaves the cashier without paying goes, where that is not `returnPath`. */
  quitPath?: string;
  payerIp: string;
}

export interface PaymentRequest {
  payType: PayType;
  /** Our own number for this payment attempt; the provider's notification names it. */
  tradeNo: string;
  amountCents: number;
  subject: string;
  /** After this the provider no longer takes the payment (the order's window). */
  expiresAt: number;
  now: number;
}

/** What a verified notification says was paid. */
export interface PaidNotice {
  payType: PayType;
  tradeNo: string;
  providerTradeNo: string;
  amountCents: number;
}

/**
 * A notification as read: not the provider's (`signed: false`), or the provider's, with the payment it
 * reports or none when it tells of something else (a trade closed, a buyer who has not paid yet).
 */
export type NoticeReading =
  | { signed: false; why?: string }
  | {
      signed: true;
      /** The payment it tells of; its `amountCents` is NaN when the notice says paid but its amount cannot be read. */
      paid: PaidNotice | null;
      status: string;
      /** A refund it tells of (WeChat Pay notifies refunds too). */
      refund?: RefundNotice | null;
    };

/** A notice as it arrived: the exact bytes (WeChat Pay signs them) and the headers. */
export interface RawNotice {
  body: Buffer | string;
  headers: Record<string, string | string[] | undefined>;
}

/** What the provider says of a payment when asked. */
export type PaymentQuery =
  | { state: 'paid'; paid: PaidNotice }
  /** Not paid (yet): waiting for the buyer, never opened, or closed. */
  | { state: 'unpaid' | 'closed'; status: string };

export interface RefundRequest {
  payType: PayType;
  /** The payment refunded, by our number for it. */
  tradeNo: string;
  /** Our number for the refund: the same number sent again is the same refund, never a second one. */
  refundNo: string;
  amountCents: number;
  /** What the payment was for in all: WeChat Pay asks for it beside the refund. */
  totalCents: number;
  reason: string;
}

/** Where a refund stands at the provider: done, still under way, or at an end without the money back. */
export type RefundState = { state: 'done' | 'processing' } | { state: 'failed'; code: string; message: string };

export interface RefundNotice {
  refundNo: string;
  state: RefundState['state'];
}

/**
 * A provider's refusal: a definite no (a bad request, a balance too low), with its code and text. Anything
 * else thrown by a gateway (a time-out, a 5xx, a broken answer) means the provider could not be heard.
 */
export class ProviderRefusal extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = 'ProviderRefusal';
  }
}

export interface PaymentGateway {
  readonly name: string;
  /** The channels this gateway takes; a channel whose provider is not configured is not offered. */
  readonly channels: readonly PayType[];
  createOrder(req: PaymentRequest): Promise<ProviderOrder>;
  /**
   * The provider's own cashier for a browser, where no payment app is: its address. Absent where the
   * gateway has none (the sandbox's cashier is a page of the web build itself).
   */
  webCashier?(req: PaymentRequest, back: WebCashierReturn): Promise<string>;
  /** A notice as it arrived, checked against the provider's key (and, for WeChat Pay, its age at `now`). */
  readNotice(provider: ProviderId, raw: RawNotice, now: number): Promise<NoticeReading>;
  /** Asks the provider about a payment. */
  query(payType: PayType, tradeNo: string): Promise<PaymentQuery>;
  /** Closes a payment at the provider, so that it takes no more money for it. */
  close(payType: PayType, tradeNo: string): Promise<void>;
  /** Sends a refund; the same `refundNo` again is the same refund. Throws ProviderRefusal on a definite no. */
  refund(req: RefundRequest): Promise<RefundState>;
  /** Asks where a refund sent before stands. */
  queryRefund(req: RefundRequest): Promise<RefundState>;
}

/** "k=v&k=v" over the sorted fields that carry a value, without the signature: what gets signed. */
export function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signFields(fields: Record<string, string>, key: KeyObject): string {
  return createSign('RSA-SHA256').update(canonical(fields), 'utf8').sign(key, 'base64');
}

export function verifyFields(fields: Record<string, string>, key: KeyObject): boolean {
  if (typeof fields.sign !== 'string' || fields.sign === '') return false;
  try {
    return createVerify('RSA-SHA256').update(canonical(fields), 'utf8').verify(key, fields.sign, 'base64');
  } catch {
    return false;
  }
}

/** Amount text the providers use: "0.80" for 80 cents. */
export function amountText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Whole cents from an amount text, or NaN for anything but a plain non-negative amount. */
export function centsOfText(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,12}(\.\d{1,2})?$/.test(text)) return NaN;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** A body of text fields only; anything else is not a notification. */
function textFields(body: unknown): Record<string, string> | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

export const NOTIFY_PATHS: Record<ProviderId, string> = {
  alipay: '/payments/notify/alipay',
  wxpay: '/payments/notify/wxpay',
};

/** The page Alipay's web cashier returns a shell's in-app browser to, which hands it back to the app. */
export const SHELL_RETURN_PATH = '/payments/return/alipay';

const SANDBOX_APP_ID = 'sandbox-app';
const SANDBOX_MERCHANT = 'sandbox-merchant';

interface KeyPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
}

interface SandboxKeys {
  merchant: KeyPair;
  provider: KeyPair;
}

const newPair = (): KeyPair => generateKeyPairSync('rsa', { modulusLength: 2048 });

// Making a pair takes a while, so a process makes one set and offers it to every database that has
// none yet; a database that has keys keeps its own, which every instance over it then shares.
let spareKeys: SandboxKeys | null = null;

const KEYS_RECORD = 'keys';

function pemsOf(keys: SandboxKeys): string {
  const pem = (pair: KeyPair) => ({
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }),
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
  });
  return JSON.stringify({ merchant: pem(keys.merchant), provider: pem(keys.provider) });
}

function keysOfPems(text: string): SandboxKeys {
  const pems = JSON.parse(text) as Record<'merchant' | 'provider', { publicKey: string; privateKey: string }>;
  const pair = (p: { publicKey: string; privateKey: string }) => ({ publicKey: createPublicKey(p.publicKey), privateKey: createPrivateKey(p.privateKey) });
  return { merchant: pair(pems.merchant), provider: pair(pems.provider) };
}

/** A record of the sandbox provider; the first one written under a name is the one that counts. */
async function keepRecord(db: Db, name: string, body: string, now: number): Promise<string> {
  await db.insertInto('sandbox_records').values({ name, body, create_time: now }).onConflict((oc) => oc.column('name').doNothing()).execute();
  return (await db.selectFrom('sandbox_records').select('body').where('name', '=', name).executeTakeFirstOrThrow()).body;
}

async function readRecord(db: Db, name: string): Promise<string | null> {
  return (await db.selectFrom('sandbox_records').select('body').where('name', '=', name).executeTakeFirst())?.body ?? null;
}

/** The sandbox's keys as the database holds them, made on first use. */
async function loadKeys(db: Db, now: number): Promise<SandboxKeys> {
  const stored = await readRecord(db, KEYS_RECORD);
  if (stored) return keysOfPems(stored);
  spareKeys ??= { merchant: newPair(), provider: newPair() };
  return keysOfPems(await keepRecord(db, KEYS_RECORD, pemsOf(spareKeys), now));
}

/** A payment order as the sandbox provider holds it once it has checked the merchant's signature. */
export interface SandboxOrder {
  provider: ProviderId;
  tradeNo: string;
  amountCents: number;
  subject: string;
  expiresAt: number;
}

/**
 * The sandbox: the gateway the service uses, and the provider side the sandbox cashier talks to.
 * Nothing here moves money; it exists so that the whole payment road runs in a browser. Its keys,
 * prepared orders and sent notices are kept in the database, so that an order prepared through one
 * instance of the service is paid and confirmed through any other.
 */
export function createSandbox(db: Db, clock: Clock) {
  let keys: Promise<SandboxKeys> | null = null;
  const keysNow = () => {
    keys ??= loadKeys(db, clock()).catch((error: unknown) => {
      keys = null;
      throw error;
    });
    return keys;
  };

  const gateway: PaymentGateway = {
    name: 'sandbox',
    async createOrder(req) {
      const { merchant } = await keysNow();
      if (req.payType === 1) {
        const fields: Record<string, string> = {
          app_id: SANDBOX_APP_ID,
          method: 'alipay.trade.app.pay',
          charset: 'utf-8',
          sign_type: 'RSA2',
          timestamp: chinaTime(req.now),
          version: '1.0',
          notify_url: NOTIFY_PATHS.alipay,
          biz_content: JSON.stringify({
            out_trade_no: req.tradeNo,
            total_amount: amountText(req.amountCents),
            subject: req.subject,
            time_expire: String(req.expiresAt),
          }),
        };
        fields.sign = signFields(fields, merchant.privateKey);
        return { aliPayStr: new URLSearchParams(fields).toString() };
      }
      // WeChat Pay prepares an order on the provider first and hands the phone only its id.
      const prepayId = `wx${randomBytes(12).toString('hex')}`;
      const order: SandboxOrder = { provider: 'wxpay', tradeNo: req.tradeNo, amountCents: req.amountCents, subject: req.subject, expiresAt: req.expiresAt };
      await keepRecord(db, `prepared:${prepayId}`, JSON.stringify(order), req.now);
      const fields: Record<string, string> = {
        appid: SANDBOX_APP_ID,
        partnerid: SANDBOX_MERCHANT,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(req.now / 1000)),
      };
      const sign = signFields(fields, merchant.privateKey);
      return {
        appId: fields.appid,
        noncestr: fields.noncestr,
        package2: fields.package,
        partnerId: fields.partnerid,
        prepayId,
        timestamp: fields.timestamp,
        sign,
      };
    },
    channels: [1, 2],
    readNotice: (from, raw) => readNotification(from, fieldsOfRaw(raw)),
    async query(payType, tradeNo) {
      const provider = PROVIDER_OF[payType];
      const sent = await readRecord(db, `notice:${provider}:${tradeNo}`);
      if (sent) {
        const reading = await readNotification(provider, JSON.parse(sent));
        if (reading.signed && reading.paid) return { state: 'paid', paid: reading.paid };
      }
      return (await readRecord(db, `closed:${tradeNo}`)) ? { state: 'closed', status: 'TRADE_CLOSED' } : { state: 'unpaid', status: 'WAIT_BUYER_PAY' };
    },
    async close(_payType, tradeNo) {
      await keepRecord(db, `closed:${tradeNo}`, '{}', clock());
    },
    // The sandbox gives back at once; the first record of a refund number is the refund, so asking again refunds nothing more.
    async refund(req) {
      await keepRecord(db, `refund:${req.refundNo}`, JSON.stringify(req), clock());
      return { state: 'done' };
    },
    async queryRefund(req) {
      return (await readRecord(db, `refund:${req.refundNo}`)) ? { state: 'done' } : { state: 'failed', code: 'REFUND_NOT_EXIST', message: '退款不存在' };
    },
  };

  async function readNotification(from: ProviderId, body: unknown): Promise<NoticeReading> {
    const { provider } = await keysNow();
    const fields = textFields(body);
    if (!fields || !verifyFields(fields, provider.publicKey)) return { signed: false };
    if (from === 'alipay') {
      if (fields.app_id !== SANDBOX_APP_ID) return { signed: false };
      const status = fields.trade_status ?? '';
      if (status !== 'TRADE_SUCCESS' || !fields.out_trade_no) return { signed: true, paid: null, status };
      // A payment whose amount cannot be read is still a payment: NaN never matches the order, so it is refused.
      return { signed: true, status, paid: { payType: 1, tradeNo: fields.out_trade_no, providerTradeNo: fields.trade_no ?? '', amountCents: centsOfText(fields.total_amount) } };
    }
    if (fields.mch_id !== SANDBOX_MERCHANT) return { signed: false };
    const status = fields.result_code ?? '';
    if (status !== 'SUCCESS' || !fields.out_trade_no) return { signed: true, paid: null, status };
    const amountCents = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : NaN;
    return { signed: true, status, paid: { payType: 2, tradeNo: fields.out_trade_no, providerTradeNo: fields.transaction_id ?? '', amountCents } };
  }

  /** The order behind what the phone was handed, when the merchant's signature holds. */
  async function inspect(from: ProviderId, orderInfo: unknown): Promise<SandboxOrder | null> {
    const { merchant } = await keysNow();
    if (from === 'alipay') {
      if (typeof orderInfo !== 'string') return null;
      const fields = Object.fromEntries(new URLSearchParams(orderInfo));
      if (!verifyFields(fields, merchant.publicKey)) return null;
      try {
        const biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>;
        const amountCents = centsOfText(biz.total_amount);
        if (typeof biz.out_trade_no !== 'string' || Number.isNaN(amountCents)) return null;
        return { provider: from, tradeNo: biz.out_trade_no, amountCents, subject: String(biz.subject ?? ''), expiresAt: Number(biz.time_expire) };
      } catch {
        return null;
      }
    }
    const info = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo;
    const fields = textFields(info);
    if (!fields || !verifyFields(fields, merchant.publicKey) || !fields.prepayid) return null;
    const prepared = await readRecord(db, `prepared:${fields.prepayid}`);
    return prepared ? (JSON.parse(prepared) as SandboxOrder) : null;
  }

  /**
   * The notification the provider sends once the buyer has paid, signed with the provider's key;
   * `changes` make it tell of something else (a closed trade), as the provider also notifies.
   */
  async function notice(order: SandboxOrder, now: number, changes: Record<string, string> = {}): Promise<Record<string, string>> {
    const { provider } = await keysNow();
    const providerTradeNo = `${now}${randomBytes(6).toString('hex')}`;
    const fields: Record<string, string> =
      order.provider === 'alipay'
        ? {
            notify_time: chinaTime(now),
            notify_type: 'trade_status_sync',
            notify_id: randomBytes(12).toString('hex'),
            app_id: SANDBOX_APP_ID,
            trade_no: providerTradeNo,
            out_trade_no: order.tradeNo,
            total_amount: amountText(order.amountCents),
            trade_status: 'TRADE_SUCCESS',
            gmt_payment: chinaTime(now),
            sign_type: 'RSA2',
          }
        : {
            appid: SANDBOX_APP_ID,
            mch_id: SANDBOX_MERCHANT,
            nonce_str: randomBytes(16).toString('hex'),
            transaction_id: providerTradeNo,
            out_trade_no: order.tradeNo,
            total_fee: String(order.amountCents),
            result_code: 'SUCCESS',
            time_end: chinaTime(now).replace(/\D/g, ''),
          };
    Object.assign(fields, changes);
    fields.sign = signFields(fields, provider.privateKey);
    return fields;
  }

  const noticeName = (order: SandboxOrder) => `notice:${order.provider}:${order.tradeNo}`;

  /**
   * The buyer pays in the cashier: an order is paid once, and confirming it again, through any
   * instance, sends the same notification. Null when the order's time ran out before it was paid.
   */
  async function confirm(order: SandboxOrder, now: number): Promise<Record<string, string> | null> {
    const sent = await readRecord(db, noticeName(order));
    if (sent) return JSON.parse(sent) as Record<string, string>;
    // Past its window, or closed by the service since: the provider takes no more money for it.
    if (now > order.expiresAt || (await readRecord(db, `closed:${order.tradeNo}`))) return null;
    return JSON.parse(await keepRecord(db, noticeName(order), JSON.stringify(await notice(order, now)), now)) as Record<string, string>;
  }

  return { gateway, inspect, notice, confirm };
}

/** The sandbox's notices as they arrive: JSON fields (its cashier posts them so) or a form. */
function fieldsOfRaw(raw: RawNotice): unknown {
  const text = typeof raw.body === 'string' ? raw.body : raw.body.toString('utf8');
  const parsed = safeJson(text);
  return parsed ?? Object.fromEntries(new URLSearchParams(text));
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export type Sandbox = ReturnType<typeof createSandbox>;
