import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SIGNED_IN_PRELOADS } from "./src/platform/pagePreloads";

/** Modules of the SDKs that only some builds load, each on first use. */
const OUTSIDE_SDK =
  /[\\/]node_modules[\\/](firebase|@firebase|@sentry|@sentry-internal)[\\/]|[\\/]src[\\/]platform[\\/]sentrySdk\.ts$/;

/**
 * What a signed-in start always runs beyond the app's own code (the organization store, the home screen),
 * and the file each goes into.
 */
const SIGNED_IN_CHUNKS = new Map([
  ["/src/stores/currentOrganizationStore.ts", "currentOrganizationStore"],
  ["/src/screens/home/TarnelHomeScreen.tsx", "TarnelHomeScreen"],
]);
/** The code of a start nobody is signed in to: the page's first script, the app's own, the sign-in pages. */
const FIRST_VISIT_ROOT = /\/(index\.html|src\/main\.tsx|src\/screens\/(login|magic)\/)/;

type ModuleGraph = {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
};

/**
 * Two files for what a signed-in start loads after the app's own: every module that the organization store
 * or the home screen needs and that neither the app's own code nor a sign-in page does, named after the one
 * that leads to it (the store's when both do). Split by the bundler, they came as some twenty files, each
 * costing the loader work on a slow phone even from the service worker; pages opened later (story, search,
 * directory) import from them.
 */
function signedInChunks(): (id: string, graph: ModuleGraph) => string | null {
  /** The modules loaded on their own (entries and dynamic imports) whose static imports lead to `id`. */
  const rootsOf = (id: string, graph: ModuleGraph): string[] => {
    const found: string[] = [];
    const seen = new Set([id]);
    const queue = [id];
    for (const current of queue) {
      const info = graph.getModuleInfo(current);
      if (info === null || info.isEntry || info.dynamicImporters.length > 0 || info.importers.length === 0)
        found.push(current);
      for (const importer of info?.importers ?? []) {
        if (seen.has(importer)) continue;
        seen.add(importer);
        queue.push(importer);
      }
    }
    return found;
  };
  return (id, graph) => {
    const reached = rootsOf(id, graph);
    const from = (name: string) => reached.some((root) => root.endsWith(name));
    // What the app's own code needs stays with it (the bundler would split out what both share).
    if (from("/src/main.tsx") && !from("/index.html")) return "main";
    if (reached.some((root) => FIRST_VISIT_ROOT.test(root))) return null;
    for (const [root, chunk] of SIGNED_IN_CHUNKS) if (from(root)) return chunk;
    return null;
  };
}

/**
 * The page's first script (src/boot.ts) is small and loads the app's own code itself; this names that code
 * and its styles in index.html too, so the browser fetches them beside the first script, not after it.
 */
function fetchAppWithBoot(): Plugin {
  return {
    name: "tarnel-fetch-app-with-boot",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunkOf = (module: string) => {
          const chunk = Object.values(bundle).find(
            (output) => output.type === "chunk" && output.moduleIds.some((id) => id.endsWith(module)),
          );
          if (chunk?.type !== "chunk") throw new Error(`No chunk of ${module} in the build`);
          return chunk.fileName;
        };
        /** Adds a chunk and what it imports, with their styles, to the sets, skipping what `seen` holds. */
        const collect = (
          fileName: string,
          into: { scripts: Set<string>; styles: Set<string> },
          seen = { scripts: new Set<string>(), styles: new Set<string>() },
        ) => {
          const output = bundle[fileName];
          if (output?.type !== "chunk" || output.isEntry) return;
          if (into.scripts.has(fileName) || seen.scripts.has(fileName)) return;
          into.scripts.add(fileName);
          for (const css of output.viteMetadata?.importedCss ?? [])
            if (!seen.styles.has(css)) into.styles.add(css);
          for (const imported of output.imports) collect(imported, into, seen);
        };
        const first = { scripts: new Set<string>(), styles: new Set<string>() };
        collect(chunkOf("/src/main.tsx"), first);
        // The organization store's and the home screen's code and styles, beyond what the app's first
        // download holds: fetched by the first script only on a device where someone is signed in.
        const signedIn = { scripts: new Set<string>(), styles: new Set<string>() };
        for (const root of SIGNED_IN_CHUNKS.keys()) collect(chunkOf(root), signedIn, first);
        const tags: HtmlTagDescriptor[] = [
          ...[...first.styles].map((href) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${href}` },
            injectTo: "head" as const,
          })),
          ...[...first.scripts].map((href) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${href}` },
            injectTo: "head" as const,
          })),
          {
            tag: "template",
            attrs: { id: SIGNED_IN_PRELOADS },
            children: [
              ...[...signedIn.styles].map((href) => ({
                tag: "link",
                attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${href}` },
              })),
              ...[...signedIn.scripts].map((href) => ({
                tag: "link",
                attrs: { rel: "modulepreload", crossorigin: true, href: `/${href}` },
              })),
            ],
            injectTo: "body" as const,
          },
        ];
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    fetchAppWithBoot(),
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
      // The worker is the app's own (src/sw/sw.ts): it shows and routes push notifications, and keeps the
      // files of the version before while a page still runs it. The build adds the list of files to precache.
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,png,svg,woff2,wasm}"],
        // SQLite is only needed once someone signs in: a first visit must not download it, so it is kept
        // on its first use instead of being precached.
        globIgnores: ["**/sqlite*", "**/sdk-*"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: "iife",
      },
    }),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: signedInChunks(), includeDependenciesRecursively: false }] },
        // The outside SDKs (Firebase, Sentry) load only where a build setting asks for them: named apart, so
        // the service worker keeps them once used instead of precaching them on every first visit.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => OUTSIDE_SDK.test(id))
            ? "assets/sdk-[name]-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
  },
});
