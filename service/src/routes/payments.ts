import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/open';
import { DomainError } from '../domain/errors';
import { holdLease, releaseLease } from '../domain/leases';
import { applyPaidNotice, startPayment } from '../domain/orders';
import { settleDue } from '../domain/orderRules';
import { amountText, createSandbox, NOTIFY_PATHS, type PaymentGateway, type ProviderId, type Sandbox } from '../domain/payments';
import { usesSandbox } from '../settings';
import type { RouteContext } from './wrap';
import { userRoute } from './wrap';

/** How often lapsed orders are closed and due receipts confirmed when nobody asks for them. */
const SWEEP_MS = 10_000;
/** One instance sweeps at a time; when it stops, another takes over after this long at most. */
const SWEEP_LEASE = 'order-sweep';
const SWEEP_LEASE_MS = 3 * SWEEP_MS;

/** One per service instance: the gateway, the sandbox when it runs, and the clock the order rules use. */
export interface PaymentDesk {
  gateway: PaymentGateway | null;
  sandbox: Sandbox | null;
  /** Replaceable so tests can let a payment window pass. */
  now: () => number;
  /** Makes the moves time has made: closes unpaid orders past their window, confirms receipts that are due. */
  sweep(): Promise<number>;
  /** This instance's name in the sweep's lease. */
  instance: string;
}

const desks = new WeakMap<Db, PaymentDesk>();

export function paymentDesk({ db, settings }: Pick<RouteContext, 'db' | 'settings'>): PaymentDesk {
  let desk = desks.get(db);
  if (!desk) {
    const sandbox = usesSandbox(settings.payGateway, settings.mode) ? createSandbox(db) : null;
    const made: PaymentDesk = {
      gateway: sandbox?.gateway ?? null,
      sandbox,
      now: () => Date.now(),
      sweep: () => settleDue(db, made.now()),
      instance: randomBytes(8).toString('hex'),
    };
    desk = made;
    desks.set(db, desk);
  }
  return desk;
}

export const paymentRoutes = [
  userRoute('pay', (body, viewer, ctx) => {
    const desk = paymentDesk(ctx);
    if (!desk.gateway) throw new DomainError('PAY_UNAVAILABLE');
    return startPayment(ctx.db, desk.gateway, { customerId: viewer, orderCode: body.orderCode, payType: body.payType, now: desk.now() });
  }),
];

const PROVIDERS: ProviderId[] = ['alipay', 'wxpay'];

function text(reply: FastifyReply, code: number, body: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(body);
}

/** The provider's notifications, the sandbox the browser pays in, and the sweep of lapsed orders. */
export function registerPayments(app: FastifyInstance, ctx: RouteContext): void {
  const desk = paymentDesk(ctx);
  const sweepIfHeld = async () => {
    if (await holdLease(ctx.db, SWEEP_LEASE, desk.instance, desk.now(), SWEEP_LEASE_MS)) await desk.sweep();
  };
  const timer = setInterval(() => {
    sweepIfHeld().catch((error: unknown) => app.log.error({ err: error }, 'settling due orders failed'));
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await releaseLease(ctx.db, SWEEP_LEASE, desk.instance).catch(() => {});
  });

  for (const provider of PROVIDERS) {
    app.post(NOTIFY_PATHS[provider], async (request, reply) => {
      const gateway = desk.gateway;
      if (!gateway) return text(reply, 404, 'Not Found');
      const reading = await gateway.readNotification(provider, request.body);
      if (!reading.signed) {
        request.log.warn({ provider }, 'payment notification refused: not signed by the provider');
        return text(reply, 400, gateway.answers.fail);
      }
      // The provider's own word that nothing was paid: heard, and nothing moves. Refusing it would
      // only have the provider send it again for days.
      const notice = reading.paid;
      if (!notice) {
        request.log.info({ provider, status: reading.status }, 'payment notification without a payment');
        return text(reply, 200, gateway.answers.ok);
      }
      // The answer goes out only once the change is committed: a provider that hears nothing retries.
      const outcome = await applyPaidNotice(ctx.db, notice, desk.now());
      if (outcome === 'rejected') {
        request.log.warn({ provider, tradeNo: notice.tradeNo }, 'payment notification refused: unknown payment or wrong amount');
        return text(reply, 400, gateway.answers.fail);
      }
      if (outcome === 'unapplied') request.log.error({ provider, tradeNo: notice.tradeNo }, 'paid for an order that no longer takes payment: refund it');
      return text(reply, 200, gateway.answers.ok);
    });
  }

  if (desk.sandbox) registerSandbox(app, desk, desk.sandbox);
}

interface CashierBody {
  provider?: unknown;
  orderInfo?: unknown;
}

async function cashierOrder(sandbox: Sandbox, body: unknown) {
  const { provider, orderInfo } = (body ?? {}) as CashierBody;
  if (provider !== 'alipay' && provider !== 'wxpay') return null;
  return sandbox.inspect(provider, orderInfo);
}

/**
 * The sandbox provider: the browser's cashier shows an order (`preview`) and pays it (`confirm`);
 * paying sends the signed notification to the service's own notification address, as a provider would.
 */
function registerSandbox(app: FastifyInstance, desk: PaymentDesk, sandbox: Sandbox) {
  async function deliver(provider: ProviderId, fields: Record<string, string>, attempt = 1): Promise<boolean> {
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATHS[provider], payload: fields });
    const acknowledged = res.statusCode === 200 && res.body === sandbox.gateway.answers.ok;
    if (!acknowledged && attempt < 3) {
      setTimeout(() => void deliver(provider, fields, attempt + 1).catch(() => {}), 2000 * attempt).unref();
    }
    return acknowledged;
  }

  app.get('/sandbox/pay/info', async () => ({ providers: PROVIDERS }));

  app.post('/sandbox/pay/preview', async (request, reply) => {
    const order = await cashierOrder(sandbox, request.body);
    if (!order) return reply.code(400).send({ message: '订单信息无效' });
    return { provider: order.provider, subject: order.subject, amount: amountText(order.amountCents) };
  });

  app.post('/sandbox/pay/confirm', async (request, reply) => {
    const order = await cashierOrder(sandbox, request.body);
    if (!order) return reply.code(400).send({ message: '订单信息无效' });
    const fields = await sandbox.confirm(order, desk.now());
    if (!fields) return reply.code(400).send({ message: '订单已过期' });
    // A second confirmation of the same order pays nothing more; the notification simply goes again.
    const acknowledged = await deliver(order.provider, fields);
    return { paid: true, acknowledged };
  });
}
