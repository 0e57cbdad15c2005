import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_BASE, TOKEN_HEADER, routePath, type EndpointKey, type ReplyOf } from '@protocol/endpoints';
import type { Envelope } from '@protocol/envelope';
import type { Db } from '../db/open';
import type { Settings } from '../settings';
import type { PictureStore } from '../store/pictures';
import { userOfToken } from '../domain/accounts';
import { DomainError, errors } from '../domain/errors';

export interface RouteContext {
  db: Db;
  settings: Settings;
  pictures: PictureStore;
}

/** `public`: answers anybody, as the token's user when one is sent. `user`: needs a valid token. */
type Access = 'public' | 'user';

export interface RouteOptions {
  /** Also answer GET with the fields in the query string (callers that use `ajax` with "get"). */
  get?: boolean;
}

interface RouteDef {
  key: EndpointKey;
  access: Access;
  check: TypeCheck<TSchema>;
  schema: TSchema;
  options: RouteOptions;
  /** `request` is for the few areas that need more than the body: the caller's address, its token. */
  handle(body: unknown, viewer: number | null, ctx: RouteContext, request: FastifyRequest): Promise<unknown>;
}

export function publicRoute<K extends EndpointKey, S extends TSchema>(
  key: K,
  schema: S,
  handle: (body: Static<S>, viewer: number | null, ctx: RouteContext, request: FastifyRequest) => Promise<ReplyOf<K>>,
  options: RouteOptions = {},
): RouteDef {
  return { key, access: 'public', schema, check: TypeCompiler.Compile(schema), options, handle: handle as RouteDef['handle'] };
}

export function userRoute<K extends EndpointKey, S extends TSchema>(
  key: K,
  schema: S,
  handle: (body: Static<S>, viewer: number, ctx: RouteContext, request: FastifyRequest) => Promise<ReplyOf<K>>,
  options: RouteOptions = {},
): RouteDef {
  return { key, access: 'user', schema, check: TypeCompiler.Compile(schema), options, handle: handle as RouteDef['handle'] };
}

export function ok<T>(list: T): Envelope<T> {
  return { returnCode: '1', returnMsg: '成功', list };
}

export function refusal(message: string): Envelope<null> {
  return { returnCode: '0', returnMsg: message, list: null };
}

function plainObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The checked body, or a DomainError naming the first field that is wrong. */
function checkedBody(route: RouteDef, raw: Record<string, unknown>, fromQuery: boolean): unknown {
  if (route.check.Check(raw)) return raw;
  // Query strings carry only text, and a few callers send numbers as text; convert once and look again.
  const converted = Value.Convert(route.schema, structuredClone(raw));
  if (route.check.Check(converted)) return converted;
  const first = route.check.Errors(fromQuery ? converted : raw).First();
  const field = first?.path.replace(/^\//, '').replace(/\//g, '.') || 'body';
  throw new DomainError('BAD_REQUEST', field);
}

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function hasCustomerId(body: Record<string, unknown>): boolean {
  const id = body.customerId;
  return id !== undefined && id !== null && id !== '';
}

/** The user the request acts for; refuses a body that names somebody else. */
async function viewerOf(route: RouteDef, request: FastifyRequest, body: Record<string, unknown>, ctx: RouteContext) {
  const token = tokenOf(request);
  const viewer = token ? await userOfToken(ctx.db, token) : null;
  if (route.access === 'user' && viewer === null) throw new DomainError('NOT_SIGNED_IN');
  // Without a token a public list answers as for nobody, whatever id the body carries.
  if (viewer !== null && hasCustomerId(body) && String(body.customerId) !== String(viewer)) {
    throw new DomainError('WRONG_USER');
  }
  return viewer;
}

export function registerRoutes(app: FastifyInstance, routes: RouteDef[], ctx: RouteContext): void {
  for (const route of routes) {
    const handler = async (request: FastifyRequest) => {
      const fromQuery = request.method === 'GET';
      const raw = plainObject(fromQuery ? request.query : request.body);
      try {
        const body = checkedBody(route, raw, fromQuery);
        const viewer = await viewerOf(route, request, raw, ctx);
        return ok(await route.handle(body, viewer, ctx, request));
      } catch (error) {
        if (error instanceof DomainError) return refusal(error.message);
        request.log.error({ err: error, endpoint: route.key }, 'unexpected failure');
        return refusal(errors.BUSY);
      }
    };
    const url = API_BASE + routePath(route.key);
    app.post(url, handler);
    if (route.options.get) app.get(url, handler);
  }
}
