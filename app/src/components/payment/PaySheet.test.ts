/*
 * Mounts the payment sheet alone and checks what it tells its page through events; no payment is
 * made here. The page owns the open flag and the channel list, so reopening is played by changing
 * props. The sheet has to combine two sources for the chosen channel: a tap, and the mark carried
 * by the rows.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PayChannel } from '@/common/payment/channels';
import { installPhone } from '@/platform/phone';
import { createFakePhone, type FakePhone } from '@/platform/test/fake';
import PaySheet from '@/components/payment/PaySheet.vue';

/**
 * `status` is the mark that makes a row the chosen one when the sheet opens.
 */
const row = (id: 'alipay' | 'wxpay', status = false): PayChannel => ({
  id, name: id, text: id === 'alipay' ? '支付宝' : '微信', imgUrl: '', payType: id === 'alipay' ? 1 : 2, payName: id, status, loading: false, isThere: true,
});

let fake: FakePhone;
beforeEach(() => {
  fake = createFakePhone();
  installPhone(fake.phone);
});

const sheet = (payList: PayChannel[], payBox = true) => mount(PaySheet, { props: { payBox, payList } });
const payNow = (w: ReturnType<typeof sheet>) => w.findAll('button').find((b) => b.text() === '立即支付')!.trigger('click');

describe('payment sheet', () => {
  it('refuses to pay before a channel is chosen, then pays with the tapped one', async () => {
    const list = [row('alipay'), row('wxpay')];
    const w = sheet(list);
    expect(w.text()).toContain('确认支付');
    await payNow(w);
    expect(fake.toasts.map((t) => t.text)).toEqual(['请选择支付方式！']);
    expect(w.emitted('payClick')).toBeUndefined();
    await w.findAll('[data-pay-row]')[1].trigger('click');
    // The event carries the row's position, here 1 for the second row, while `payClick` below
    // carries the channel itself.
    expect(w.emitted('payClickType')).toEqual([[1]]);
    await payNow(w);
    expect(w.emitted('payClick')).toEqual([[list[1]]]);
  });

  it('closes by the backdrop and by the close button', async () => {
    const w = sheet([row('alipay')]);
    await w.find('.window-back').trigger('click');
    await w.find('[aria-label="关闭"]').trigger('click');
    expect(w.emitted('windowTop')).toEqual([[false], [false]]);
  });

  it('reopened, pays with the marked row, and asks again when the page cleared the marks', async () => {
    const w = sheet([row('alipay'), row('wxpay')]);
    await w.findAll('[data-pay-row]')[0].trigger('click');
    await w.setProps({ payBox: false });
    // The earlier tap was on alipay, so paying with wxpay shows that the mark wins over a choice
    // from the previous opening.
    await w.setProps({ payBox: true, payList: [row('alipay'), row('wxpay', true)] });
    await payNow(w);
    expect((w.emitted('payClick') as PayChannel[][])[0][0].id).toBe('wxpay');
    await w.setProps({ payBox: false });
    await w.setProps({ payBox: true, payList: [row('alipay'), row('wxpay')] });
    await payNow(w);
    // Emitted events add up over the wrapper's life: the one entry is the earlier payment, so this
    // press sent none.
    expect(w.emitted('payClick')).toHaveLength(1);
    expect(fake.toasts.map((t) => t.text)).toEqual(['请选择支付方式！']);
  });
});
