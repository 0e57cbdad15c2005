import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { resetConsent } from '@/common/legal/consent';
import { closeModal, modal } from '@/common/modal';
import { installPhone } from '@/platform/phone';
import { createFakePhone, keyOfUrl, type FakeOptions, type FakePhone, type Replier } from '@/platform/test/fake';
import type { Phone } from '@/platform/types';
import { nativeOverFake } from '@/platform/test/plugins';
import { TOKEN_HEADER } from '@protocol/base';
import type { EndpointKey } from '@protocol/endpoints';
import type { Order } from '@protocol/records';
import App from '@/start/App.vue';
import { showTabBar } from '@/shell/bars';
import { navigateTo, resetStack, settled, stack, top } from '@/shell/stack';
import { bootShell } from '@/start/start';
import { usePage } from '@/shell/page';
import { standInPages } from '@/shell/registry';

export { ok, refuse } from '@/platform/test/fake';

export interface OpenOptions extends FakeOptions {
  /** Replies per endpoint key, set before the app starts. */
  replies?: Partial<Record<EndpointKey, Replier | Replier[]>>;
  /** A page to push on the entry tab once started. */
  url?: string;
  /**
   * Pages drawn as a plain line "stand-in <address>" (the query in data-query) instead of their component, so a test
   * sees where a tap led without the page's own loading; `true` stands in for every page not built yet.
   */
  standIns?: string[] | true;
  /** The phone the app runs on, made over the recording phone; the project's own (fake or native) unless given. */
  phone?: (fake: FakePhone) => Promise<Phone>;
}

/** The consent the hall asks for on a first visit, already given. */
export const agreed = { binBoxInfo: { binBoxInfo: true } } as const;

/** Storage of a signed-in user (7 unless told), consent given. */
export function signedIn(id = 7, customer: Record<string, unknown> = {}) {
  return {
    ...agreed,
    customerId: String(id),
    userInfo: { customer: { id, nickName: '墨客', headPortrait: '-', mobile: '13812345678', ...customer }, token: `tok-${id}` },
  };
}

const StandIn = defineComponent(() => {
  const page = usePage();
  return () => h('p', { class: 'stand-in', 'data-query': new URLSearchParams(page.query).toString() }, `stand-in ${page.path}`);
});

let current: VueWrapper | null = null;

/** Rows of a paged list as the service sends them: `total` on each row. */
export function rows<T>(total: number, from: number, count: number, make: (n: number) => T) {
  return Array.from({ length: Math.max(0, Math.min(count, total - from)) }, (_, i) => ({ ...make(from + i + 1), total }));
}

/** The second run of the page tests (project app-native) runs them on the native phone, over plugins answering as the fake does. */
export const onNativePhone = process.env.VANNELO_TEST_PHONE === 'native';

/**
 * Starts the whole shell on the fake phone, as the phone would: launch, the entry tab, show.
 * Interactions go through what a person sees: texts, labels, the back button.
 */
