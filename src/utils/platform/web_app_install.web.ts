// The installed web app: the service worker that keeps the app's files for a
// start without a network, and one reload when the server no longer has a
// chunk of the version this page runs (a new export renamed them all).
const WORKER_URL = '/app/sw.js';
const SCOPE = '/app/';
const CHUNKS = '/app/_expo/static/';
/** The chunks this tab has reloaded for, so that a server without them is not asked for ever. */
const RELOADED_FOR = 'orvane_reloaded_for_chunks';

/**
 * The worker's first install downloads the whole export. It waits for the
 * dashboard, or a few seconds on the login screen, so that it never competes
 * with a sign-in pressed at once.
 */
const ON_LOGIN_AFTER_MS = 5000;

let started = false;
let registered = false;

/**
 * Watches chunk loads and registers the worker, once a page and never in
 * development: at once from the dashboard, a while later from the login screen.
 */
export function installWebApp(from: 'login' | 'dashboard'): void {
  if (__DEV__ || typeof window === 'undefined') return;
  if (!started) {
    started = true;
    // Script load errors do not bubble; the capture phase sees them all.
    window.addEventListener('error', onLoadError, true);
  }
  if (!('serviceWorker' in navigator)) return;
  if (from === 'dashboard') register();
  else setTimeout(register, ON_LOGIN_AFTER_MS);
}

function register(): void {
  if (registered) return;
  registered = true;
  navigator.serviceWorker.register(WORKER_URL, { scope: SCOPE }).catch((error: unknown) => {
    // Without the worker the app works as a page; only offline starts are lost.
    console.warn('The service worker was not registered:', error);
  });
}

function onLoadError(event: Event): void {
  const script = event.target;
  if (!(script instanceof HTMLScriptElement) || script.src === '') return;
  const url = new URL(script.src);
  if (url.origin !== location.origin || !url.pathname.startsWith(CHUNKS)) return;
  reloadIfGone(url.href).catch(() => undefined);
}

function reloadedFor(): string[] {
  try {
    const stored: unknown = JSON.parse(sessionStorage.getItem(RELOADED_FOR) ?? '[]');
    return Array.isArray(stored) ? stored.filter((s) => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

let reloading = false;

// A failed script says nothing of why: ask again. A network failure is left
// to the screen's own retries; only a file the server says is gone reloads,
// into the page the server has now.
async function reloadIfGone(src: string): Promise<void> {
  const { status } = await fetch(src, { method: 'HEAD', cache: 'no-store' });
  if (status !== 404 && status !== 410) return;
  const seen = reloadedFor();
  if (reloading || seen.includes(src)) return;
  reloading = true;
  sessionStorage.setItem(RELOADED_FOR, JSON.stringify([...seen, src]));
  location.reload();
}
