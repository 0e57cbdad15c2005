import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { track } from '@/shell/stack';
import type BrowsingModelType from './BrowsingModel.vue';
import type ShareSheetType from './ShareSheet.vue';

/**
 * A component whose code is fetched the first time it is wanted, and drawn from then on. The pages
 * a link opens first take their overlays this way: a sheet or a browser that a tap opens needs no
 * file, and no byte of the slow line, before the page has painted.
 */
function whenWanted<C extends Component>(load: () => Promise<{ default: C }>, wanted: (attrs: Record<string, unknown>) => boolean): C {
  const Inner = defineAsyncComponent(() => track(load()));
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      let drawn = false;
      return () => {
        drawn ||= wanted(attrs);
        return drawn ? h(Inner, attrs, slots) : null;
      };
    },
  }) as unknown as C;
}

/** The share sheet, fetched when it first opens; it stays drawn after, so it slides away as ever. */
export const ShareSheet = whenWanted<typeof ShareSheetType>(
  () => import('./ShareSheet.vue'),
  (attrs) => Boolean((attrs.data as { shareBox?: boolean } | undefined)?.shareBox),
);

/** The picture browser: its owner draws it only while it is open (v-if), and its code comes then. */
export const BrowsingModel = whenWanted<typeof BrowsingModelType>(() => import('./BrowsingModel.vue'), () => true);
