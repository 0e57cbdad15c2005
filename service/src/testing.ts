import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { API_BASE, TOKEN_HEADER, endpoints, routePath, type EndpointKey, type ReplyOf, type RequestOf } from '@protocol/endpoints';
import type { Envelope } from '@protocol/envelope';
import { ORDER_STATUS } from '@protocol/orderStatus';
import { buildApp } from './app';
import type { Services, SweepName } from './composition';
import { syncIdentity, type Engine } from './db/dialect';
import { migrate } from './db/migrate';
import { openDatabase, type Db } from './db/open';
import { seedDatabase } from './demo/seed';
import { issueToken } from './domain/accounts';
import { storeImage } from './domain/images';
import { updateItem } from './domain/listings';
import { NOTIFY_PATHS } from './domain/payments';
import { loadSettings, type S3Settings, type SeedKind, type Settings } from './settings';
import { openPictureStore } from './store/open';
import type { PictureStore } from './store/pictures';
import { createDatabase } from './testPostgres';

/** The engine this run of the service suite is for: the project `service-pg` runs it on PostgreSQL. */
export const testEngine: Engine = process.env.VANNELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Db;
  /** Empty on SQLite; the fresh database's URL on PostgreSQL (for a second handle or instance). */
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * Where a service started by a test keeps its data on the run's engine: an empty PostgreSQL
 * database of its own (dropped by `drop`), or '' for the SQLite file in the service's data folder.
 */
export async function testDatabaseUrl(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  if (testEngine === 'sqlite') return { databaseUrl: '', drop: async () => {} };
  const made = await createDatabase(inject('postgresUrl'));
  return { databaseUrl: made.url, drop: made.drop };
}

/**
 * A fresh, migrated database of the run's engine: a private one in memory on SQLite, a new database
 * on the run's server on PostgreSQL, dropped again on close.
 */
export async function openTestDatabase({ migrated = true } = {}): Promise<TestDatabase> {
  if (testEngine === 'sqlite') {
    const db = openDatabase(':memory:');
    if (migrated) await migrate(db);
    return { db, databaseUrl: '', close: () => db.destroy() };
  }
  const made = await createDatabase(inject('postgresUrl'));
  const db = openDatabase({ databaseUrl: made.url, file: '', poolSize: 20 });
  try {
    if (migrated) await migrate(db);
    // Connections open before the test, as in a service that has run a while: requests sent at
    // once then really run at once, instead of one after another while the pool dials.
    await Promise.all(Array.from({ length: 10 }, () => sql`select 1`.execute(db)));
  } catch (error) {
    await db.destroy();
    await made.drop();
    throw error;
  }
  return {
    db,
    databaseUrl: made.url,
    async close() {
      await db.destroy();
      await made.drop();
    },
  };
}

async function fileDatabase(file: string): Promise<TestDatabase> {
  const db = openDatabase(file);
  await migrate(db);
  return { db, databaseUrl: '', close: () => db.destroy() };
}

export interface SignedIn {
  customerId: number;
  token: string;
  headers: { 'x-korvel-token': string };
}

