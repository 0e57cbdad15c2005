import { offerUpdate } from './offer';

/** The version check at launch: the offer and its rules are in ./offer.ts, the screens in pages/update/. */
export function checkUpdater(version: string, optionalPage: string, mandatoryPage: string): void {
  offerUpdate(version, optionalPage, mandatoryPage);
}
