import { chmodSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { packagedPostgres, startTestPostgres } from './testPostgres';
import { testEngine } from './testing';

// Once per run: the server it starts is the same on either engine's pass.
describe.runIf(testEngine === 'sqlite' && process.getuid?.() === 0)('the test PostgreSQL, as root', () => {
  it('starts from binaries in a folder only root may enter, as node_modules is in a private clone', async () => {
    const home = mkdtempSync(join(tmpdir(), 'vannelo-private-'));
    try {
      chmodSync(home, 0o700);
      const binaries = join(home, 'node_modules', 'postgres');
      cpSync(await packagedPostgres(), binaries, { recursive: true, verbatimSymlinks: true });
      const server = await startTestPostgres({ binaries });
      const client = new pg.Client({ connectionString: server.url });
      try {
        await client.connect();
        expect((await client.query('show server_encoding')).rows).toEqual([{ server_encoding: 'UTF8' }]);
      } finally {
        await client.end();
        await server.stop();
      }
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }, 60_000);
});
