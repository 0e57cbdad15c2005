/**
 * What the browser itself lays over the app (the sandbox cashier, the card of a link to share) stands
 * in for another app on a phone. Back closes the newest of them, as leaving that app would, before
 * the app hears of the back at all: the page beneath stays, and so does the order it was paying.
 */
const open: Array<() => void> = [];

/** Registers an open sheet; back runs `close`, which must take the sheet away (or ignore back while busy). */
export function holdBack(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.indexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Back while a sheet of the browser's is open: true when one took it. */
export function backToSheet(): boolean {
  const close = open.at(-1);
  if (!close) return false;
  close();
  return true;
}