export async function openApp(options: OpenOptions = {}) {
  current?.unmount();
  resetStack();
  resetConsent();
  closeModal(false);
  showTabBar();
  const fake = createFakePhone(options);
  for (const [key, r] of Object.entries(options.replies ?? {})) {
    fake.reply(key as EndpointKey, ...((Array.isArray(r) ? r : [r]) as Replier[]));
  }
  const phone = options.phone ? await options.phone(fake) : onNativePhone ? await nativeOverFake(fake) : fake.phone;
  installPhone(phone);
  standInPages(options.standIns ?? [], async () => ({ default: StandIn }));
  document.body.innerHTML = '<div id="app"></div>';
  const wrapper = mount(App, { attachTo: '#app' });
  current = wrapper;
  await bootShell(phone);
  if (options.url) await navigateTo(options.url);
  await settle();

  const visibleRoots = () => {
    const t = top();
    const roots: Element[] = [];
    const pageEl = t && document.querySelector(`section.page:not(.page--hidden)[data-page="${t.ctx.path}"]`);
    if (pageEl) roots.push(pageEl);
    const bar = document.querySelector('nav.tab-bar') as HTMLElement | null;
    if (bar && bar.style.display !== 'none') roots.push(bar);
    const m = document.querySelector('.show-modal');
    if (m) roots.push(m);
    return roots;
  };

  const isShown = (el: Element | null): boolean => {
    for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return false;
    return true;
  };

  /** Elements whose own text (or aria-label) is exactly the given text, innermost first. */
  const findAll = (text: string): HTMLElement[] => {
    const found: HTMLElement[] = [];
    for (const root of visibleRoots()) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const own = el.textContent?.trim();
        if ((own === text || el.getAttribute('aria-label') === text || el.getAttribute('alt') === text) && isShown(el)) found.push(el);
      }
    }
    // Keep only the innermost match of a nested chain.
    return found.filter((el) => !found.some((o) => o !== el && el.contains(o)));
  };

  // The innermost shown scrolling panel of the page on top: its own list panel, else the page body.
  let scrolled = 0;
  const scroller = (): HTMLElement | null => {
    const pageEl = visibleRoots()[0];
    if (!pageEl) return null;
    const panels = Array.from(pageEl.querySelectorAll<HTMLElement>('[data-scroll]')).filter((el) => isShown(el) && !el.closest('[aria-hidden="true"]'));
    return panels[panels.length - 1] ?? pageEl.querySelector<HTMLElement>('[data-page-scroll]');
  };

  const kit = {
    fake,
    wrapper,
    toasts: () => fake.toasts.map((t) => t.text),
    sent: (key: EndpointKey) => fake.sent(key).map((r) => r.data),
    /** Who asked each request of `key`, as the service reads it: the session token it carried ('' for nobody). */
    askedBy: (key: EndpointKey) => fake.sent(key).map((r) => r.header[TOKEN_HEADER] ?? ''),
    /** Leaves the phone signed in as `id`, as the login page does: the stored id and the record with its token. */
    signIn(id: number) {
      const { customerId, userInfo } = signedIn(id);
      fake.phone.storage.set('customerId', customerId);
      fake.phone.storage.set('userInfo', userInfo);
    },
    reply: fake.reply,
    top: () => top()?.ctx.path,
    stackPaths: () => stack.pages.map((p) => p.ctx.path),
    modal,
    /** All the visible text of the page on top, the tab bar and the modal. */
    text: () => visibleRoots().map((r) => r.textContent ?? '').join('\n'),
    has: (text: string) => findAll(text).length > 0,
    async tap(text: string, nth = 0) {
      const el = findAll(text)[nth];
      if (!el) throw new Error(`nothing to tap with the text "${text}" on ${top()?.ctx.path}:\n${kit.text()}`);
      el.click();
      await settle();
    },
    async type(placeholder: string, value: string) {
      // A field is found by its placeholder, or by its label when it shows none.
      const input = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`) ?? document.querySelector<HTMLInputElement>(`input[aria-label="${placeholder}"]`);
      if (!input) throw new Error(`no field "${placeholder}"`);
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    /**
     * Scrolls the list on screen to its end as a finger does, through the page's own scroll
     * detection: up first (leaving the end zone), then down to the end of a longer content.
     */
    async scrollToBottom() {
      const el = scroller();
      if (!el) throw new Error(`nothing scrolls on ${top()?.ctx.path}`);
      scrolled += 2000;
      const set = (name: string, value: number) => Object.defineProperty(el, name, { value, configurable: true, writable: true });
      set('clientHeight', 600);
      set('scrollHeight', scrolled);
      for (const at of [0, scrolled - 600]) {
        set('scrollTop', at);
        el.dispatchEvent(new Event('scroll'));
      }
      await settle();
    },
    async back() {
      fake.pressBack();
      await settle();
    },
    /**
     * Holds back the answers to the requests `when` picks, as a slow network would, until the
     * returned release is called; other requests are answered as scripted meanwhile.
     */
    holdReplies(when: (key: EndpointKey | null, data: Record<string, unknown>) => boolean): () => void {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const real = fake.phone.http.request;
      fake.phone.http.request = async (req) => {
        const res = await real(req);
        const data = (typeof req.data === 'string' ? JSON.parse(req.data || '{}') : req.data ?? {}) as Record<string, unknown>;
        if (when(keyOfUrl(req.url), data)) await gate;
        return res as never;
      };
      return release;
    },
    settle,
  };
  return kit;
}

/** Lets replies, page loads and renders finish (timers stay where the test put them). */
export async function settle() {
  for (let i = 0; i < 5; i++) {
    await settled();
    await flushPromises();
    await nextTick();
  }
}

export type Kit = Awaited<ReturnType<typeof openApp>>;

/** Fake timers that leave the microtask and immediate queues real, so replies and page loads still flow. */
type Faked = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date' | 'requestAnimationFrame' | 'cancelAnimationFrame';
export function useFakeClock(vi: { useFakeTimers: (o: { toFake: Faked[] }) => unknown }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
}

/**
 * Countdowns read the clock at the phone's animation frames (every 16 ms), so a moment is seen
 * up to a frame after it comes: tests that wait for one add this.
 */
export const FRAME = 16;

/** An order record as the service sends it, in state 2 unless told; `fields` override. */
export function orderRecord(fields: Partial<Order> = {}): Order {
  const id = fields.orderId ?? 9;
  return {
    orderId: id,
    orderCode: `VN${id}`,
    status: 2,
    itemId: 100 + id,
    itemName: `作品${id}`,
    itemDepict: `描述${id}`,
    itemImgPath: `w${id}.png`,
    itemPrice: 1234.5,
    postage: 10,
    itemShopName: '墨韵轩',
    itemShopPath: 'shop/3.png',
    name: '李四',
    mobile: '13900000000',
    address: '浙江省杭州市-文三路1号',
    payName: '支付宝',
    createTime: '2026-12-01 10:00:00',
    paymentTime: '2026-12-01 10:02:00',
    courierCompany: '',
    trackingNumber: '',
    refundCourierCompany: '0',
    refundTrackingNumber: '0',
    isRefund: 0,
    nickName: '买家甲',
    headPortrait: 'head/1.png',
    ...fields,
  };
}
