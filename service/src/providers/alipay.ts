import { AlipaySdk } from 'alipay-sdk';
import { amountText, centsOfText, ProviderRefusal, type NoticeReading, type PaidNotice, type PaymentQuery, type PaymentRequest, type RawNotice, type RefundRequest, type RefundState } from '../domain/payments';
import type { PayoutGateway, PayoutRequest, PayoutState } from '../domain/payouts';
import type { AlipaySettings } from '../providerSettings';
import { bodyText, ProviderDown } from './http';

/**
 * Alipay through its own SDK, which signs every request over all of its parameters but `sign` (the
 * sign type included), sends them to the gateway and checks the signature of the answer with
 * Alipay's key (or, in certificate mode, the key of Alipay's certificate). An answer that does not
 * verify is never believed: it counts as no answer.
 */

const SUCCESS = '10000';
/** Alipay's codes for "try again": its own trouble, not ours. */
const TRY_AGAIN = new Set(['20000', '20001', 'ACQ.SYSTEM_ERROR', 'SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR']);

type Answer = Record<string, unknown> & { code?: string; msg?: string; sub_code?: string; sub_msg?: string };

export interface AlipayClient {
  /** Calls an API method; rejects with ProviderDown when Alipay could not be heard, and answers its reply otherwise. */
  call(method: string, bizContent: Record<string, unknown>, extra?: Record<string, string>): Promise<Answer>;
  sdk: AlipaySdk;
  settings: AlipaySettings;
}

export function alipayClient(settings: AlipaySettings, timeoutMs = 5000): AlipayClient {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey.pem,
    keyType: 'PKCS8',
    gateway: settings.gateway,
    timeout: timeoutMs,
    camelcase: false,
    ...(settings.certificates
      ? {
          appCertContent: settings.certificates.appCert,
          alipayPublicCertContent: settings.certificates.publicCert,
          alipayRootCertContent: settings.certificates.rootCert,
        }
      : { alipayPublicKey: settings.publicKey.pem }),
  });
  return {
    sdk,
    settings,
    async call(method, bizContent, extra = {}) {
      let answer: Answer;
      try {
        answer = (await sdk.exec(method, { ...extra, bizContent }, { validateSign: true })) as Answer;
      } catch (error) {
        // Not reached, a 5xx, a time-out, or an answer whose signature does not hold.
        throw new ProviderDown(`alipay ${method}: ${(error as Error).message.slice(0, 200)}`);
      }
      if (answer.code !== SUCCESS && (TRY_AGAIN.has(answer.code ?? '') || TRY_AGAIN.has(answer.sub_code ?? ''))) {
        throw new ProviderDown(`alipay ${method}: ${answer.code} ${answer.sub_code ?? ''}`);
      }
      return answer;
    },
  };
}

const refusal = (a: Answer) => new ProviderRefusal(a.sub_code || a.code || 'UNKNOWN', a.sub_msg || a.msg || '支付宝拒绝了请求');

/** Minutes left of the order's window, as Alipay's `timeout_express` takes them. */
function timeoutExpress(req: PaymentRequest): string {
  return `${Math.max(1, Math.floor((req.expiresAt - req.now) / 60_000))}m`;
}

function bizOf(req: PaymentRequest, productCode: string) {
  return {
    out_trade_no: req.tradeNo,
    total_amount: amountText(req.amountCents),
    subject: req.subject.slice(0, 128) || '作品',
    product_code: productCode,
    timeout_express: timeoutExpress(req),
  };
}

