// The rooms of the house and which rooms each may import, checked by `npm run check` (scripts/checkLayers.mjs).
// A room may always import its own files. Any import cycle between files fails too, type-only imports included.

/** Rooms below all (records, helpers, texts, fixed tables, build-time settings): they use only one another. */
const base = ["models", "utils", "messages", "constants", "config"];

/** Rooms, in the order a file is matched (first match wins); `uses` lists the rooms it may import. */
export const rooms = [
  // Tests and their kits may reach anything, the simulator included; no production file imports them.
  { name: "test", match: /^src\/(test\/|.*\.test\.tsx?$)/, uses: "*" },
  // Entry points (the composition root, the early start, the service worker) put the house together.
  { name: "entry", match: /^src\/[^/]+\.tsx?$/, uses: "src" },
  { name: "app", match: /^src\/app\//, uses: "src" },
  {
    name: "screens",
    match: /^src\/screens\//,
    uses: ["stores", "navigation", "controls", "style", "tracking", "platform", ...base],
  },
  {
    name: "stores",
    match: /^src\/stores\//,
    uses: ["networking", "repos", "services", "tracking", "db", "platform", ...base],
  },
  // The navigator and the toolkit pieces know no store: screens hand them what they show.
  { name: "navigation", match: /^src\/navigation\//, uses: ["tracking", "platform", ...base] },
  { name: "controls", match: /^src\/controls\//, uses: ["style", "platform", ...base] },
  { name: "style", match: /^src\/style\//, uses: base },
  {
    name: "services",
    match: /^src\/services\//,
    uses: ["networking", "repos", "db", "tracking", "platform", ...base],
  },
  { name: "repos", match: /^src\/repos\//, uses: ["networking", "tracking", "db", "platform", ...base] },
  { name: "networking", match: /^src\/networking\//, uses: ["tracking", "db", "platform", ...base] },
  { name: "db", match: /^src\/db\//, uses: ["platform", ...base] },
  { name: "tracking", match: /^src\/tracking\//, uses: ["db", "platform", ...base] },
  { name: "platform", match: /^src\/platform\//, uses: base },
  // The service worker: its own entry, over the platform's stores.
  { name: "sw", match: /^src\/sw\//, uses: ["platform", ...base] },
  ...base.map((name) => ({ name, match: new RegExp(`^src/${name}/`), uses: base })),
  // The simulator is an independent implementation of the wire contract: it imports no client code.
  { name: "service", match: /^service\//, uses: ["service"] },
  { name: "e2e", match: /^e2e\//, uses: "*" },
  { name: "bench", match: /^bench\//, uses: "*" },
  { name: "scripts", match: /^scripts\//, uses: "*" },
];

/** Packages that draw: only these rooms import them (nothing below the screens but the toolkit pieces). */
export const viewPackages = {
  packages: [
    "react",
    "react-dom",
    "mobx-react-lite",
    "@radix-ui/react-dialog",
    "@radix-ui/react-dropdown-menu",
    "@tanstack/react-virtual",
    "@use-gesture/react",
    "embla-carousel-react",
  ],
  rooms: ["test", "entry", "app", "screens", "navigation", "controls"],
};

/**
 * Known arrows against the layers and edges that close a cycle, each exactly as `from -> to`. The check
 * passes over these and fails on any other violation, and on an entry here that no longer breaks a rule
 * (remove it then). Each names the move that ends it.
 */
export const baseline = [
  // The chooser reads the App store and closes the drawer: it belongs to its screen, or takes the
  // organizations and what choosing does from it.
  "src/controls/TarnelChooser.tsx -> src/navigation/context.tsx",
  "src/controls/TarnelChooser.tsx -> src/navigation/navigation.ts",
  // Low-data hooks read a store from context: they move up with the store hooks below, and the pictures
  // take "waiting" and "load" from their screen.
  "src/controls/lowDataMode.ts -> src/navigation/context.tsx",
  "src/controls/lowDataMode.ts -> src/stores/lowDataStore.ts",
  // The hooks that give screens their stores move to the screens (one import line in each screen).
  "src/navigation/context.tsx -> src/stores/app.ts",
  "src/navigation/context.tsx -> src/stores/currentOrganizationStore.ts",
  "src/navigation/context.tsx -> src/stores/deviceStores.ts",
  // The brand swatch is drawing: the app makes it from the organization's branding colour.
  "src/stores/currentOrganizationStore.ts -> src/style/color.ts",
  "src/stores/currentOrganizationStore.ts -> src/style/colors.ts",
  // Delivery outcomes are read with networking's own failure checks: once every failure carries its class
  // (unreachable, refused, failing, unreadable), the outbox reads the class of the failure it is handed.
  "src/tracking/deliveryOutcome.ts -> src/networking/apiErrors.ts",
  // Settings are below all: the composition root hands loadConfig the page's origin.
  "src/config/config.ts -> src/platform/httpClient.ts",
  // Cycle: the store's factory is typed with the lazily loaded code's type; the type moves beside
  // CurrentOrganizationDeps (or the signature is written out).
  "src/stores/currentOrganizationStore.ts -> src/stores/organizationStoreCode.ts",
  // Cycle: the early start's hand-over type moves to a file of its own that both import.
  "src/main.tsx -> src/boot.ts",
];
