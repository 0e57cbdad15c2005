import { reactive } from 'vue';
import { bankIcon } from '@protocol/certification';
import type { Assets } from '@protocol/records';
import { centsOfAmount, payoutCents } from '@protocol/withdrawal';
import { showModalNew } from '@/common/modal';
import { decimalText, fromCents, toCents } from '@/common/money';
import { useRequest } from '@/common/request';
import { usePage } from '@/shell/page';
import { getCurrentPages, navigateBack, redirectTo } from '@/shell/stack';

export const CERTIFICATION_FORM = '/pages/personal/store/certification/certification';
export const ASSETS_PAGE = 'pages/personal/store/assets/assets';

/**
 * Back to the assets page under a withdrawal's result, which shows its figures again when it is
 * shown; a result opened some other way becomes the assets page instead.
 */
export function backToAssets(): void {
  const pages = getCurrentPages();
  if (pages.length >= 2 && pages[pages.length - 2].route === ASSETS_PAGE) navigateBack();
  else void redirectTo(`/${ASSETS_PAGE}`);
}

/**
 * The withdrawal form's amount and card, for both withdrawal pages: the seller's figures from
 * `myAssets`, the certified card (its absence means "not certified"), the amount typed and whether
 * it is over the balance. Every control asks for certification first while there is no card.
 */
export function useWithdrawForm() {
  const page = usePage();
  const request = useRequest();
  const state = reactive({
    certified: false,
    assets: null as Assets | null,
    amount: '',
    overBalance: false,
    allShown: true,
    /** The fee in percent. */
    score: 0,
    bankStr: '',
    cardLine: '',
    bankIcon: '',
    placeholder: '',
  });

  function promptCertification() {
    showModalNew(page, '', '您还没有认证, 立即认证', () => void redirectTo(CERTIFICATION_FORM), { isCancel: false });
  }

  let loading = false;

  async function load() {
    if (loading) return;
    loading = true;
    const assets = await request('myAssets', {}, { isId: true });
    loading = false;
    if (assets === undefined) return;
    state.assets = assets;
    state.score = assets.fee / 100;
    if (!assets.bankCode) {
      state.certified = false;
      promptCertification();
      return;
    }
    state.certified = true;
    state.bankIcon = bankIcon(assets.bankName ?? '');
    state.placeholder = `可提现余额${decimalText(assets.balance)}元`;
    state.bankStr = assets.bankCode.slice(-4);
    state.cardLine = `尾号${state.bankStr}的储蓄卡`;
  }

  /**
   * Runs `action` for a certified seller; anyone else is asked to certify instead. While the figures
   * have not come (the request failed) nobody is known to be uncertified: the tap asks for them again.
   */
  function certifiedOnly(action: () => void) {
    if (!state.assets) void load();
    else if (!state.certified) promptCertification();
    else action();
  }

  const balanceCents = () => toCents(state.assets?.balance ?? 0);

  function typed(text: string) {
    state.amount = '';
    certifiedOnly(() => {
      state.amount = text;
      state.overBalance = toCents(text) > balanceCents();
      state.allShown = !state.overBalance;
    });
  }

  function fillAll() {
    certifiedOnly(() => typed(decimalText(state.assets?.balance ?? 0)));
  }

  /** The amount in cents when it may be withdrawn: more than 0, at most two decimals, within the balance. */
  function amountCents(): number | null {
    const cents = centsOfAmount(state.amount);
    return Number.isNaN(cents) || cents > balanceCents() ? null : cents;
  }

  /** What reaches the card for the amount typed, in yuan: the amount less the fee, by the service's own rule. */
  function payout(): number {
    const cents = centsOfAmount(state.amount);
    return Number.isNaN(cents) ? 0 : fromCents(payoutCents(cents, state.assets?.fee ?? 0));
  }

  return { state, load, typed, fillAll, certifiedOnly, amountCents, payout };
}

export type WithdrawForm = ReturnType<typeof useWithdrawForm>;
