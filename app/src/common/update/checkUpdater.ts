/**
 * The version check at launch. The update screens do not exist yet, so it offers nothing: an offer
 * whose screens are missing would lead the user nowhere. `offerUpdate` (./offer.ts) is the check, with
 * its texts and rules; the update screens switch it on here.
 */
export function checkUpdater(_version: string, _optionalPage: string, _mandatoryPage: string): void {}
