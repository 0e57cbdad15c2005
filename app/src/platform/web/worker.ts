/**
 * The service worker of the installable web app (built by app/pwa.ts). It keeps the shell and the
 * files of one build; a new build arrives as a new worker, which waits while a page of the old build
 * runs (so no file of the running build goes away under it) and takes over when the app starts
 * afresh, or when the update screens restart the app on an installed build.
 */

const SCRIPT = '/sw.js';

function workers(): ServiceWorkerContainer | null {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Registers the worker once the page has loaded, so its downloads never compete with the first screen's. */
export function registerWorker(): void {
  const container = workers();
  if (!container) return;
  const register = () => void container.register(SCRIPT, { scope: '/' }).catch(() => {
    // A browser that refuses workers (private mode, a policy) runs the app without going offline.
  });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('the new service worker failed to install'));
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The service now hands this browser another build: fetch that build's worker and let it keep the
 * build's files, ready to take over. When that fails the worker is let go, so that the next start
 * reads the new build from the service rather than the old one from the worker's keeping.
 */
export async function takeNewBuild(): Promise<void> {
  const registration = await workers()?.getRegistration('/');
  if (!registration) return;
  try {
    await registration.update();
    while (registration.installing) await settled(registration.installing);
  } catch {
    await registration.unregister();
  }
}

/** A worker of a newer build that waits takes over; resolves once it controls the page, or gave no sign. */
export async function handOverToNewBuild(): Promise<void> {
  const container = workers();
  const waiting = (await container?.getRegistration('/'))?.waiting;
  if (!container || !waiting) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 5000);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}
