import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase, type Db } from './db/open';
import { settleDue } from './domain/orderRules';
import { createSandbox } from './domain/payments';
import { payoutSandbox } from './domain/payouts';
import { devSmsProvider } from './domain/sms';
import { identityKey, vaultOf } from './domain/vault';
import { settleDuePayouts } from './domain/withdrawals';
import type { RouteContext } from './routes/wrap';
import type { PayGateway, Settings } from './settings';
import { openPictureStore } from './store/open';
import type { PictureStore } from './store/pictures';
import type { Sweep } from './sweeps';

/** The database and the picture store the settings name: the service's, and the operator commands'. */
export function openStorage(settings: Settings): { db: Db; pictures: PictureStore } {
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase({ databaseUrl: settings.databaseUrl, file: join(settings.dataDir, 'vannelo.db'), poolSize: settings.databasePoolSize });
  return { db, pictures: openPictureStore(settings) };
}

/**
 * The service's parts, each made once at start: the clock, the payment and payout gateways, the
 * text messages, the identity vault and the sweeps, beside the database and the picture store that
 * `openStorage` opened. Routes get them through their context and make none of their own. A
 * gateway, a provider or a sweep is added here.
 */
export interface Services extends RouteContext {
  /** Run by `startSweeps` while the service runs; a test runs one by name. */
  sweeps: Sweep[];
}

/** How often lapsed orders are closed and due receipts confirmed when nobody asks for them. */
const ORDER_SWEEP_MS = 10_000;
/** How often processing withdrawals are asked about when nobody looks at them. */
const PAYOUT_SWEEP_MS = 5_000;

/** A sandbox moves no money, so production gets one only when it is named. */
const sandboxWanted = (choice: PayGateway, settings: Settings) => choice === 'sandbox' || (choice === 'auto' && settings.mode !== 'production');

export function composeServices({ settings, db, pictures, log }: { settings: Settings; db: Db; pictures: PictureStore; log: FastifyBaseLogger }): Services {
  // Read through the object at every call, so that a test replaces the clock here and nowhere else.
  const clock = () => services.clock();
  const sandbox = sandboxWanted(settings.payGateway, settings) ? createSandbox(db, clock) : null;
  // Development logs only warnings, and the code must show there for a developer to sign in.
  const smsSink = devSmsProvider(settings.mode, (line) => log.warn(line), db, clock);
  const services: Services = {
    db,
    settings,
    clock: () => Date.now(),
    pictures,
    payments: sandbox?.gateway ?? null,
    sandbox,
    payouts: sandboxWanted(settings.payoutGateway, settings) ? payoutSandbox(settings.payoutSandboxSeconds * 1000) : null,
    // No gateway for text messages is wired in yet: the sink keeps the codes (and refuses in production).
    sms: smsSink,
    smsSink: settings.mode === 'production' ? null : smsSink,
    vault: vaultOf(identityKey(settings)),
    sweeps: [],
  };
  services.sweeps.push({ name: 'order-sweep', everyMs: ORDER_SWEEP_MS, failure: 'settling due orders failed', run: () => settleDue(db, clock()) });
  // Without a payout provider at start there is nothing to ask about.
  if (services.payouts) {
    services.sweeps.push({
      name: 'payout-sweep',
      everyMs: PAYOUT_SWEEP_MS,
      failure: 'settling withdrawals failed',
      run: async () => (services.payouts ? settleDuePayouts(db, services.payouts, clock()) : 0),
    });
  }
  return services;
}
