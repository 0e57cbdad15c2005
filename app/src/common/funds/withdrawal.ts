import { reactive } from 'vue';
import { bankIcon } from '@protocol/certification';
import type { Assets } from '@protocol/records';
import { centsOfAmount, payoutCents } from '@protocol/withdrawal';
import { askToConfirm } from '@/common/modal';
import { decimalText, fromCents, toCents } from '@/common/money';
import { useRequest } from '@/common/request';
import { signedInId } from '@/common/account/session';
import { usePage } from '@/shell/page';
import { redirect } from '@/shell/stack';

/** The fee a withdrawal costs, as the assets page and the form say it, from the rate in percent. */
export function feeLine(percent: number): string {
  return `平台将收取${percent}%的手续费`;
}

/**
 * A withdrawal's result opens the form again, in the result's own place: the form reads the new
 * figures, and the stack holds one form.
 */
export function reopenWithdrawalForm(): void {
  void redirect('withdrawalForm', { customerId: signedInId() });
}

/**
 * The withdrawal form's amount and card, for both withdrawal pages: the seller's figures from
 * `myAssets`, which has no record for a seller who is not certified, the certified card, the amount typed and whether
 * it is over the balance. Every control asks for certification first while there is no card.
 */
export function useWithdrawForm() {
  const page = usePage();
  const request = useRequest();
  const state = reactive({
    certified: false,
    /** Whether `myAssets` has answered: until then nobody is known to be uncertified. */
    answered: false,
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
    askToConfirm(page, '', '您还没有认证, 立即认证', () => void redirect('certification'), { isCancel: false });
  }

  let loading = false;

  async function load() {
    if (loading) return;
    loading = true;
    const assets = await request('myAssets', {});
    loading = false;
    if (assets === undefined) return;
    state.answered = true;
    // No record while the seller is not certified.
    if (!assets) {
      state.certified = false;
      promptCertification();
      return;
    }
    state.assets = assets;
    state.score = assets.fee / 100;
    state.certified = true;
    state.bankIcon = bankIcon(assets.bankName);
    state.placeholder = `可提现余额${decimalText(assets.balance)}元`;
    state.bankStr = assets.bankCode.slice(-4);
    state.cardLine = `尾号${state.bankStr}的储蓄卡`;
  }

  /**
   * Runs `action` for a certified seller; anyone else is asked to certify instead. While the figures
   * have not come (the request failed) nobody is known to be uncertified: the tap asks for them again.
   */
  function certifiedOnly(action: () => void) {
    if (!state.answered) void load();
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
