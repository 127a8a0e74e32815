/**
 * The browser build's service worker: it keeps every file of the build (the list is
 * written in at build time) and serves them from its cache, so each screen, and a
 * reload, opens while offline. Requests to the REST and CRM services never pass
 * through it. A new build takes over at once.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from '@/configuration/precache';

declare const self: { __WB_MANIFEST: PrecacheEntry[]; skipWaiting(): Promise<void> };

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The app's own addresses open the start page; nothing else is answered from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/$/, /^\/vyx(\/|$)/] }));
