import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      // Deferred, so registering the service worker never holds up the first paint.
      injectRegister: "script-defer",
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
        // SQLite is only needed once someone signs in: a first visit must not download it, so it is kept
        // on its first use instead of being precached.
        globIgnores: ["**/sqlite*"],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith("/assets/sqlite"),
            handler: "CacheFirst",
            options: { cacheName: "tarnel-sqlite", expiration: { maxEntries: 16 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // API answers and sign-in links are never served from the app-shell cache.
        navigateFallbackDenylist: [/^\/v3\//, /^\/OAuth\//i, /^\/dev\//, /^\/push\//],
      },
    }),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", sourcemap: true },
});
