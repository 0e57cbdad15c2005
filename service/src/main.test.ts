import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ArtworkRow } from '@protocol/records';
import { startService } from './main';
import { loadSettings } from './settings';

const dataDir = mkdtempSync(join(tmpdir(), 'vannelo-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const start = () =>
  startService({ ...loadSettings({}), port: 0, host: '127.0.0.1', dataDir, mode: 'test', seed: 'demo' }, { quiet: true });

async function api(url: string, path: string, body: unknown) {
  const res = await fetch(`${url}KorvelApi/v1/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { returnCode: string; list: Array<ArtworkRow & { id: number; name: string }> };
}

describe('the running service', () => {
  it('listens on a free port with the demo data, and keeps its data across restarts', async () => {
    const first = await start();
    let url = first.url;
    try {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(url).not.toContain(':0/');
      const categories = (await api(url, 'getItemTypeList', '')).list;
      expect(categories[0]).toEqual({ id: 1, name: '国画', code: 0 });
      const counts = [];
      for (const c of categories) counts.push(((await api(url, 'getItemList', { pageNo: 1, pageSize: 1, itemType: c.id })).list[0]?.total ?? 0) as number);
      expect(counts[0]).toBeGreaterThanOrEqual(25);
      expect(counts).toContain(0);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(80);

      const rows = (await api(url, 'getItemList', { pageNo: 1, pageSize: 80 })).list;
      expect(new Set(rows.map((r: { itemShopPath: string }) => r.itemShopPath))).toContain('-');
      const picture = await fetch(`${url}KorvelImg/itemImg/${rows[0].itemImgPath}`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await first.close();
    }
    const pictures = readdirSync(join(dataDir, 'images')).length;

    const second = await start();
    url = second.url;
    try {
      const rows = (await api(url, 'getItemList', { pageNo: 1, pageSize: 1, itemType: 1 })).list;
      expect(rows[0].total).toBeGreaterThanOrEqual(25);
      expect((await api(url, 'getItemList', { pageNo: 1, pageSize: 100 })).list).toHaveLength(80);
      expect(readdirSync(join(dataDir, 'images'))).toHaveLength(pictures);
    } finally {
      await second.close();
    }
  }, 30_000);
});