function paidOf(a: Answer): PaidNotice {
  return { payType: 1, tradeNo: String(a.out_trade_no ?? ''), providerTradeNo: String(a.trade_no ?? ''), amountCents: centsOfText(a.total_amount) };
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export function alipayPayments(client: AlipayClient) {
  const { sdk, settings } = client;
  return {
    /** Where Alipay posts notices: the service's own origin as the operator named it. */
    notifyUrl: settings.notifyUrl,

    /** The signed order string of `alipay.trade.app.pay`, handed to the phone unchanged. */
    appOrder(req: PaymentRequest): { aliPayStr: string } {
      return { aliPayStr: sdk.sdkExecute('alipay.trade.app.pay', { notify_url: settings.notifyUrl, bizContent: bizOf(req, 'QUICK_MSECURITY_PAY') }) };
    },

    /**
     * The address of Alipay's mobile web cashier (`alipay.trade.wap.pay`), which returns the buyer to
     * `returnUrl` once paid, and to `quitUrl` when they leave it without paying.
     */
    webCashier(req: PaymentRequest, returnUrl: string, quitUrl = returnUrl): string {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl: settings.notifyUrl,
        returnUrl,
        bizContent: { ...bizOf(req, 'QUICK_WAP_WAY'), quit_url: quitUrl },
      });
    },

    /** A notice: form fields signed over all but `sign` and `sign_type`, for our app. */
    readNotice(raw: RawNotice): NoticeReading {
      const fields = Object.fromEntries(new URLSearchParams(bodyText(raw)));
      if (!fields.sign) return { signed: false, why: 'no signature' };
      let verified = false;
      try {
        verified = sdk.checkNotifySignV2(fields);
      } catch {
        verified = false;
      }
      if (!verified) return { signed: false, why: 'bad signature' };
      if (fields.app_id !== settings.appId) return { signed: false, why: 'another app' };
      const status = fields.trade_status ?? '';
      if (!PAID_STATES.has(status) || !fields.out_trade_no) return { signed: true, paid: null, status };
      return { signed: true, status, paid: paidOf(fields) };
    },

    async query(tradeNo: string): Promise<PaymentQuery> {
      const a = await client.call('alipay.trade.query', { out_trade_no: tradeNo });
      if (a.code === SUCCESS) {
        const status = String(a.trade_status ?? '');
        if (PAID_STATES.has(status)) return { state: 'paid', paid: paidOf(a) };
        return { state: status === 'TRADE_CLOSED' ? 'closed' : 'unpaid', status };
      }
      // A trade the buyer never opened is not known to Alipay yet.
      if (a.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid', status: 'TRADE_NOT_EXIST' };
      throw refusal(a);
    },

    async close(tradeNo: string): Promise<void> {
      const a = await client.call('alipay.trade.close', { out_trade_no: tradeNo });
      if (a.code === SUCCESS || a.sub_code === 'ACQ.TRADE_NOT_EXIST') return;
      throw refusal(a);
    },

    async refund(req: RefundRequest): Promise<RefundState> {
      const a = await client.call('alipay.trade.refund', {
        out_trade_no: req.tradeNo,
        refund_amount: amountText(req.amountCents),
        out_request_no: req.refundNo,
        refund_reason: req.reason,
      });
      if (a.code !== SUCCESS) throw refusal(a);
      // "N": no money moved by this call, as when it repeats a refund already made; asking says which.
      return a.fund_change === 'Y' ? { state: 'done' } : this.queryRefund(req);
    },

    async queryRefund(req: RefundRequest): Promise<RefundState> {
      const a = await client.call('alipay.trade.fastpay.refund.query', { out_trade_no: req.tradeNo, out_request_no: req.refundNo });
      if (a.code !== SUCCESS) {
        if (a.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'failed', code: a.sub_code, message: String(a.sub_msg ?? '') };
        throw refusal(a);
      }
      if (a.refund_status === 'REFUND_SUCCESS') return { state: 'done' };
      // Alipay answers a refund it never took with no refund at all.
      if (!a.refund_amount && !a.refund_status) return { state: 'failed', code: 'REFUND_NOT_EXIST', message: '退款不存在' };
      return { state: 'processing' };
    },
  };
}

export type AlipayPayments = ReturnType<typeof alipayPayments>;

const TRANSFER = { product_code: 'TRANS_BANKCARD_NO_PWD', biz_scene: 'DIRECT_TRANSFER' } as const;
/** A transfer Alipay has never heard of this long after it was sent never reached it: nothing was paid. */
const NEVER_ARRIVED_MS = 10 * 60_000;

/**
 * Withdrawals paid by Alipay's transfer to the certified bank card. A withdrawal's number is the
 * transfer's `out_biz_no`, which Alipay takes once: a transfer sent again is the same transfer. Only a
 * definite refusal gives the money back at once; a transfer that went unanswered stays processing
 * until asking says where it stands.
 */
export function alipayPayouts(client: AlipayClient): PayoutGateway {
  return {
    name: 'alipay',
    async submit(req: PayoutRequest) {
      let a: Answer;
      try {
        a = await client.call('alipay.fund.trans.uni.transfer', {
          out_biz_no: req.tradeNo,
          trans_amount: amountText(req.amountCents),
          ...TRANSFER,
          order_title: '提现',
          payee_info: {
            identity_type: 'BANKCARD_ACCOUNT',
            identity: req.cardNumber,
            name: req.accountName,
            bankcard_ext_info: { account_type: '2', inst_name: req.bankName },
          },
        });
      } catch (error) {
        if (error instanceof ProviderDown) return;
        throw error;
      }
      if (a.code !== SUCCESS || a.status === 'FAIL') throw refusal(a);
    },
    async status(tradeNo, submittedAt, now): Promise<PayoutState> {
      let a: Answer;
      try {
        a = await client.call('alipay.fund.trans.common.query', { ...TRANSFER, out_biz_no: tradeNo });
      } catch (error) {
        if (error instanceof ProviderDown) return 'processing';
        throw error;
      }
      if (a.code !== SUCCESS) {
        if (a.sub_code === 'ORDER_NOT_EXIST') return now - submittedAt > NEVER_ARRIVED_MS ? 'failed' : 'processing';
        return 'processing';
      }
      if (a.status === 'SUCCESS') return 'paid';
      if (a.status === 'FAIL' || a.status === 'REFUND' || a.status === 'CLOSED') return 'failed';
      return 'processing';
    },
  };
}
