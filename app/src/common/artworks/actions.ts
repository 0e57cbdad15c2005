import type { Flag } from '@protocol/records';
import { usePage } from '@/shell/page';
import { open } from '@/shell/stack';
import { whenSignedIn } from '../account/session';
import { useRequest } from '../request';
import { showToast } from '../ui';

/** The words of a collect: the lists end them with "！", the artwork detail does not. */
export const COLLECT_TOASTS = {
  lists: { on: '收藏成功！', off: '您已取消收藏！' },
  detail: { on: '收藏成功', off: '您已取消收藏' },
};

/** The picture the list showed for the work it opened last: its detail shows that file first, from the cache. */
let lastShown: { itemId: string; picture: string } | null = null;

/** The picture a list showed for the work, when a list opened it; its detail's first slide until the record comes. */
export function pictureShownFor(itemId: string): string | undefined {
  return lastShown?.itemId === itemId ? lastShown.picture : undefined;
}

/**
 * Collecting a work and following a shop, for every page that offers them. Both are switches on
 * the service, which answers the new state; the page is told it through `then`.
 */
export function useArtworkActions(toasts: { on: string; off: string } = COLLECT_TOASTS.lists) {
  const page = usePage();
  const request = useRequest();

  function collect(itemId: number | string, then: (collected: Flag) => void = () => {}) {
    whenSignedIn(page, async () => {
      const now = await request('collection', { itemId });
      if (now === undefined) return;
      const collected: Flag = Number(now) === 1 ? 1 : 0;
      showToast(collected ? toasts.on : toasts.off);
      then(collected);
    });
  }

  /** `shown` is the state the button showed, used when the service does not say which way it went. */
  function follow(itemShopId: number | string, shown: Flag, then: (following: Flag) => void = () => {}) {
    whenSignedIn(page, async () => {
      const told = await request('savour', { itemShopId });
      if (told === undefined) return;
      const following: Flag = told === 0 || told === 1 ? told : shown === 0 ? 1 : 0;
      showToast(following ? '关注成功' : '您已取消关注');
      then(following);
    });
  }

  /** A work's row of a list: its collected mark follows the service. */
  function collectRow(row: { itemId: number; isCollection: Flag }) {
    collect(row.itemId, (collected) => (row.isCollection = collected));
  }

  function openArtwork(row: { itemId: number; itemImgPath?: string }) {
    lastShown = row.itemImgPath ? { itemId: String(row.itemId), picture: row.itemImgPath } : null;
    void open('artwork', { itemId: row.itemId });
  }

  return { collect, collectRow, follow, openArtwork };
}
