import type { FastifyInstance } from 'fastify';
import { sendLoginCode, signInByCode, signOut } from '../domain/login';
import { publicRoute, tokenOf, type RouteContext } from './wrap';

export const loginRoutes = [
  publicRoute('validateCode', async (body, _viewer, { db, sms, clock }, request) => {
    await sendLoginCode(db, sms, { mobile: body.mobile, address: request.ip ?? '', now: clock() });
    return '' as const;
  }),
  publicRoute('login', (body, _viewer, { db, clock }, request) =>
    signInByCode(db, { mobile: body.mobile, code: body.validateCode, address: request.ip ?? '', now: clock() }),
  ),
  publicRoute('logout', async (_body, _viewer, { db }, request) => {
    await signOut(db, tokenOf(request));
    return '' as const;
  }),
];

/**
 * `GET /dev/sms/last?mobile=` answers the last code sent to a number, so journeys and demos can sign
 * in without a phone. There only while the development sink keeps the codes: never in production.
 * The codes are in the database (sign-in and withdrawal codes alike), for whichever instance is asked.
 */
export function registerDevSms(app: FastifyInstance, { smsSink }: RouteContext): void {
  if (!smsSink) return;
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms/last', async (request, reply) => {
    const mobile = String(request.query.mobile ?? '');
    const code = (await smsSink.lastCode(mobile)) ?? null;
    return reply.code(code ? 200 : 404).send({ mobile, code });
  });
}
