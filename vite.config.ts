import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions["workbox"]>["runtimeCaching"]>[number];

const day = 24 * 60 * 60;

/** Pictures read once stay readable offline: stories' and people's pictures, map tiles, https images. */
const pictureCaching: RuntimeCaching[] = [
  {
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/media/"),
    handler: "CacheFirst",
    options: {
      cacheName: "tarnel-media",
      expiration: { maxEntries: 200, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    urlPattern: ({ url }) => url.pathname.startsWith("/tiles/"),
    handler: "CacheFirst",
    options: {
      cacheName: "tarnel-tiles",
      expiration: { maxEntries: 300, maxAgeSeconds: 7 * day, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
  {
    urlPattern: ({ request, url }) => request.destination === "image" && url.protocol === "https:",
    handler: "CacheFirst",
    options: {
      cacheName: "tarnel-images",
      expiration: { maxEntries: 200, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      includeAssets: ["images/*.png", "icons/*.png"],
      manifest: {
        name: "Tarnel",
        short_name: "Tarnel",
        description: "News, alerts and people of your organization",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#FFFFFF",
        theme_color: "#17171A",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,woff2,wasm}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // API answers are never served from the app-shell cache. A sign-in link ("/OAuth/Callback?code=")
        // is: opened offline, the app itself says so instead of the browser's error page.
        navigateFallbackDenylist: [/^\/v3\//, /^\/OAuth\/Token/i, /^\/dev\//, /^\/push\//],
        runtimeCaching: pictureCaching,
      },
    }),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", sourcemap: true },
});
