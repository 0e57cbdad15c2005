import type { Payment, PaymentProvider } from '../types';
import { holdBack } from './sheets';

/**
 * A browser has no payment app. When the service runs its sandbox provider, the browser pays there
 * instead: a cashier of our own shows the order and, on "确认支付", the sandbox takes the payment and
 * notifies the service as a provider would. Against the real providers it pays in their own web
 * cashiers. The page only hears success or failure; the order is marked paid by the service alone,
 * once the provider's notification checks out.
 */

const NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

async function postJson(url: string, body: unknown): Promise<{ ok: boolean; data: Record<string, unknown> }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { ok: res.ok, data };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text) node.textContent = text;
  return node;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  flex: '1', height: '44px', border: '0', borderRadius: '22px', fontSize: '16px', margin: '0 6px',
};

/** The cashier sheet; resolves when the sandbox took the payment, rejects on "取消" or a refusal. */
function cashier(base: string, provider: string, orderInfo: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const shade = el('div', {
      position: 'fixed', inset: '0', zIndex: '3000', background: 'var(--color-mask)', display: 'flex', alignItems: 'flex-end',
      font: '14px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif', color: 'var(--color-text-primary)',
    });
    shade.setAttribute('data-sandbox-cashier', provider);
    shade.setAttribute('role', 'dialog');
    shade.setAttribute('aria-modal', 'true');
    shade.setAttribute('aria-label', `${NAMES[provider] ?? provider}收银台`);
    const card = el('div', { width: '100%', background: 'var(--color-surface)', borderRadius: '12px 12px 0 0', padding: '20px 16px 28px', textAlign: 'center' });
    const head = el('div', { fontSize: '13px', color: 'var(--color-text-muted)' }, `${NAMES[provider] ?? provider} · 沙箱环境`);
    const subject = el('div', { marginTop: '10px', fontSize: '15px' });
    const amount = el('div', { margin: '6px 0 18px', fontSize: '30px', fontWeight: '600' }, '…');
    const note = el('div', { minHeight: '20px', color: 'var(--color-brand-strong)', fontSize: '13px' });
    const row = el('div', { display: 'flex', marginTop: '10px' });
    const cancel = el('button', { ...buttonStyle, background: 'var(--color-border)', color: 'var(--color-text-primary)' }, '取消');
    const confirm = el('button', { ...buttonStyle, background: 'var(--color-cashier)', color: 'var(--color-on-brand)' }, '确认支付');
    cancel.type = confirm.type = 'button';
    confirm.disabled = true;
    row.append(cancel, confirm);
    card.append(head, subject, amount, note, row);
    shade.append(card);
    document.body.append(shade);

    // Back is "取消", as leaving a payment app is; once "确认支付" is on its way only its answer ends the sheet.
    let confirming = false;
    const release = holdBack(() => confirming || finish(new Error('cancelled')));
    const finish = (error?: Error) => {
      release();
      shade.remove();
      if (error) reject(error);
      else resolve();
    };
    cancel.addEventListener('click', () => finish(new Error('cancelled')));
    confirm.addEventListener('click', async () => {
      confirm.disabled = cancel.disabled = true;
      confirming = true;
      try {
        const { ok, data } = await postJson(`${base}/sandbox/pay/confirm`, { provider, orderInfo });
        if (ok && data.paid === true) return finish();
        finish(new Error(String(data.message ?? 'refused')));
      } catch (error) {
        finish(error instanceof Error ? error : new Error('network'));
      }
    });

    postJson(`${base}/sandbox/pay/preview`, { provider, orderInfo }).then(
      ({ ok, data }) => {
        if (!ok) {
          note.textContent = String(data.message ?? '订单信息无效');
          return;
        }
        subject.textContent = String(data.subject ?? '');
        amount.textContent = `￥${String(data.amount ?? '')}`;
        confirm.disabled = false;
      },
      () => {
        note.textContent = '网络异常，请稍后再试';
      },
    );
  });
}

/**
 * Where the browser pays, as the service's shell listed it: `sandbox`, its sandbox's channels, paid
 * in the cashier above; or `webCashiers`, against the real providers, the channels paid in the
 * provider's own web cashier, which the browser leaves the app for and which brings it back to the
 * order. A service that takes no payment lists neither and is asked for nothing.
 */
export function createWebPayment(serviceHost: string, sandbox: unknown, webCashiers: unknown = []): Payment {
  const idsOf = (listed: unknown) => (Array.isArray(listed) ? listed.filter((p): p is string => typeof p === 'string') : []);
  const sandboxIds = idsOf(sandbox);
  const cashierIds = sandboxIds.length ? [] : idsOf(webCashiers);
  return {
    cashier: () => (cashierIds.length ? 'web' : undefined),
    async providers(): Promise<PaymentProvider[]> {
      if (cashierIds.length) return cashierIds.map((id) => ({ id, description: NAMES[id] ?? id }));
      return sandboxIds.map((id) => ({ id, description: `${NAMES[id] ?? id}（沙箱）` }));
    },
    pay(provider, orderInfo) {
      if (!cashierIds.length) return cashier(serviceHost, provider, orderInfo);
      if (typeof orderInfo !== 'string' || !/^https?:\/\//.test(orderInfo)) return Promise.reject(new Error('no cashier'));
      window.location.assign(orderInfo);
      // The page goes with the browser to the cashier; nothing here is left to answer.
      return new Promise<void>(() => {});
    },
  };
}
