import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '@protocol/endpoints';
import type { Db } from '../db/open';
import { sendLoginCode, signInByCode, signOut } from '../domain/login';
import { devSmsProvider, type DevSmsProvider } from '../domain/sms';
import { publicRoute, type RouteContext } from './wrap';

// One provider per database; the codes it keeps (sign-in and withdrawal codes alike) are in the
// database, for whichever instance is asked.
const providers = new WeakMap<Db, DevSmsProvider>();

export function providerOf({ db, settings }: RouteContext, log: { warn(line: string): void }): DevSmsProvider {
  let provider = providers.get(db);
  if (!provider) {
    // Development logs only warnings, and the code must show there for a developer to sign in.
    provider = devSmsProvider(settings.mode, (line) => log.warn(line), db);
    providers.set(db, provider);
  }
  return provider;
}

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const loginRoutes = [
  publicRoute('validateCode', async (body, _viewer, ctx, request) => {
    await sendLoginCode(ctx.db, providerOf(ctx, request.server.log), { mobile: body.mobile, address: request.ip ?? '' });
    return '' as const;
  }),
  publicRoute('login', (body, _viewer, { db }, request) => signInByCode(db, { mobile: body.mobile, code: body.validateCode, address: request.ip ?? '' })),
  publicRoute('logout', async (_body, _viewer, { db }, request) => {
    await signOut(db, tokenOf(request));
    return '' as const;
  }),
];

/**
 * `GET /dev/sms/last?mobile=` answers the last code sent to a number, so journeys and demos can sign
 * in without a phone. Registered outside production only.
 */
export function registerDevSms(app: FastifyInstance, ctx: RouteContext): void {
  if (ctx.settings.mode === 'production') return;
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms/last', async (request, reply) => {
    const mobile = String(request.query.mobile ?? '');
    const code = (await providerOf(ctx, app.log).lastCode(mobile)) ?? null;
    return reply.code(code ? 200 : 404).send({ mobile, code });
  });
}
