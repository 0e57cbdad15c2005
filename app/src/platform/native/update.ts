import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import type { FileDigest } from '../types';

export interface Origin {
  url?: string;
  digest?: FileDigest;
}

/**
 * Resource packages are applied by the updater plugin, in its manual mode: it asks nothing of any
 * service of its own, and takes a package only from us. The app has downloaded the package and
 * checked its size and SHA-256 against our release record; the plugin fetches it again from the
 * same address and refuses it unless its bytes have that same SHA-256, so what is applied is what
 * was checked. It runs from the next start, or from `restart`.
 */
export function createNativeUpdates(updater: CapacitorUpdaterPlugin, originOf: (path: string) => Origin) {
  // A start on a bundle the plugin applied must say it came up, or the plugin rolls it back.
  void updater.notifyAppReady().catch(() => {});
  return {
    async install(path: string): Promise<void> {
      const { url, digest } = originOf(path);
      if (!url || !digest) throw new Error('only a package downloaded and checked in this run is installed');
      const bundle = await updater.download({ url, version: digest.sha256, checksum: digest.sha256 });
      await updater.next({ id: bundle.id });
    },
    /** Starts again on the bundle set to come next, or on the current one when there is none. */
    restart(reload: () => void): void {
      void updater.reload().catch(reload);
    },
  };
}