/** Who posts: a signed-in user, bare headers, or nobody. */
export type Caller = SignedIn | { headers: Record<string, string> } | null | undefined;

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The pictures: in `dataDir/images`, or in the bucket of `s3`. */
  pictures: PictureStore;
  /** Fresh temporary folders: `dataDir` (pictures under images/) and an empty `appDir`. */
  settings: Settings;
  /**
   * The service's parts as it was composed of them. A test lets time pass by replacing
   * `services.clock`, and swaps a gateway by replacing it here.
   */
  services: Services;
  /** Runs the sweep of that name once, as its timer would without the lease; how many things it moved. */
  sweep(name: SweepName): Promise<number>;
  /** Signs the customer in (created when missing, a new one when no id is given). */
  signIn(customerId?: number): Promise<SignedIn>;
  /** Gives the customer a default delivery address and answers its id. */
  addressFor(customerId: number): Promise<number>;
  /**
   * Calls an endpoint of the catalogue as `who` (nobody when null) with a body its schema types; the
   * envelope it answers. A success whose payload is not what the catalogue promises the app fails
   * the test, so the service cannot drift from what the pages read.
   */
  call<K extends EndpointKey>(key: K, body: RequestOf<K>, who?: SignedIn | null): Promise<Envelope<ReplyOf<K>>>;
  /**
   * Posts any payload to a path below the API base, for bodies the catalogue would not let through;
   * `who` is a signed-in user or bare headers. A success is checked against the catalogue as by `call`.
   */
  post<T = unknown>(path: string, payload: unknown, who?: Caller): Promise<Envelope<T>>;
  /** Stores a tiny PNG as uploaded by `who`, as the upload endpoint would; its name. */
  picture(who: SignedIn): Promise<string>;
  /**
   * A sale of a work of the seller's shop to a new buyer, made the way people make it: ordered, paid
   * through the sandbox's signed notification, shipped and, unless `until` says 'paid' or 'shipped',
   * received. Its money is then in the shop's ledger.
   */
  sale(seller: SignedIn, priceCents: number, until?: 'paid' | 'shipped' | 'received'): Promise<{ orderId: number; orderCode: string; buyer: SignedIn }>;
  /** An unpaid order of `buyer` for the `nth` work by id (quantity 1, priced as given), to a new default address. */
  unpaidOrder(buyer: SignedIn, o?: { priceCents?: number; postageCents?: number; nth?: number }): Promise<{ orderId: number; orderNo: string }>;
  close(): Promise<void>;
}

/** A log that keeps its lines, as [level, message], for tests that check what was said and how loudly. */
export function recordingLog() {
  const lines: Array<['info' | 'warn' | 'error', string]> = [];
  const keep = (level: 'info' | 'warn' | 'error') => (_detail: object, message: string) => void lines.push([level, message]);
  return { lines, log: { info: keep('info'), warn: keep('warn'), error: keep('error') } };
}

/**
 * What a database of an older step needs before works and orders are written into it by hand:
 * category 1, customers 1 (who buys) and 2, and shop 1 of customer 2, as plain rows every step has.
 */
export async function bareShop(db: Db): Promise<void> {
  await db.insertInto('categories').values({ id: 1, name: '国画', sort: 1 }).execute();
  await db.insertInto('customers').values([1, 2].map((id) => ({ id, mobile: `1380000000${id}`, nick_name: `用户${id}`, head_portrait: '-', create_time: 0 }))).execute();
  await db.insertInto('shops').values({ id: 1, customer_id: 2, name: '墨韵轩', logo_path: '-', introduction: '', scan_count: 0, create_time: 0 }).execute();
}

let orderCodes = 0;

/**
 * An order written straight into `status` as the rules would have left it: paid from 2 on, shipped
 * from 3 on (a refund is asked after shipping), with its refund row from 7 on. For tests that need
 * orders in many states without walking each one there.
 */
