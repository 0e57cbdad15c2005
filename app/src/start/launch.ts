import { phone } from '@/platform/phone';
import { KEYS, storageGet, storageRemove, storageSet } from '@/common/account/session';
import { showToast } from '@/common/ui';
import { payListArray } from '@/common/payment/channels';
import { checkUpdater } from '@/common/update/checkUpdater';
import type { UpdateRecord } from '@/common/update/updater';
import { openAddress } from '@/shell/stack';

/** Before this moment no update check runs. */
export const UPDATE_CHECK_FROM = new Date('2020/08/10 00:00:00').getTime();
const DEEP_LINK = 'vannelo://';

/** Once, when the process starts. */
export function onLaunch(): void {
  const p = phone();
  p.network.onChange((status) => {
    if (!status.isConnected) showToast('请检查您的网络情况！', 2000);
  });
  p.system.lockPortrait();

  const update = storageGet<UpdateRecord>(KEYS.updatedvannelo);
  if (update) {
    // The package was installed on the last run: delete it, and forget it whatever the deletion says.
    if (update.completed) {
      void p.files
        .remove(String(update.packgePath ?? ''))
        .catch(() => {})
        .finally(() => storageRemove([KEYS.updatedvannelo]));
    }
  } else if (p.system.now() > UPDATE_CHECK_FROM) {
    checkUpdater(p.system.appVersion(), 'update', 'mandatoryUpdate');
  }

  void p.system.info().then((info) => storageSet(KEYS.windowObj, info));
}

/** The page address a deep link handed to the app names, when there is one to follow. */
export function linkedAddress(): string | null {
  const args = phone().launch.getArguments();
  return typeof args === 'string' && args.includes('pages') ? args.replace(DEEP_LINK, '') : null;
}

/** Each time the app comes to the front, including right after launch. */
export async function onAppShow(): Promise<void> {
  const link = linkedAddress();
  if (link !== null) {
    // Cleared before the page opens, so coming back to the front does not follow the link again.
    phone().launch.clearArguments();
    await openAddress(link);
  }
  await payListArray();
}
