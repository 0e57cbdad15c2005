import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { API_BASE, TOKEN_HEADER, endpoints, routePath, type EndpointKey, type ReplyOf, type RequestOf } from '@protocol/endpoints';
import type { Envelope } from '@protocol/envelope';
import type { Db } from '../db/open';
import type { Settings } from '../settings';
import type { PictureStore } from '../store/pictures';
import { userOfToken } from '../domain/accounts';
import { DomainError, errors } from '../domain/errors';
import type { Outcomes } from '../domain/outcomes';
import type { PaymentGateway, Sandbox } from '../domain/payments';
import type { PayoutGateway } from '../domain/payouts';
import type { DevSmsProvider, SmsProvider } from '../domain/sms';
import type { Clock } from '../domain/time';
import type { Vault } from '../domain/vault';

/** What every route is handed: the parts the service was composed of at start (composition.ts). */
export interface RouteContext {
  db: Db;
  settings: Settings;
  /** The one clock: every instant a route hands the domain is read from it. */
  clock: Clock;
  pictures: PictureStore;
  /** Null while the service takes no payments. */
  payments: PaymentGateway | null;
  /** The sandbox provider behind `payments`, when that is the sandbox: its cashier is served beside the API. */
  sandbox: Sandbox | null;
  /** Null while the service pays nothing out. */
  payouts: PayoutGateway | null;
  /** Told what became of each payment and payout, where the domain decides it. */
  outcomes: Outcomes;
  /** Sign-in and withdrawal codes. */
  sms: SmsProvider;
  /** The development sink's look-up of the codes it kept, outside production only. */
  smsSink: DevSmsProvider | null;
  /** Seals identity and card numbers. */
  vault: Vault;
}

/** `public`: answers anybody, as the token's user when one is sent. `user`: needs a valid token. */
type Access = 'public' | 'user';

export interface RouteOptions {
  /** Also answer GET with the fields in the query string (callers that use `request` with GET). */
  get?: boolean;
  /** A field besides `customerId` in which the body names its caller (the profile's `id`). */
  callerField?: string;
}

type Handler<K extends EndpointKey, Viewer> = (
  body: RequestOf<K>,
  viewer: Viewer,
  ctx: RouteContext,
  /** For the few areas that need more than the body: the caller's address, its token. */
  request: FastifyRequest,
) => Promise<ReplyOf<K>>;

/** A route of the catalogue, ready to be put on the service. */
export interface RouteDef {
  key: EndpointKey;
  register(app: FastifyInstance, ctx: RouteContext): void;
}

/** An id the body may leave out or send empty, as a number; undefined when it names none. */
export const optionalId = (id: number | string | undefined): number | undefined => (id === undefined || id === '' ? undefined : Number(id));

export function ok<T>(list: T): Envelope<T> {
  return { returnCode: '1', returnMsg: '成功', list };
}

export function refusal(message: string): Envelope<null> {
  return { returnCode: '0', returnMsg: message, list: null };
}

function plainObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Checks a body against its catalogue schema. A few callers send numbers as text (and query strings
 * carry only text), so a body that fails is converted once and looked at again. A body that still
 * fails is refused naming the first wrong field; fields the schema does not name are kept, unread.
 */
const checkBody: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    const raw = plainObject(data);
    // Convert writes into what it is given; a copy of the top level keeps `raw` as sent for the error
    // below, without walking the whole body (its depth is bounded at parse time, not here).
    const copy = { ...raw };
    if (check.Check(raw)) return { value: raw };
    const converted = Value.Convert(schema, copy);
    if (check.Check(converted)) return { value: converted };
    const first = check.Errors(httpPart === 'querystring' ? converted : raw).First();
    const field = first?.path.replace(/^\//, '').replace(/\//g, '.') || 'body';
    return { error: new DomainError('BAD_REQUEST', field) };
  };
};

/** The session token the request carries, if any. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The user the request acts for, from the token alone. The caller a body names is never read, but
 * a body naming somebody else is refused: it was meant for another session.
 */
async function viewerOf(access: Access, request: FastifyRequest, body: Record<string, unknown>, ctx: RouteContext, callerField?: string) {
  const token = tokenOf(request);
  const viewer = token ? await userOfToken(ctx.db, token, ctx.clock()) : null;
  if (access === 'user' && viewer === null) throw new DomainError('NOT_SIGNED_IN');
  // Without a token a public list answers as for nobody, whatever id the body carries.
  if (viewer === null) return viewer;
  for (const field of callerField ? ['customerId', callerField] : ['customerId']) {
    if (given(body[field]) && String(body[field]) !== String(viewer)) throw new DomainError('WRONG_USER');
  }
  return viewer;
}

function route<K extends EndpointKey>(key: K, access: Access, handle: Handler<K, number | null>, options: RouteOptions): RouteDef {
  const schema = endpoints[key].request;
  return {
    key,
    register(app, ctx) {
      // The body's type comes from the catalogue's schema through Fastify's TypeBox provider.
      const typed = app.withTypeProvider<TypeBoxTypeProvider>();
      const url = API_BASE + routePath(key);
      const methods = options.get ? (['POST', 'GET'] as const) : (['POST'] as const);
      for (const method of methods) {
        const part = method === 'GET' ? 'querystring' : 'body';
        typed.route({
          method,
          url,
          schema: { [part]: schema } as { body: typeof schema },
          validatorCompiler: checkBody as never,
          handler: async (request) => {
            const body = (method === 'GET' ? request.query : request.body) as RequestOf<K>;
            try {
              const viewer = await viewerOf(access, request, body as Record<string, unknown>, ctx, options.callerField);
              return ok(await handle(body, viewer, ctx, request));
            } catch (error) {
              if (error instanceof DomainError) return refusal(error.message);
              request.log.error({ err: error, endpoint: key }, 'unexpected failure');
              return refusal(errors.BUSY);
            }
          },
        });
      }
    },
  };
}

export function publicRoute<K extends EndpointKey>(key: K, handle: Handler<K, number | null>, options: RouteOptions = {}): RouteDef {
  return route(key, 'public', handle, options);
}

export function userRoute<K extends EndpointKey>(key: K, handle: Handler<K, number>, options: RouteOptions = {}): RouteDef {
  return route(key, 'user', handle as Handler<K, number | null>, options);
}

export function registerRoutes(app: FastifyInstance, routes: RouteDef[], ctx: RouteContext): void {
  for (const r of routes) r.register(app, ctx);
}
