import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { API_BASE, endpoints, routePath, type EndpointKey } from '@protocol/endpoints';
import { connectionUse, type ConnectionUse } from './db/dialect';
import type { Db } from './db/open';
import { PAYMENT_OUTCOMES, PAYOUT_OUTCOMES, type Outcomes } from './domain/outcomes';
import type { SweepWatch } from './sweeps';

/**
 * The operator's figures, in Prometheus' text: the process's own, the requests, the database's
 * connections, the sweeps and the money. Made once by the composition root when METRICS_PORT is
 * set, and served on a listener of its own, never on the public port.
 */
export interface Metrics {
  registry: Registry;
  /** Counts every answer of the service, with its time, by endpoint and status. */
  watchRequests(app: FastifyInstance): void;
  sweeps: SweepWatch;
  outcomes: Outcomes;
}

/**
 * An API route is named by its key, any other by the pattern it was added with: never the address
 * asked for, whose ids and file names would make a new series of every request.
 */
const keyOfRoute = new Map((Object.keys(endpoints) as EndpointKey[]).map((key) => [API_BASE + routePath(key), key]));

/** What answered a request for nothing the service has: one series for all of them. */
const UNMATCHED = 'unmatched';

export function makeMetrics(db: Db, sweepNames: string[]): Metrics {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'vannelo_http_requests_total',
    help: 'Requests answered, by endpoint (the catalogue key, or the route pattern) and HTTP status.',
    labelNames: ['endpoint', 'status'],
    registers,
  });
  const duration = new Histogram({
    name: 'vannelo_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by endpoint and HTTP status.',
    labelNames: ['endpoint', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });

  const connections = (name: string, help: string, pick: (use: ConnectionUse) => number) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        const use = connectionUse(db);
        if (use) this.set(pick(use));
      },
    });
  connections('vannelo_db_connections_in_use', 'Database connections a query or transaction holds now (SQLite has one).', (u) => u.inUse);
  connections('vannelo_db_connections_waiting', 'Queries and transactions waiting for a database connection now.', (u) => u.waiting);
  connections('vannelo_db_connections_max', 'Database connections there can be: DATABASE_POOL_SIZE, or 1 for SQLite.', (u) => u.max);

  const sweepRuns = new Counter({ name: 'vannelo_sweep_runs_total', help: 'Sweep runs this instance made while it held the sweep\'s lease.', labelNames: ['sweep'], registers });
  const sweepFailures = new Counter({ name: 'vannelo_sweep_failures_total', help: 'Sweep runs that failed (the next run tries again).', labelNames: ['sweep'], registers });
  const payments = new Counter({ name: 'vannelo_payments_total', help: 'Payments and their refunds by outcome, counted where each is decided.', labelNames: ['outcome'], registers });
  const payouts = new Counter({ name: 'vannelo_payouts_total', help: 'Withdrawals paid out to cards, by outcome.', labelNames: ['outcome'], registers });
  // Every series there is from the first scrape on, so that a rate starts at nought rather than at the first event.
  for (const sweep of sweepNames) {
    sweepRuns.inc({ sweep }, 0);
    sweepFailures.inc({ sweep }, 0);
  }
  for (const outcome of PAYMENT_OUTCOMES) payments.inc({ outcome }, 0);
  for (const outcome of PAYOUT_OUTCOMES) payouts.inc({ outcome }, 0);

  return {
    registry,
    watchRequests(app) {
      app.addHook('onResponse', (request, reply, done) => {
        const route = request.routeOptions.url;
        const labels = { endpoint: route === undefined ? UNMATCHED : (keyOfRoute.get(route) ?? route), status: String(reply.statusCode) };
        requests.inc(labels);
        duration.observe(labels, reply.elapsedTime / 1000);
        done();
      });
    },
    sweeps: {
      ran: (sweep) => sweepRuns.inc({ sweep }),
      failed: (sweep) => sweepFailures.inc({ sweep }),
    },
    outcomes: {
      payment: (outcome) => payments.inc({ outcome }),
      payout: (outcome) => payouts.inc({ outcome }),
    },
  };
}

export const METRICS_PATH = '/metrics';

export interface MetricsListener {
  /** The port it listens on (the one chosen, when METRICS_PORT was 0). */
  port: number;
  /** Stops listening and cuts any scrape still connected. */
  close(): Promise<void>;
}

/** The scrape's own listener: `/metrics` and nothing else. */
export async function listenMetrics(registry: Registry, host: string, port: number): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(String((error as Error)?.message ?? error)),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