export async function orderInState(
  db: Db,
  status: number,
  o: { buyer: number; itemId?: number; now?: number; buyerDeleted?: boolean },
): Promise<number> {
  const now = o.now ?? Date.now();
  const hour = 3_600_000;
  const item = await db.selectFrom('items').select(['id', 'shop_id', 'name', 'depict', 'img_path']).$if(o.itemId !== undefined, (q) => q.where('id', '=', o.itemId as number)).orderBy('id').executeTakeFirstOrThrow();
  const { UNPAID, SHIPPED, RECEIVED, REVIEWED, CLOSED, REFUND_ASKED, REFUND_AGREED, REFUNDED } = ORDER_STATUS;
  const paid = status !== UNPAID && status !== CLOSED;
  const wasShipped = ([SHIPPED, RECEIVED, REVIEWED, REFUND_ASKED, REFUND_AGREED, REFUNDED] as number[]).includes(status);
  const refunding = status >= REFUND_ASKED;
  const row = await db
    .insertInto('orders')
    .values({
      order_code: `T${orderCodes++}`, customer_id: o.buyer, shop_id: item.shop_id, item_id: item.id, status,
      item_name: item.name, item_depict: item.depict, item_img_path: item.img_path, price_cents: 1000, postage_cents: 0, amount_cents: 1000,
      name: '李四', mobile: '13900000000', address: '文三路1号', pay_type: paid ? 1 : null, pay_name: paid ? 'alipay' : '',
      create_time: now - 2 * hour, payment_time: paid ? now - hour : null, pay_deadline: now + hour, receipt_deadline: wasShipped ? now + 240 * hour : null,
      is_delay: 1, is_refund: refunding ? 1 : 0, courier_company: wasShipped ? '顺丰速运' : '', tracking_number: wasShipped ? 'SF1' : '',
      refund_courier_company: '0', refund_tracking_number: '0', refund_time: null, buyer_deleted: o.buyerDeleted ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (refunding) {
    await db.insertInto('refunds').values({ order_id: row.id, reason: '尺寸大小不符', details: '', amount_cents: 1000, status: status === REFUNDED ? 2 : status - REFUND_ASKED, create_time: now, update_time: now }).execute();
  }
  return row.id;
}

const replyChecks: Partial<Record<EndpointKey, ReturnType<typeof TypeCompiler.Compile>>> = {};
const keyOfPath = new Map((Object.keys(endpoints) as EndpointKey[]).map((k) => [routePath(k), k]));

export interface TestAppOptions {
  seed?: SeedKind;
  s3?: S3Settings | null;
  /** Settings that differ from the test defaults (limits, origins, the proxy in front). */
  settings?: Partial<Settings>;
  /** Where log lines go; none are written by default. */
  logger?: FastifyServerOptions['logger'];
  /** On SQLite, the database file in `dataDir` as the service keeps it, for tests that read the file. */
  onDisk?: boolean;
}

/** The whole service over a fresh database of the run's engine, for `app.inject`. */
export async function makeTestApp({ seed = 'small', s3 = null, settings: overrides = {}, logger = false, onDisk = false }: TestAppOptions = {}): Promise<TestApp> {
  const root = mkdtempSync(join(tmpdir(), 'vannelo-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    mode: 'test',
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    seed,
    s3,
    // Many test files run at once and each blocks its loop for a while (keys made, demo data written):
    // a test app sheds no load unless its test is about shedding.
    maxEventLoopDelayMs: 60_000,
    ...overrides,
  };
  mkdirSync(settings.dataDir, { recursive: true });
  const database = onDisk && testEngine === 'sqlite' ? await fileDatabase(join(settings.dataDir, 'vannelo.db')) : await openTestDatabase();
  const { db } = database;
  settings.databaseUrl = database.databaseUrl;
  const pictures = openPictureStore(settings);
  await seedDatabase(db, seed, pictures);
  const app = await buildApp({ settings, db, pictures, logger });
  let nextMobile = 1;

  async function signIn(customerId?: number): Promise<SignedIn> {
    let id = customerId;
    const known = id === undefined ? undefined : await db.selectFrom('customers').select('id').where('id', '=', id).executeTakeFirst();
    if (!known) {
      const row = await db
        .insertInto('customers')
        .values({ ...(id === undefined ? {} : { id }), mobile: `1990000${String(nextMobile++).padStart(4, '0')}`, nick_name: '测试用户', head_portrait: '-', create_time: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
      if (customerId !== undefined) await syncIdentity(db, 'customers');
    }
    const token = await issueToken(db, id as number, app.services.clock());
    return { customerId: id as number, token, headers: { [TOKEN_HEADER]: token } as SignedIn['headers'] };
  }

  async function post<T = unknown>(path: string, payload: unknown, who?: Caller): Promise<Envelope<T>> {
    const res = await app.inject({ method: 'POST', url: API_BASE + path, payload: payload as object, headers: who ? who.headers : {} });
    // Every answer of the API is an envelope with status 200; anything else is a fault of its own.
    if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
    const reply = res.json() as Envelope<T>;
    const key = keyOfPath.get(path);
    if (key && reply.returnCode === '1') {
      const check = (replyChecks[key] ??= TypeCompiler.Compile(endpoints[key].reply));
      const wrong = check.Errors(reply.list).First();
      if (wrong) throw new Error(`${key} answered a payload the app does not expect at ${wrong.path || '/'}: ${wrong.message}`);
    }
    return reply;
  }

  const call = <K extends EndpointKey>(key: K, body: RequestOf<K>, who?: SignedIn | null): Promise<Envelope<ReplyOf<K>>> =>
    post<ReplyOf<K>>(routePath(key), body, who);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  async function addressFor(customerId: number): Promise<number> {
    const row = await db
      .insertInto('addresses')
      .values({ customer_id: customerId, name: '李四', mobile: '13900000000', region: '浙江省杭州市西湖区', detail: '文三路1号', is_default: 1, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function must<K extends EndpointKey>(key: K, body: RequestOf<K>, who: SignedIn): Promise<ReplyOf<K>> {
    const reply = await call(key, body, who);
    if (reply.returnCode !== '1') throw new Error(`${key} refused: ${reply.returnMsg}`);
    return reply.list;
  }

  async function sale(seller: SignedIn, priceCents: number, until: 'paid' | 'shipped' | 'received' = 'received') {
    const item = await db
      .selectFrom('items as i')
      .innerJoin('shops as s', 's.id', 'i.shop_id')
      .leftJoin('orders as o', 'o.item_id', 'i.id')
      .select('i.id')
      .where('s.customer_id', '=', seller.customerId)
      .where('o.id', 'is', null)
      .orderBy('i.id')
      .executeTakeFirstOrThrow();
    await db.updateTable('items').set({ price_cents: priceCents, postage_cents: 0 }).where('id', '=', item.id).execute();
    const buyer = await signIn();
    const address = await db
      .insertInto('addresses')
      .values({ customer_id: buyer.customerId, name: '李四', mobile: '13900000000', region: '浙江省杭州市', detail: '文三路1号', is_default: 1, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = await must('customerOrder', { itemId: item.id, addressId: address.id }, buyer);
    const { aliPayStr } = await must('pay', { orderCode: order.orderNo, payType: 1 }, buyer);
    const { sandbox, clock } = app.services;
    const notice = await sandbox!.notice((await sandbox!.inspect('alipay', aliPayStr as string))!, clock());
    await app.inject({ method: 'POST', url: NOTIFY_PATHS.alipay, payload: notice });
    if (until !== 'paid') await must('consignment', { orderId: order.orderId, courierCompany: '顺丰速运', trackingNumber: 'SF100' }, seller);
    if (until === 'received') await must('cancelOrder', { orderId: order.orderId, type: 2 }, buyer);
    return { orderId: order.orderId, orderCode: order.orderNo, buyer };
  }

  async function unpaidOrder(buyer: SignedIn, { priceCents = 70, postageCents = 10, nth = 0 } = {}) {
    const item = await db.selectFrom('items').select('id').orderBy('id').offset(nth).limit(1).executeTakeFirstOrThrow();
    await updateItem(db, item.id, { price_cents: priceCents, postage_cents: postageCents, quantity: 1 });
    const { orderId, orderNo } = await must('customerOrder', { itemId: item.id, addressId: await addressFor(buyer.customerId) }, buyer);
    return { orderId, orderNo };
  }

  return {
    app,
    db,
    pictures,
    settings,
    services: app.services,
    async sweep(name) {
      const sweep = app.services.sweeps.find((s) => s.name === name);
      if (!sweep) throw new Error(`no sweep ${name} runs`);
      return sweep.run();
    },
    signIn,
    addressFor,
    call,
    post,
    unpaidOrder,
    picture: (who) => storeImage(db, pictures, PNG, 'png', who.customerId, app.services.clock()),
    sale,
    async close() {
      await app.close();
      await database.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The app of a test file, with `reopen` for a test that needs the service started on other options. */
export type FileTestApp = TestApp & { reopen(options: TestAppOptions): Promise<void> };

/**
 * The test file's service: a fresh one before each test (or one for the whole file with
 * `{ per: 'file' }`), closed after it. What it answers stands for whichever app is open, so a file
 * names it once, `const t = useTestApp();`, and its helpers read `t` as the tests do.
 */
export function useTestApp(options: TestAppOptions = {}, { per = 'test' }: { per?: 'test' | 'file' } = {}): FileTestApp {
  let current: TestApp | null = null;
  const open = async (chosen: TestAppOptions) => {
    current = await makeTestApp(chosen);
  };
  const close = async () => {
    const closing = current;
    current = null;
    await closing?.close();
  };
  const reopen = async (chosen: TestAppOptions) => {
    await close();
    await open(chosen);
  };
  (per === 'file' ? beforeAll : beforeEach)(() => open(options));
  (per === 'file' ? afterAll : afterEach)(close);
  return new Proxy({} as FileTestApp, {
    get(_target, key) {
      if (key === 'reopen') return reopen;
      if (!current) throw new Error('the test app is open only while a test runs');
      return current[key as keyof TestApp];
    },
  });
}
