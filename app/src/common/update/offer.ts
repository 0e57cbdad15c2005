import type { ReleaseInfo } from '@protocol/records';
import { phone } from '@/platform/phone';
import type { RequestOf } from '@protocol/endpoints';
import { afterConsent } from '@/common/legal/consent';
import { request } from '@/common/request';
import type { PlainPageKey } from '@/shell/pageTable';
import { open, relaunch } from '@/shell/stack';

/**
 * The version check: any release whose number differs from the running version counts
 * as an update, lower ones included, so a withdrawn release can be rolled back from the service.
 */
export function offerUpdate(version: string, optionalPage: PlainPageKey, mandatoryPage: PlainPageKey): void {
  // The app's code travels in the catalogue's path; a failure stays silent, and nothing is offered.
  const query = { search: 'latestInfo' } as RequestOf<'updateUrl'>;
  void request('updateUrl', query, { method: 'GET', quiet: true }).then((latest: ReleaseInfo | '' | null | undefined) => {
    // No release (an empty list, or a record without its id) and the running version offer nothing.
    if (!latest || !latest.id || latest.number === version) return;
    // On a first launch the consent box comes first; the offer follows once it is answered.
    void afterConsent().then(() => offer(latest, optionalPage, mandatoryPage));
  });
}

async function offer(latest: ReleaseInfo, optionalPage: PlainPageKey, mandatoryPage: PlainPageKey): Promise<void> {
  const p = phone();
  if (latest.method === 'mandatory') {
    await relaunch(mandatoryPage);
  } else if (latest.method === 'normal') {
    const yes = await p.ui.confirm({ title: '发现新版本', content: `有新版本可用 (版本:${latest.number})，请问您是否更新？` });
    if (yes) await open(optionalPage);
  } else {
    if (!(await p.ui.confirm({ title: '更新提示', content: '系统重要升级，请升级！' }))) return;
    const { platform } = await p.system.info();
    const page = platform === 'android' ? latest.androidWeb : latest.iosWeb;
    if (page) p.runtime.openUrl(page);
  }
}
