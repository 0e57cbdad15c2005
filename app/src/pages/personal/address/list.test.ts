import { describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/shell/stack';
import { openApp, ok } from '@/test/kit';

// The order detail belongs to another area: a blank stand-in shows where the list sends the user.
const ORDER_DETAIL = 'pages/personal/order/detail';
vi.mock('@/shell/registry', async (original) => {
  const real = await original<typeof import('@/shell/registry')>();
  const standIn = { default: { render: () => null } };
  return { ...real, pageLoader: (path: string) => (path === ORDER_DETAIL ? async () => standIn : real.pageLoader(path)) };
});

const book = [
  { addressId: 12, id: 12, customerId: 5, name: '张三', mobile: '13800000000', region: '北京市 东城区', address: '北京市 东城区-长安街1号', isDefault: 1, createTime: '' },
  { addressId: 13, id: 13, customerId: 5, name: '李四', mobile: '13900000000', region: '上海市 黄浦区', address: '上海市 黄浦区-南京路2号', isDefault: 0, createTime: '' },
];

const LIST = '/pages/personal/address/list';
const EDITOR = 'pages/personal/addCity/addCity';

async function list(query: string) {
  return openApp({ storage: { customerId: '5', binBoxInfo: { binBoxInfo: true } }, replies: { myAddressList: ok(book) }, url: `${LIST}?${query}` });
}

/** The page on top, as address and query. */
function pushed() {
  const pages = getCurrentPages();
  const { route, options } = pages[pages.length - 1];
  return { path: route, query: options };
}

describe('address list', () => {
  it('shows each row with its default label and reloads the book on every show', async () => {
    const k = await list('source=2');
    expect(k.sent('myAddressList')).toEqual([{}]);
    const rows = Array.from(document.querySelectorAll('[data-address]'));
    expect(rows.map((r) => r.textContent?.trim())).toEqual([
      '当前默认地址张三13800000000北京市 东城区-长安街1号',
      '设为默认地址李四13900000000上海市 黄浦区-南京路2号',
    ]);
    expect(rows.map((r) => r.classList.contains('marked'))).toEqual([true, false]);

    k.reply('myAddressList', ok(book.slice(1)));
    await k.tap('添加新地址');
    await k.back();
    expect(k.sent('myAddressList')).toHaveLength(2);
    expect(document.querySelectorAll('[data-address]')).toHaveLength(1);
  });

  it('from order confirmation, a row hands its addressId to the page below and returns at once', async () => {
    const k = await list('source=1&itemId=7');
    const below = getCurrentPages()[0];
    await k.tap('李四');
    expect(k.stackPaths()).toEqual([below.route]);
    expect(below.state.addressId).toBe('13');
  });

  it('the edit icon opens the editor instead, and does not also pick the row', async () => {
    const k = await list('source=1&itemId=7');
    const below = getCurrentPages()[0];
    await k.tap('编辑', 1);
    expect(pushed()).toEqual({ path: EDITOR, query: { type: 'update', addressId: '13', source: '1' } });
    expect(below.state.addressId).toBeUndefined();
  });

  it.each([
    ['source=1&itemId=7', { type: 'add', source: '1', itemId: '7' }],
    ['source=2', { type: 'add', source: '2' }],
    ['source=3&orderId=99', { type: 'add', source: '3', orderId: '99' }],
  ])('with %s "添加新地址" opens the editor in add mode', async (query, expected) => {
    const k = await list(query);
    await k.tap('添加新地址');
    expect(pushed()).toEqual({ path: EDITOR, query: expected });
  });

  it('a row opens the editor from the profile, and the order detail with the address from an order', async () => {
    let k = await list('source=2');
    await k.tap('张三');
    expect(pushed()).toEqual({ path: EDITOR, query: { type: 'update', addressId: '12', source: '2' } });

    k = await list('source=3&orderId=99');
    await k.tap('张三');
    expect(pushed()).toEqual({
      path: ORDER_DETAIL,
      query: { addressId: '12', name: '张三', mobile: '13800000000', address: '北京市 东城区-长安街1号', orderId: '99' },
    });
  });
});
