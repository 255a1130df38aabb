// The page side of the offline app cache (the worker itself is sw.ts). Only the production
// build keeps one; the dev server serves fresh files on every load and needs none.
//
// Versions change only at a start: a new build found while the app runs installs and waits,
// and the next start, before the app is drawn, lets it take over and loads the page again from
// it. So a sale in progress never meets a half-new app.
import { OFFLINE_CACHE_ID, TAKE_OVER_MESSAGE, WORKER_FILE } from './names';

/** How long a start waits for a waiting version to take over before it draws the app anyway. */
const TAKE_OVER_WAIT_MS = 5000;

export const offlineCacheEnabled = (): boolean => import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

function workerUrl(): string {
  return new URL(`/${WORKER_FILE}`, location.origin).href;
}

/** True for a registration of our own worker (installing, waiting or active). */
export function isOwnRegistration(reg: ServiceWorkerRegistration, ownUrl: string = workerUrl()): boolean {
  return [reg.active, reg.waiting, reg.installing].some((w) => w?.scriptURL === ownUrl);
}

export const isOwnCache = (name: string): boolean => name.startsWith(`${OFFLINE_CACHE_ID}-`);

/**
 * Removes service workers and page caches left by anything else on this origin (an older app
 * that served these addresses, a development build). Ours stay, in the build that keeps them.
 * Failures are ignored: there is simply nothing to clean.
 */
export async function removeOldPageCaches(keepOwn: boolean = offlineCacheEnabled()): Promise<void> {
  try {
    const regs = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(regs.filter((r) => !(keepOwn && isOwnRegistration(r))).map((r) => r.unregister()));
  } catch {
    /* nothing to clean */
  }
  try {
    if (typeof caches !== 'undefined') {
      const keys = await caches.keys();
      await Promise.all(keys.filter((k) => !(keepOwn && isOwnCache(k))).map((k) => caches.delete(k)));
    }
  } catch {
    /* nothing to clean */
  }
}

/**
 * At start, before the app is drawn: when a new version waits, lets it take over and answers
 * true once it controls the page; the caller then loads the page again. Answers false when
 * nothing waits (or it did not take over in time), and the start goes on with this version.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  if (!offlineCacheEnabled() || !navigator.serviceWorker.controller) return false;
  let reg: ServiceWorkerRegistration | undefined;
  try {
    reg = await navigator.serviceWorker.getRegistration('/');
  } catch {
    return false;
  }
  const waiting = reg?.waiting;
  if (!waiting || waiting.scriptURL !== workerUrl()) return false;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => finish(false), TAKE_OVER_WAIT_MS);
    function finish(taken: boolean) {
      clearTimeout(timer);
      navigator.serviceWorker.removeEventListener('controllerchange', onChange);
      resolve(taken);
    }
    function onChange() {
      finish(true);
    }
    navigator.serviceWorker.addEventListener('controllerchange', onChange);
    waiting.postMessage(TAKE_OVER_MESSAGE);
  });
}

// The worker that served this page (null on a first visit, or without a cache).
const loadedWorker: ServiceWorker | null = typeof navigator !== 'undefined' ? (navigator.serviceWorker?.controller ?? null) : null;

/**
 * True when a newer version took over after this page was loaded (another tab's start let it):
 * a tab that waited behind another one loads the page again before it draws the app, so its
 * files and the cache's stay of one version.
 */
export function newerVersionSinceLoad(): boolean {
  if (!offlineCacheEnabled() || loadedWorker === null) return false;
  const now = navigator.serviceWorker.controller;
  return now !== null && now !== loadedWorker;
}

/**
 * Where the app stands for offline use on this device, for the notice the owner sees on a first
 * visit: `storing` while the worker stores every file, `ready` once it serves them, `failed` when
 * storing gave up. A start that an earlier visit's cache already served stays `none`.
 */
export type OfflineState = 'none' | 'storing' | 'ready' | 'failed';

let offlineState: OfflineState = 'none';
const watchers = new Set<() => void>();

function setOfflineState(next: OfflineState): void {
  if (offlineState === next) return;
  offlineState = next;
  for (const w of watchers) w();
}

export const currentOfflineState = (): OfflineState => offlineState;

export function watchOfflineState(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Follows a first install until its files are stored and it serves the page. */
function followFirstInstall(worker: ServiceWorker): void {
  const check = () => {
    if (worker.state === 'activated') setOfflineState('ready');
    else if (worker.state === 'redundant') setOfflineState('failed');
  };
  setOfflineState('storing');
  worker.addEventListener('statechange', check);
  check();
}

/** Registers the worker (again: the browser then checks for a new version). Failures are logged. */
export async function registerOfflineCache(): Promise<void> {
  if (!offlineCacheEnabled()) return;
  const firstVisit = loadedWorker === null;
  try {
    const reg = await navigator.serviceWorker.register(`/${WORKER_FILE}`, { scope: '/', updateViaCache: 'none' });
    const worker = reg.installing ?? reg.waiting ?? reg.active;
    if (firstVisit && worker) followFirstInstall(worker);
  } catch (err) {
    console.warn('Cache offline aplikasi gagal dipasang:', err);
    if (firstVisit) setOfflineState('failed');
  }
}
