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
  // Delivery outcomes are read with networking's own failure checks. The class of a failure is not enough:
  // no credentials is "refused" for the sign-in, yet nothing was sent and the outbox keeps the entry (the
  // credentials may still be being read). It ends when the failure carries "nothing was sent" from networking.
  "src/tracking/deliveryOutcome.ts -> src/networking/apiErrors.ts",
];
