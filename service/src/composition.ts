import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase, type Db } from './db/open';
import { finishRefund } from './domain/orderActions';
import { settleDue } from './domain/orderRules';
import { untold } from './domain/outcomes';
import { followRefunds } from './domain/paymentRefunds';
import { createSandbox, type PaymentGateway, type Sandbox } from './domain/payments';
import { payoutSandbox, type PayoutGateway } from './domain/payouts';
import { reconcilePayments } from './domain/reconcile';
import { devSmsProvider } from './domain/sms';
import type { Clock } from './domain/time';
import { identityKey, vaultOf } from './domain/vault';
import { settleDuePayouts } from './domain/withdrawals';
import { alipayClient, alipayPayouts } from './providers/alipay';
import { makeMetrics, type Metrics } from './metrics';
import { aliyunSms } from './providers/aliyunSms';
import { openProviderGateway } from './providers/gateway';
import type { RouteContext } from './routes/wrap';
import { databasePlace, settingFault, type Settings } from './settings';
import { openPictureStore } from './store/open';
import type { PictureStore } from './store/pictures';
import type { Sweep } from './sweeps';

/** The SQLite database of a DATA_DIR. */
export const databaseFile = (dataDir: string) => join(dataDir, 'vannelo.db');

/**
 * The database and the picture store the settings name: the service's, and the operator commands'.
 * `log` hears of the connections the server drops.
 */
export function openStorage(settings: Settings, log?: FastifyBaseLogger): { db: Db; pictures: PictureStore } {
  let db: Db;
  try {
    if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
    db = openDatabase({
      databaseUrl: settings.databaseUrl,
      file: databaseFile(settings.dataDir),
      poolSize: settings.databasePoolSize,
      onPoolFault: log ? (error) => log.error({ err: error }, 'PostgreSQL 连接中断') : undefined,
    });
  } catch (error) {
    throw settingFault(databasePlace(settings), error);
  }
  return { db, pictures: openPictureStore(settings) };
}

/**
 * The service's parts, each made once at start: the clock, the payment and payout gateways, the
 * text messages, the identity vault, the sweeps and the metrics, beside the database and the
 * picture store that `openStorage` opened. Routes get them through their context and make none of
 * their own. A gateway, a provider, a sweep or a metric is added here.
 */
export interface Services extends RouteContext {
  /** Run by `startSweeps` while the service runs; a test runs one by name. */
  sweeps: Sweep[];
  /** Null unless METRICS_PORT is set; its outcomes are then the context's. */
  metrics: Metrics | null;
}

/** The sweeps by name: a test runs one by it. */
export type SweepName = 'order-sweep' | 'payment-sweep' | 'refund-sweep' | 'payout-sweep';

/** How often lapsed orders are closed and due receipts confirmed when nobody asks for them. */
const ORDER_SWEEP_MS = 10_000;
/**
 * How often payments no notice settled are looked for. A payment is first asked about 20 s after it
 * was prepared, so a lost notice is made good within half a minute, well inside the 90 s a buyer waits.
 */
const PAYMENT_SWEEP_MS = 10_000;
/** How often refunds due for another try, or still under way at the provider, are looked for. */
const REFUND_SWEEP_MS = 10_000;
/** How often processing withdrawals are asked about when nobody looks at them. */
const PAYOUT_SWEEP_MS = 5_000;
/** How long a provider has to answer before it counts as not answering. */
const PROVIDER_TIMEOUT_MS = 5_000;

/** A sandbox moves no money, so production gets one only when it is named. */
const sandboxWanted = (choice: string, settings: Settings) => choice === 'sandbox' || (choice === 'auto' && settings.mode !== 'production');

function paymentsOf(settings: Settings, db: Db, clock: Clock): { payments: PaymentGateway | null; sandbox: Sandbox | null } {
  if (settings.payGateway === 'providers') return { payments: openProviderGateway(settings.providers, PROVIDER_TIMEOUT_MS), sandbox: null };
  const sandbox = sandboxWanted(settings.payGateway, settings) ? createSandbox(db, clock) : null;
  return { payments: sandbox?.gateway ?? null, sandbox };
}

function payoutsOf(settings: Settings): PayoutGateway | null {
  // Fund transfers are signed in certificate mode only, which the settings already required of PAYOUT_GATEWAY=alipay.
  if (settings.payoutGateway === 'alipay') return alipayPayouts(alipayClient(settings.providers.alipay!, PROVIDER_TIMEOUT_MS));
  return sandboxWanted(settings.payoutGateway, settings) ? payoutSandbox(settings.payoutSandboxSeconds * 1000) : null;
}

export function composeServices({ settings, db, pictures, log }: { settings: Settings; db: Db; pictures: PictureStore; log: FastifyBaseLogger }): Services {
  // Read through the object at every call, so that a test replaces the clock here and nowhere else.
  const clock = () => services.clock();
  // Development logs only warnings, and the code must show there for a developer to sign in.
  const smsSink = settings.smsProvider === 'sink' ? devSmsProvider(settings.mode, (line) => log.warn(line), db, clock) : null;
  const services: Services = {
    db,
    settings,
    clock: () => Date.now(),
    pictures,
    ...paymentsOf(settings, db, clock),
    payouts: payoutsOf(settings),
    // The settings made sure Aliyun's are there when it is chosen.
    sms: smsSink ?? aliyunSms(settings.providers.aliyunSms!, PROVIDER_TIMEOUT_MS),
    smsSink: settings.mode === 'production' ? null : smsSink,
    vault: vaultOf(identityKey(settings)),
    outcomes: untold,
    sweeps: [],
    metrics: null,
  };
  const finish = finishRefund(db);
  const sweep = (name: SweepName, everyMs: number, failure: string, run: () => Promise<number>) => services.sweeps.push({ name, everyMs, failure, run });
  sweep('order-sweep', ORDER_SWEEP_MS, 'settling due orders failed', () => settleDue(db, clock()));
  // Without a gateway at start there is nothing to ask about. The gateway is read at every run, so a
  // test that swaps it is heard.
  if (services.payments) {
    sweep('payment-sweep', PAYMENT_SWEEP_MS, 'reconciling payments failed', async () => {
      if (!services.payments) return 0;
      const { paid, closed } = await reconcilePayments(db, services.payments, clock(), { log, tell: services.outcomes });
      return paid + closed;
    });
    sweep('refund-sweep', REFUND_SWEEP_MS, 'following refunds failed', async () =>
      services.payments ? followRefunds(db, services.payments, clock(), { finish, log, tell: services.outcomes }) : 0,
    );
  }
  if (services.payouts) {
    sweep('payout-sweep', PAYOUT_SWEEP_MS, 'settling withdrawals failed', async () =>
      services.payouts ? settleDuePayouts(db, services.payouts, clock(), { tell: services.outcomes }) : 0,
    );
  }
  if (settings.metricsPort !== null) {
    services.metrics = makeMetrics(db, services.sweeps.map((s) => s.name));
    services.outcomes = services.metrics.outcomes;
  }
  return services;
}
