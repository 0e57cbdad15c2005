/**
 * Reaching the end of a scrolling area fires once per arrival: leaving the zone, or new content
 * (a longer list), arms it again. The page body and the pages' own panels share this rule.
 */
export function endWatcher(distance: () => number, onEnd: () => void) {
  let inZone = false;
  let lastHeight = -1;
  return (el: HTMLElement) => {
    if (el.scrollHeight !== lastHeight) {
      lastHeight = el.scrollHeight;
      inZone = false;
    }
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance();
    if (near && !inZone) onEnd();
    inZone = near;
  };
}

/** A scroll handler for a page's own scrolling panel: `onEnd` when its end is reached. */
export function useScrollEnd(onEnd: () => void, distance = 50) {
  const watch = endWatcher(() => distance, onEnd);
  return (e: Event) => watch(e.target as HTMLElement);
}
