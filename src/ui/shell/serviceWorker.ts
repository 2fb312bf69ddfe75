/**
 * The preview's service worker (built by vite-plugin-pwa: it precaches the app shell, every
 * chunk, the engine's wasm and the fonts), so that the installed app opens with no network.
 *
 * Updates never swap code under an open page: a new version installs and waits. At the next
 * start of the app, before anything is shown, a waiting version is switched on and the page
 * starts again on it. Where there is no service worker (plain http on a LAN address), nothing
 * happens and the app works from the network as before.
 */

export const SERVICE_WORKER_URL = '/sw.js';
// Bounds the switch to a waiting version, so a worker that never takes over cannot hold the start.
const SWITCH_TIMEOUT_MS = 3000;

type Container = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'register' | 'addEventListener' | 'removeEventListener'>;

function browserContainer(): Container | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/**
 * Before the first render: when a version installed earlier is waiting, lets it take over and
 * calls `restart` (a reload). Gives true when the page is being restarted.
 */
export async function switchToWaitingVersion(
  container: Container | undefined = browserContainer(),
  restart: () => void = () => window.location.reload(),
): Promise<boolean> {
  // Only a page already served by a worker can have an update waiting behind it.
  if (!container?.controller) return false;
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const tookOver = await new Promise<boolean>((resolve) => {
    const done = (result: boolean) => {
      container.removeEventListener('controllerchange', onChange);
      clearTimeout(timer);
      resolve(result);
    };
    const onChange = () => done(true);
    const timer = setTimeout(() => done(false), SWITCH_TIMEOUT_MS);
    container.addEventListener('controllerchange', onChange);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (tookOver) restart();
  return tookOver;
}

/** Registers the worker once `ready` (the first screen painted) has come; failures are logged. */
export function registerServiceWorker(ready: Promise<unknown>, container: Container | undefined = browserContainer()): void {
  if (!container) return;
  void ready
    .then(() => container.register(SERVICE_WORKER_URL, { scope: '/' }))
    .catch((failure: unknown) => console.warn('[tavik] service worker tidak terpasang:', failure));
}
