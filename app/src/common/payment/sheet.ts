import { reactive } from 'vue';
import { open as openPage, redirect } from '@/shell/stack';
import { showToast } from '../ui';
import type { PayChannel } from './channels';
import { channelCopy, payOrder } from './paying';

/**
 * The pay sheet of a page and the payment sequence behind its "立即支付": the service's order data,
 * then the phone's payment service, then the result page. The pages that take payments differ only
 * in the options.
 */
export function usePaySheet(options: {
  /** Order confirmation hands the WeChat Pay fields to the phone as JSON text. */
  wxAsText?: boolean;
  /** After a failed payment the sheet closes and the channel list is read again. */
  closeOnFailure?: boolean;
  /** Told instead of opening the sheet when the phone offers no channel; absent opens it anyway. */
  noChannels?: string;
} = {}) {
  const sheet = reactive({
    payBox: false,
    payList: channelCopy(),
    payJson: null as PayChannel | null,
    orderCode: '',
    // A second "立即支付" while a payment is under way does nothing.
    paying: false,
  });

  function open(orderCode: string) {
    // The channel list is rebuilt whenever the app comes to the front; read it again before giving up.
    if (!sheet.payList.length) sheet.payList = channelCopy();
    if (options.noChannels && !sheet.payList.length) return showToast(options.noChannels);
    sheet.orderCode = orderCode;
    sheet.payBox = true;
  }

  function mark(index: number) {
    sheet.payList.forEach((row, i) => (row.status = i === index));
  }

  function close() {
    sheet.payBox = false;
    sheet.payList.forEach((row) => (row.status = false));
  }

  async function pay(row: PayChannel) {
    if (sheet.paying) return;
    sheet.payJson = row;
    if (row.payType !== 1 && row.payType !== 2) return showToast('请选择支付类型');
    sheet.paying = true;
    const outcome = await payOrder(sheet.orderCode, row, options.wxAsText ?? false);
    sheet.paying = false;
    if (outcome === 'paid') {
      void redirect('paid');
    } else if (outcome === 'failed') {
      showToast('支付失败！');
      if (options.closeOnFailure) {
        sheet.payBox = false;
        sheet.payList = channelCopy();
      }
      void openPage('payFailed');
    }
  }

  /** The sheet's props and events, spread on <PaySheet v-bind="..."/>. */
  const bind = () => ({
    payBox: sheet.payBox,
    payList: sheet.payList,
    onPayClickType: mark,
    onPayClick: pay,
    onWindowTop: close,
  });

  return { sheet, open, mark, close, pay, bind };
}
