/*
 * Checks the update query over GET, first on an app without releases, then with rows inserted by
 * hand, and last on a separate app seeded with demo data.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, useTestApp } from '../testing';

/**
 * Written out in full, so a changed base or path fails here.
 */
const URL = '/KorvelApi/v1/api/getSoftwareUpgradeInfo';

const t = useTestApp();

async function ask(query: string) {
  const res = await t.app.inject({ method: 'GET', url: `${URL}?${query}` });
  return res.json() as { returnCode: string; list: unknown };
}

const release = (code: string, number: string, create_time: number) => ({
  code, number, name: 'Vannelo', method: 'normal', type: 'beta', info: '修复问题', package_size: 3407872,
  android_link: 'https://example.test/a.apk', ios_link: '#', android_web: '', ios_web: '', create_time,
});

describe('update information', () => {
  // Having no release is a success with an empty string as `list`, not a refusal.
  it('answers empty while no release exists', async () => {
    expect(await ask('code=korvel&search=latestInfo')).toMatchObject({ returnCode: '1', list: '' });
  });

  it('answers the newest release of the asked code only', async () => {
    // The `other` row is both the latest and the highest number, so a lookup that ignored the code
    // would answer 9.9.9 instead of 1.0.12.
    await t.db
      .insertInto('releases')
      .values([release('korvel', '1.0.11', 2000), release('korvel', '1.0.12', 3000), release('other', '9.9.9', 4000)])
      .execute();
    const reply = await ask('code=korvel&search=latestInfo');
    expect(reply.list).toMatchObject({ number: '1.0.12', packgeSize: 3407872, androidLink: 'https://example.test/a.apk', type: 'beta' });
    expect((reply.list as { id?: number }).id).toEqual(expect.any(Number));
  });

  it('refuses a request without a code', async () => {
    expect((await ask('search=latestInfo')).returnCode).not.toBe('1');
  });
});

describe('demo data', () => {
  it('publishes one release at the web build version', async () => {
    // The shared app holds no release at first, so the demo seed needs an app of its own.
    const demo = await makeTestApp({ seed: 'demo' });
    try {
      const res = await demo.app.inject({ method: 'GET', url: `${URL}?code=korvel&search=latestInfo` });
      expect(res.json().list).toMatchObject({ number: '1.0.0' });
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave this app open.
      await demo.close();
    }
    // The whole demo catalogue, its pictures drawn and stored.
  }, 30_000);
});
