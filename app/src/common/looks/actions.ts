import { nextTick, reactive } from 'vue';
import type { Look, LookComment, LoginRecord } from '@protocol/records';
import { hideTabBar, showTabBar } from '@/shell/bars';
import { usePage } from '@/shell/page';
import { open } from '@/shell/stack';
import { whenSignedIn, KEYS, SIGN_IN_ASK, signedInId, storageGet, type SignInAsk } from '../account/session';
import { useRequest } from '../request';
import type { LookShare } from '../share';
import { showToast } from '../ui';

/** The comment being written: for which look, whether the bar is up, and where it rides. */
export interface CommentBarState {
  text: string;
  open: boolean;
  lookId: number | null;
  /** The bar's distance from the bottom of the screen: on the keyboard, or out of view. */
  bottom: number;
}

/** Where the comment bar waits while no keyboard is up. */
export const BAR_AWAY = -200;

/** The stored user as a new comment shows them. */
export function commenter(): Pick<LookComment, 'customerId' | 'userName' | 'headPortrait'> {
  const info = storageGet<LoginRecord>(KEYS.userInfo);
  return {
    customerId: Number(signedInId()),
    userName: info ? info.customer.nickName : '',
    headPortrait: info ? info.customer.headPortrait : '-',
  };
}

/**
 * Like, comment and share for look cards, the same on every page that shows looks. `find` gives the
 * look as it is shown now (a list may have been reloaded since the tap); `commented` puts a new
 * comment where the page shows it (by default at the head of the card's comments).
 */
export function useLookActions(options: {
  find: (lookId: number) => Look | undefined;
  commented?: (look: Look, comment: LookComment) => void;
  /** Raises the keyboard once the bar is up. */
  focus?: () => void;
  /** Lowers the keyboard. */
  blur?: () => void;
  /** A tab page: its tab bar gives way to the keyboard while a comment is written. */
  tabBar?: boolean;
  /**
   * A page with its own word on a share, told in place of the sheet's: a failed share then leaves
   * the sheet open to try another way.
   */
  shareToasts?: { ok: string; failed: string };
  /** The sign-in question in the page's words, when they are not the app's usual ones. */
  signInAsk?: SignInAsk;
  /**
   * The like is sent at once, without the sign-in question: the pages whose like asks nobody to
   * sign in (a signed-out like is then refused by the service, which says why).
   */
  likeUnasked?: boolean;
}) {
  const page = usePage();
  const request = useRequest();
  const bar = reactive<CommentBarState>({ text: '', open: false, lookId: null, bottom: BAR_AWAY });
  // The page's comment input, bound by the overlays component: raising and lowering the keyboard.
  let input: { focus(): void; blur(): void } | null = null;
  const focus = options.focus ?? (() => input?.focus());
  const blur = options.blur ?? (() => input?.blur());
  function bindInput(el: unknown) {
    input = (el as typeof input) ?? null;
  }
  const sheet = reactive({ shareBox: false, shareArray: {} as LookShare });
  const ask = options.signInAsk ?? SIGN_IN_ASK.usual;

  /** The like is a switch on the service, so it is sent only while the look is not liked. */
  function like(look: Look) {
    const send = async () => {
      if (look.z) return showToast('已经点赞过了哦 ~^o^~');
      const count = await request('lookLike', { lookId: look.lookId });
      if (count === undefined) return;
      const shown = options.find(look.lookId);
      if (shown) {
        shown.z = true;
        shown.goodCount = Number(count);
      }
      showToast('点赞成功 ~^o^~');
    };
    if (options.likeUnasked) void send();
    else whenSignedIn(page, () => void send(), ask);
  }

  function startComment(look: Look) {
    bar.lookId = look.lookId;
    whenSignedIn(page, () => {
      bar.open = true;
      void nextTick(focus);
    }, ask);
  }

  function closeBar() {
    bar.open = false;
  }

  // On the web the keyboard's coming and going is the input's focus; the bar sits at the bottom meanwhile.
  function keyboardUp() {
    bar.open = true;
    bar.bottom = 0;
    if (options.tabBar) hideTabBar();
  }

  function keyboardDown() {
    bar.bottom = BAR_AWAY;
    closeBar();
    if (options.tabBar) showTabBar();
  }

  /** The shade tapped, or the comment sent: the bar goes down with the keyboard. */
  function lowerBar() {
    blur();
    keyboardDown();
  }

  async function send(e: KeyboardEvent) {
    await sendComment(e);
    if (!bar.open) lowerBar();
  }

  const addToCard = (look: Look, comment: LookComment) => {
    look.looksComments = [comment, ...(look.looksComments ?? [])];
    look.comment += 1;
    look.hf = true;
  };

  async function sendComment(e?: KeyboardEvent) {
    // Enter that confirms a character being composed is not the send key.
    if (e?.isComposing) return;
    const content = bar.text.trim();
    if (!content) return showToast('评论信息不能为空！');
    const look = bar.lookId === null ? undefined : options.find(bar.lookId);
    if (!look) return;
    const id = await request('lookComment', { lookId: look.lookId, content });
    if (id === undefined) return;
    showToast('评论成功');
    bar.text = '';
    closeBar();
    const comment: LookComment = { ...commenter(), commentId: Number(id), id: Number(id), content, approvalTotal: 0, looksReplyS: [] };
    (options.commented ?? addToCard)(options.find(look.lookId) ?? look, comment);
  }

  function openShare(look: Look) {
    hideTabBar();
    sheet.shareArray = look;
    sheet.shareBox = !sheet.shareBox;
  }

  function closeShare() {
    sheet.shareBox = false;
    sheet.shareArray = {};
    showTabBar();
  }

  /** A share made by a signed-in user is counted by the service; then the sheet closes. */
  async function shareOk() {
    if (options.shareToasts) showToast(options.shareToasts.ok);
    const lookId = Number(sheet.shareArray.lookId);
    if (signedInId() && lookId) {
      // The card's count stays as loaded: the service's count shows at the next load.
      if ((await request('lookPartake', { lookId })) === undefined) return;
    }
    closeShare();
  }

  function shareError() {
    if (options.shareToasts) showToast(options.shareToasts.failed);
    else closeShare();
  }

  const openLook = (look: Look) => void open('lookDetail', { lookId: look.lookId });
  /** A look card's events, spread with v-on: the card and its "more comments" open the look. */
  const cardOn = { click: openLook, lookCommentMore: openLook, praise: like, comments: startComment, share: openShare };

  return {
    bar, sheet, like, startComment, closeBar, sendComment, keyboardUp, keyboardDown, lowerBar, send,
    openShare, closeShare, shareOk, shareError, bindInput, cardOn,
  };
}

export type LookActions = ReturnType<typeof useLookActions>;
