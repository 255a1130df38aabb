// The offline app cache: every file of the build is stored when this worker installs and served
// from there first, so a till opens and reaches every screen with the server or the network
// gone. Page addresses (/pos, /kasbon/Budi, ...) are answered with the stored index.html; the
// account server's /api is never stored and always goes to the network.
//
// A new version installs in the background and waits: it never takes over while a page is open
// (that could swap the app's files in the middle of a sale). It takes over when no page of the
// app is open, or when the next start asks it to (see register.ts) before the app is drawn.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OFFLINE_CACHE_ID, TAKE_OVER_MESSAGE } from './names';

interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

declare const self: WorkerScope;

setCacheNameDetails({ prefix: OFFLINE_CACHE_ID });
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api(\/|$)/, /^\/placeholder(\/|$)/] }));

// The first version takes the open page at once (there is nothing older to mix with); a later
// one activates only when no page is open or the start-up step asks, so taking the pages then
// is safe too.
clientsClaim();

self.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) void self.skipWaiting();
});
