/** Vite's event for a chunk (a script or its styles) that would not load. */
const CHUNK_FAILED = 'vite:preloadError';
const RESTARTED_AT = 'vannelo:restarted-for-chunk';
/** A start that fails again this soon has nothing newer to start on. */
const AGAIN_MS = 10_000;

/**
 * The running build asks for a chunk the service no longer has: the service was given a new build,
 * or the browser installed another one. Only a fresh start on what the service hands out now has
 * every chunk it asks for, so the app restarts, once: a build that lacks its own chunks would
 * otherwise start over and over, and fails as it is instead.
 */
export function restartWhenChunksAreGone(win: Window, restart: () => void, now: () => number = Date.now): void {
  win.addEventListener(CHUNK_FAILED, () => {
    let last = 0;
    try {
      last = Number(win.sessionStorage.getItem(RESTARTED_AT) ?? 0);
      win.sessionStorage.setItem(RESTARTED_AT, String(now()));
    } catch {
      // No session storage (a private window that refuses it): restart all the same.
    }
    if (now() - last >= AGAIN_MS) restart();
  });
}
