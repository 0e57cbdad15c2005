import { KEYS, storageGet, storageSet } from '../account/session';

/**
 * The acceptance of the registration agreement and the privacy policy, which the hall and the mine
 * tab ask for in their consent box until it is given. What would lay itself over the app at launch
 * (the update offer) waits for the box, so the two never show at once.
 */

/** The box was answered on this run, "同意" or "不同意". */
let answered = false;
let waiting: Array<() => void> = [];

export function consentGiven(): boolean {
  return Boolean(storageGet(KEYS.binBoxInfo));
}

/** What the box's buttons do: "同意" keeps the acceptance on the phone; either lets what waited on the box go on. */
export function answerConsent(agreed: boolean): void {
  if (agreed) storageSet(KEYS.binBoxInfo, { binBoxInfo: true });
  answered = true;
  for (const go of waiting.splice(0)) go();
}

/** At once when consent was given on an earlier run or the box was answered on this one; else once it is. */
export function afterConsent(): Promise<void> {
  if (answered || consentGiven()) return Promise.resolve();
  return new Promise((go) => waiting.push(go));
}

/** A new run of the app: tests start one after another in one process. */
export function resetConsent(): void {
  answered = false;
  waiting = [];
}
