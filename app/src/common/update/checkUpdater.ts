import type { PlainPageKey } from '@/shell/pageTable';
import { offerUpdate } from './offer';

/** The version check at launch: the offer and its rules are in ./offer.ts, the screens in pages/update/. */
export function checkUpdater(version: string, optionalPage: PlainPageKey, mandatoryPage: PlainPageKey): void {
  offerUpdate(version, optionalPage, mandatoryPage);
}
