import type { FastifyInstance, FastifyReply } from 'fastify';
import { applyPaidNotice, startPayment } from '../domain/orders';
import { amountText, NOTIFY_PATHS, type ProviderId, type Sandbox } from '../domain/payments';
import { userRoute, type RouteContext } from './wrap';

export const paymentRoutes = [
  userRoute('pay', (body, viewer, { db, payments, clock }) =>
    startPayment(db, payments, { customerId: viewer, orderCode: body.orderCode, payType: body.payType, now: clock() }),
  ),
];

const PROVIDERS: ProviderId[] = ['alipay', 'wxpay'];

function plainText(reply: FastifyReply, code: number, body: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(body);
}

/** The providers' notifications, and the sandbox cashier the browser pays in when the sandbox runs. */
export function registerPayments(app: FastifyInstance, ctx: RouteContext): void {
  for (const provider of PROVIDERS) {
    app.post(NOTIFY_PATHS[provider], async (request, reply) => {
      const gateway = ctx.payments;
      if (!gateway) return plainText(reply, 404, 'Not Found');
      const reading = await gateway.readNotification(provider, request.body);
      if (!reading.signed) {
        request.log.warn({ provider }, 'payment notification refused: not signed by the provider');
        return plainText(reply, 400, gateway.answers.fail);
      }
      // The provider's own word that nothing was paid: heard, and nothing moves. Refusing it would
      // only have the provider send it again for days.
      const notice = reading.paid;
      if (!notice) {
        request.log.info({ provider, status: reading.status }, 'payment notification without a payment');
        return plainText(reply, 200, gateway.answers.ok);
      }
      // The answer goes out only once the change is committed: a provider that hears nothing retries.
      const outcome = await applyPaidNotice(ctx.db, notice, ctx.clock());
      if (outcome === 'rejected') {
        request.log.warn({ provider, tradeNo: notice.tradeNo }, 'payment notification refused: unknown payment or wrong amount');
        return plainText(reply, 400, gateway.answers.fail);
      }
      if (outcome === 'unapplied') request.log.error({ provider, tradeNo: notice.tradeNo }, 'paid for an order that no longer takes payment: refund it');
      return plainText(reply, 200, gateway.answers.ok);
    });
  }

  if (ctx.sandbox) registerSandbox(app, ctx, ctx.sandbox);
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
function registerSandbox(app: FastifyInstance, ctx: RouteContext, sandbox: Sandbox) {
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
    const fields = await sandbox.confirm(order, ctx.clock());
    if (!fields) return reply.code(400).send({ message: '订单已过期' });
    // A second confirmation of the same order pays nothing more; the notification simply goes again.
    const acknowledged = await deliver(order.provider, fields);
    return { paid: true, acknowledged };
  });
}
