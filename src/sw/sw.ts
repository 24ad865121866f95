/// <reference lib="webworker" />
// The app's service worker: the app shell precached for offline starts, pictures kept once seen, and push
// messages shown as notifications and routed to the app.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import type { RouteHandlerCallback } from "workbox-core";
import { CacheExpiration, ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { IndexedDbKeyValueStore } from "../platform/keyValueStoreIndexedDb";
import { handleNotificationClick, handlePush, type WindowLike, type WorkerWorld } from "./pushMessages";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const day = 24 * 60 * 60;
const preferences = new IndexedDbKeyValueStore();

// The app shell. A new version takes over at once; the files of the version before stay in the cache while a
// page that started with it is still open (it may still load a screen's code), and go once none is left.
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));

/** The pages open when this version took over: they run the version before. */
const OLD_PAGES_KEY = "serviceWorkerOldPages";

async function windowIds(): Promise<string[]> {
  return (await self.clients.matchAll({ type: "window", includeUncontrolled: true })).map(
    (client) => client.id,
  );
}

/** Unknown when the worker starts; none once a check found no page of an older version. */
let olderFilesKept = true;
let lastCheck = 0;

/** Drops the files no longer in the app's file list once no page of an older version is left. */
async function dropOldFilesWhenUnused(): Promise<void> {
  lastCheck = Date.now();
  const stored = await preferences.getString(OLD_PAGES_KEY).catch(() => null);
  const oldPages: unknown = stored === null ? [] : JSON.parse(stored);
  const open = new Set(await windowIds());
  if (Array.isArray(oldPages) && oldPages.some((id) => open.has(String(id)))) return;
  const cache = await caches.open(precache.strategy.cacheName);
  const current = new Set(precache.getURLsToCacheKeys().values());
  for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
  if (stored !== null) await preferences.remove(OLD_PAGES_KEY);
  olderFilesKept = false;
}

// A closed page tells the worker nothing: while older files are kept, the pages still open are looked at
// again with the requests that come (at most once a second).
self.addEventListener("fetch", (event) => {
  if (olderFilesKept && Date.now() - lastCheck > 1000)
    event.waitUntil(dropOldFilesWhenUnused().catch(() => undefined));
});

self.addEventListener("install", (event) => {
  event.waitUntil(precache.install(event).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const open = await windowIds();
      // A first install has no older files; later ones keep them for the pages open now.
      if (open.length > 0) await preferences.setString(OLD_PAGES_KEY, JSON.stringify(open));
      olderFilesKept = true;
      await self.clients.claim();
      await dropOldFilesWhenUnused();
    })(),
  );
});
cleanupOutdatedCaches();

// A page of an older version asks for its own hashed files, which the list above no longer names.
const olderAppFile: RouteHandlerCallback = async ({ request }) =>
  (await (await caches.open(precache.strategy.cacheName)).match(request)) ?? fetch(request);

// API answers are never served from the app-shell cache. A sign-in link ("/OAuth/Callback?code=") is: opened
// offline, the app itself says so instead of the browser's error page.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL("index.html"), {
    denylist: [/^\/v3\//, /^\/OAuth\/Token/i, /^\/dev\//, /^\/push\//],
  }),
);

// SQLite is only needed once someone signs in: a first visit must not download it, so it is kept on its first
// use instead of being precached.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/sqlite"),
  new CacheFirst({ cacheName: "tarnel-sqlite", plugins: [new ExpirationPlugin({ maxEntries: 16 })] }),
);
// Likewise the outside SDKs (Firebase, Sentry), which only some builds load.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/sdk-"),
  new CacheFirst({ cacheName: "tarnel-sdks", plugins: [new ExpirationPlugin({ maxEntries: 24 })] }),
);
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"), olderAppFile);

// Pictures read once stay readable offline: stories' and people's pictures, map tiles, https images.
for (const [path, cacheName, maxEntries, maxAgeSeconds] of [
  ["/media/", "tarnel-media", 200, 30 * day],
  ["/tiles/", "tarnel-tiles", 300, 7 * day],
] as const) {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(path),
    new CacheFirst({
      cacheName,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries, maxAgeSeconds, purgeOnQuotaError: true }),
      ],
    }),
  );
}

// Pictures and tiles of other origins. A readable answer (CORS) counts at its size; an opaque one is padded to
// several megabytes each in the storage quota (about 7 MB in Chromium), so only a few of those are kept.
const OUTSIDE = { cacheName: "tarnel-images", maxEntries: 200, maxAgeSeconds: 30 * day };
const OPAQUE = { cacheName: "tarnel-images-opaque", maxEntries: 12, maxAgeSeconds: 7 * day };
const expirations = new Map(
  [OUTSIDE, OPAQUE].map((kind) => [kind.cacheName, new CacheExpiration(kind.cacheName, kind)] as const),
);

const outsidePicture: RouteHandlerCallback = async ({ request, event }) => {
  for (const cacheName of expirations.keys()) {
    const hit = await (await caches.open(cacheName)).match(request);
    if (hit !== undefined) {
      event.waitUntil(expirations.get(cacheName)?.updateTimestamp(request.url) ?? Promise.resolve());
      return hit;
    }
  }
  const response = await fetch(request);
  const cacheName =
    response.type === "opaque" ? OPAQUE.cacheName : response.status === 200 ? OUTSIDE.cacheName : null;
  if (cacheName !== null) {
    const copy = response.clone();
    event.waitUntil(
      (async () => {
        try {
          await (await caches.open(cacheName)).put(request, copy);
          const expiration = expirations.get(cacheName);
          await expiration?.updateTimestamp(request.url);
          await expiration?.expireEntries();
        } catch {
          // Over the quota: the picture is shown, only not kept.
        }
      })(),
    );
  }
  return response;
};
registerRoute(
  ({ request, url, sameOrigin }) =>
    !sameOrigin &&
    url.protocol === "https:" &&
    (request.destination === "image" || url.pathname.includes("/tiles/")),
  outsidePicture,
);

const world: WorkerWorld = {
  async windows() {
    const clients = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    return clients.map(
      (client): WindowLike => ({
        visibilityState: client.visibilityState,
        focused: client.focused,
        postMessage: (message) => client.postMessage(message),
        focus: () => client.focus(),
      }),
    );
  },
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: ({ title, ...options }) => self.registration.showNotification(title, options),
  notifications: () => self.registration.getNotifications(),
  readPreference: (key) => preferences.getString(key),
  writePreference: (key, value) => preferences.setString(key, value),
  async setBadge(count) {
    const nav = self.navigator as WorkerNavigator & {
      setAppBadge?: (count?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Badges not allowed: the notification is what counts.
    }
  },
  now: () => new Date(),
};

// One message or tap at a time: notifications shown at the same moment can be lost (seen in Chromium), and
// the badge counts what the one before left.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

self.addEventListener("push", (event) => {
  const text = event.data?.text() ?? null;
  event.waitUntil(oneAtATime(() => handlePush(world, text)));
});

self.addEventListener("notificationclick", (event) => {
  const notification = event.notification;
  event.waitUntil(oneAtATime(() => handleNotificationClick(world, notification)));
});
