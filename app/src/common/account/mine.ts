import { onLoad, onReachBottom } from '@/shell/page';
import { usePaginator, type PagedKey, type PagedRowOf } from '../paging';
import { useRequest } from '../request';
import { showToast } from '../ui';

/**
 * The user's own favourites or follows: one paged list of swipe rows, each removable. Opening a row
 * is the page's; the list, the one open row and the removal are the same for both.
 */
export function useMyList<K extends PagedKey, Row extends { slide_x: number }>(options: {
  key: K;
  remove: 'deleteMyCollection' | 'deleteCustomerSavour';
  /** What a removal names: the favourite or the follow itself. */
  idOf: (row: Row) => number;
  show: (row: PagedRowOf<K>) => Row;
}) {
  const request = useRequest();
  const paged = usePaginator({
    key: options.key,
    show: options.show,
    endText: '已是全部内容了',
  });

  onLoad(() => void paged.reload());
  onReachBottom(() => void paged.more(), { distance: 60 });

  /** A row that starts to slide closes the others. */
  function closeOthers(row: Row) {
    for (const other of paged.list.rows) if (other !== row) (other as Row).slide_x = 0;
  }

  async function remove(row: Row) {
    const id = options.idOf(row);
    if ((await request(options.remove, { id })) === undefined) return;
    showToast('取消成功！');
    // Found again by its id: another removal may have shifted the rows meanwhile.
    paged.drop((r) => options.idOf(r as Row) === id);
  }

  return { list: paged.list, closeOthers, remove };
}
