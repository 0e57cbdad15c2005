import type { FastifyInstance } from 'fastify';
import { acknowledged, receiveNotice } from '../domain/notices';
import { finishRefund } from '../domain/orderActions';
import { startPayment } from '../domain/orders';
import { amountText, NOTIFY_PATHS, SHELL_RETURN_PATH, type ProviderId, type Sandbox } from '../domain/payments';
import { paymentReturnPage } from '../pages/paymentReturn';
import { userRoute, type RouteContext } from './wrap';

export const paymentRoutes = [
  userRoute('pay', (body, viewer, { db, payments, clock, outcomes }, request) =>
    startPayment(db, payments, {
      customerId: viewer, orderCode: body.orderCode, payType: body.payType, now: clock(), log: request.log, tell: outcomes,
      cashier: body.cashier ? { kind: body.cashier, payerIp: request.ip ?? '' } : undefined,
    }),
  ),
];

const PROVIDERS: ProviderId[] = ['alipay', 'wxpay'];

/** Notices are a few kilobytes; a provider never sends more. */
const NOTICE_LIMIT = 64 * 1024;

/** The providers' notices, the return page of the shells' cashier, and the sandbox cashier the browser pays in when the sandbox runs. */
export function registerPayments(app: FastifyInstance, ctx: RouteContext): void {
  // The notices' own scope: they are taken as the bytes that arrived, whatever their type, since
  // WeChat Pay signs the exact body and Alipay posts a form, which the API's parsers would refuse.
  void app.register(async (notices) => {
    notices.removeAllContentTypeParsers();
    notices.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NOTICE_LIMIT }, (_request, body, done) => done(null, body));
    for (const provider of PROVIDERS) {
      notices.post(NOTIFY_PATHS[provider], async (request, reply) => {
        const gateway = ctx.payments;
        if (!gateway) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const answer = await receiveNotice(ctx.db, gateway, provider, { body, headers: request.headers }, ctx.clock(), {
          log: request.log, finish: finishRefund(ctx.db), tell: ctx.outcomes,
        });
        return reply.code(answer.status).type(answer.type).send(answer.body);
      });
    }
  });

  // Alipay's web cashier brings a shell's in-app browser here, to be handed back to the app.
  app.get<{ Querystring: { orderId?: string; quit?: string } }>(SHELL_RETURN_PATH, async (request, reply) => {
    const { status, html } = paymentReturnPage(request.query);
    return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });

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
    const heard = acknowledged(provider, res.statusCode, res.body);
    if (!heard && attempt < 3) {
      setTimeout(() => void deliver(provider, fields, attempt + 1).catch(() => {}), 2000 * attempt).unref();
    }
    return heard;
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
    const heard = await deliver(order.provider, fields);
    return { paid: true, acknowledged: heard };
  });
}
