import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_BASE, TOKEN_HEADER } from '@protocol/endpoints';
import type { Envelope } from '@protocol/envelope';
import { buildApp } from './app';
import { migrate } from './db/migrations';
import { openDatabase, type Db } from './db/open';
import { seedDatabase } from './db/seed';
import { issueToken } from './domain/accounts';
import { imagesDir, storeImage } from './domain/images';
import { loadSettings, type SeedKind, type Settings } from './settings';

export interface SignedIn {
  customerId: number;
  token: string;
  headers: { 'x-korvel-token': string };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** Fresh temporary folders: `dataDir` (pictures under images/) and an empty `appDir`. */
  settings: Settings;
  /** Signs the customer in (created when missing, a new one when no id is given). */
  signIn(customerId?: number): Promise<SignedIn>;
  /** Posts to an endpoint path below the API base, as `who` (nobody when null); the envelope it answers. */
  call<T = unknown>(path: string, payload: object, who?: SignedIn | null): Promise<Envelope<T>>;
  /** Stores a tiny PNG as uploaded by `who`, as the upload endpoint would; its name. */
  picture(who: SignedIn): Promise<string>;
  close(): Promise<void>;
}

/** The whole service over a fresh in-memory database, for `app.inject`. */
export async function makeTestApp({ seed = 'small' }: { seed?: SeedKind } = {}): Promise<TestApp> {
  const root = mkdtempSync(join(tmpdir(), 'vannelo-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    mode: 'test',
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    seed,
  };
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(':memory:');
  await migrate(db);
  await seedDatabase(db, seed, imagesDir(settings.dataDir));
  const app = await buildApp({ settings, db, logger: false });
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
    }
    const token = await issueToken(db, id as number);
    return { customerId: id as number, token, headers: { [TOKEN_HEADER]: token } as SignedIn['headers'] };
  }

  async function call<T = unknown>(path: string, payload: object, who?: SignedIn | null): Promise<Envelope<T>> {
    const res = await app.inject({ method: 'POST', url: API_BASE + path, payload, headers: who ? who.headers : {} });
    // Every answer of the API is an envelope with status 200; anything else is a fault of its own.
    if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Envelope<T>;
  }

  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  return {
    app,
    db,
    settings,
    signIn,
    call,
    picture: (who) => storeImage(db, settings.dataDir, PNG, 'png', who.customerId),
    async close() {
      await app.close();
      await db.destroy();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
