import { PAYMENT_RETURN_LINK } from '@protocol/base';
import { escapeHtml, idOf, missingPage, page } from './html';

/**
 * The page Alipay's web cashier returns a shell's in-app browser to: it sends the browser on to the
 * app's link, which closes it and lets the app go on with the payment. The link is the app's own,
 * with the order's number and whether the buyer left the cashier unpaid, and nothing else from the
 * address: this page sends nobody anywhere else. A tap on the link does the same where the browser
 * asks before it opens an app.
 */
export function paymentReturnPage(query: { orderId?: unknown; quit?: unknown }): { status: number; html: string } {
  const orderId = idOf(query.orderId);
  if (orderId === null) return missingPage();
  const link = escapeHtml(`${PAYMENT_RETURN_LINK}alipay?orderId=${orderId}${query.quit === '1' ? '&quit=1' : ''}`);
  const body = `<div class="box">
<h1>正在返回App</h1>
<div class="links"><a class="primary" href="${link}">返回App</a></div>
</div>`;
  return { status: 200, html: page('返回App', body, `<meta http-equiv="refresh" content="0;url=${link}">`) };
}
