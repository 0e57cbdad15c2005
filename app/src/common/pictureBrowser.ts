import { reactive } from 'vue';
import { statusBarHeight } from '@/shell/bars';

/**
 * Opens the picture browser over a page: which pictures, at which one, and the height of the status
 * bar its top keeps clear. Spread on <BrowsingModel v-if="browser.state.shown" v-bind="browser.bind()"/>;
 * the browser is made anew for every opening.
 */
export function usePictureBrowser() {
  const state = reactive({ shown: false, pictures: [] as string[], index: 0, statusHeight: 0 });
  statusBarHeight((height) => (state.statusHeight = height));

  function open(pictures: string[], index = 0) {
    state.pictures = pictures;
    state.index = index;
    state.shown = true;
  }

  const bind = () => ({
    imgArray: state.pictures,
    imgBox: state.shown,
    imgIndex: state.index,
    statusHeight: state.statusHeight,
    onSwiperChange: (index: number) => (state.index = index),
    onCloseBtn: () => (state.shown = false),
  });

  return { state, open, bind };
}
