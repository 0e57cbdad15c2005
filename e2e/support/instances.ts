/*
 * Runs several service processes at once over one shared test database and one S3 bucket, and
 * returns their addresses with a single function that takes everything down again. Each resource
 * that comes up adds its own undo step to a list, and closing works through that list backwards,
 * so the processes stop before their folders are deleted and the database server goes last. A
 * failure while starting runs the same closing steps before the error is passed on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDatabase, startTestPostgres, type TestPostgres } from '../../service/src/testPostgres';
import { startTestS3, type TestS3 } from '../../service/src/testS3';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface Instances {
  /** Base addresses without a trailing slash, one per service process. */
  urls: string[];
  databaseUrl: string;
  close(): Promise<void>;
}

/** Starts one service process and answers its address once it listens. */
function startProcess(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Kept whole because the address line can arrive split over several chunks; it is also the
    // text of the error when the process stops early.
    let output = '';
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Vannelo 已启动: (http:\/\/[^\s/]+)\//.exec(output);
      if (found) resolve({ url: found[1], child });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => reject(new Error(`a service process stopped (${code}) before it listened:\n${output}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  // An exited process emits no second exit event, so waiting for one would never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * `count` service processes started together over one PostgreSQL database and one S3 bucket, each
 * with a data folder of its own, as instances behind a load balancer are. They migrate and seed the
 * demo data at the same moment, which they must survive.
 */
export async function startInstances(count: number): Promise<Instances> {
  const cleanups: Array<() => Promise<void>> = [];
  const close = async () => {
    // One failing step is swallowed so that the remaining ones still run.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const server: TestPostgres = await startTestPostgres();
    cleanups.push(() => server.stop());
    const database = await createDatabase(server.url, 'vannelo_e2e');
    const s3: TestS3 = await startTestS3('vannelo-e2e');
    cleanups.push(() => s3.stop());
    // The inherited environment comes first so the settings below override it. Port 0 lets the
    // system choose, which is why each address is read from the process's output.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      SEED: 'demo',
      APP_DIR: join(root, 'dist/app'),
      DATABASE_URL: database.url,
      S3_BUCKET: s3.settings.bucket,
      S3_ENDPOINT: s3.settings.endpoint,
      S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
      S3_PREFIX: s3.settings.prefix,
    };
    const dirs = await Promise.all(Array.from({ length: count }, () => mkdtemp(join(tmpdir(), 'vannelo-instance-'))));
    // Registered before the processes are, so that it runs after they have stopped writing to the
    // folders.
    cleanups.push(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))).then(() => undefined));
    // Waits for every start to settle: Promise.all would reject at the first failure and lose
    // track of the processes that did come up.
    const started = await Promise.allSettled(dirs.map((dir) => startProcess({ ...env, DATA_DIR: dir })));
    for (const s of started) if (s.status === 'fulfilled') cleanups.push(() => stopProcess(s.value.child));
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return { urls: started.map((s) => (s as PromiseFulfilledResult<{ url: string }>).value.url), databaseUrl: database.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}
