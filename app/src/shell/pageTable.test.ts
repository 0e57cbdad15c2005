import { describe, expect, it } from 'vitest';
import { ENTRY_PAGES } from '@protocol/firstPage';
import { addressOf, pageTable, PAGES } from './pageTable';
import { isReachable } from './registry';
import { parseUrl } from './stack';

describe('page catalogue', () => {
  it('writes a query as the stack reads it back, leaving out what was not given', () => {
    const query = { title: '发布 成功', msg: 'a&b=c?', type: 'look' } as const;
    expect(parseUrl(addressOf('result', query))).toEqual({ path: 'pages/successful', query });
    expect(addressOf('shopOrderDetail', { orderId: 9 })).toBe('pages/personal/store/order/detail?orderId=9');
    expect(addressOf('addressEditor', { type: 'add', itemId: undefined, source: '1' })).toBe('pages/personal/addCity/addCity?type=add&source=1');
    expect(addressOf('shelves')).toBe('pages/personal/store/shelves/shelves');
  });

  // Never run: `npm run typecheck` fails when a line below stops being an error.
  function _wrongQueries() {
    // @ts-expect-error the page is of one order
    addressOf('shopOrderDetail');
    // @ts-expect-error a field the page does not take
    addressOf('shopOrderDetail', { orderId: 9, itemId: 1 });
    // @ts-expect-error the address book is opened for one of its three uses, each with its own fields
    addressOf('addressBook', { source: '3' });
    // @ts-expect-error no page of that name
    addressOf('shopOrderDetails', { orderId: 9 });
  }

  it('names the pages an address opens first as the service and the build do', () => {
    for (const [key, address] of Object.entries(ENTRY_PAGES)) expect(PAGES[key as keyof typeof PAGES]?.path, key).toBe(address);
  });

  it('reaches a component for every page it names', () => {
    expect(pageTable.filter((p) => !isReachable(p.path)).map((p) => p.key)).toEqual([]);
  });
});
