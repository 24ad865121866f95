/*
 * Pins down the import check from source text to printed lines: what counts as an import, where a
 * specifier leads, and which edges are problems. The parsing cases use strings and the resolving
 * case a temporary folder, while the rule cases build graphs by hand in the shape readGraph
 * returns, so they need neither disk nor parser. Problem lists are compared whole and in order, so
 * an extra line, a lost one or a changed wording fails a case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findViolations } from "./checkLayers.mjs";
import { importsOf, readGraph } from "./importGraph.mjs";

describe("importsOf", () => {
  // An import statement is type-only when it names something and every name is a type. So `{ type
  // A, b }` gives false because of `b`, and the bare `./a.css` import gives false because it names
  // nothing. A computed `import(name)` yields no entry, since only a plain quoted path can be read
  // from the source.
  it.each([
    ['import type { A } from "./a";', [{ specifier: "./a", typeOnly: true }]],
    ['import { type A } from "./a";', [{ specifier: "./a", typeOnly: true }]],
    ['import { type A, b } from "./a";', [{ specifier: "./a", typeOnly: false }]],
    ['export type { A } from "./a";', [{ specifier: "./a", typeOnly: true }]],
    ['export * from "./a";', [{ specifier: "./a", typeOnly: false }]],
    ['import "./a.css";', [{ specifier: "./a.css", typeOnly: false }]],
    ['const a = () => import("./a");', [{ specifier: "./a", typeOnly: false }]],
    ["const a = (name: string) => import(name);", []],
  ])("%s", (code, expected) => {
    expect(importsOf("x.ts", code)).toEqual(expected);
  });

  it("reads JSX and generic arrows in a .tsx file", () => {
    // The comma in `<T,>` keeps the arrow's type parameter from being read as a JSX tag.
    const code =
      'import { B } from "./b";\nconst f = <T,>(x: T) => x;\nexport const A = () => <B value={f(1)} />;';
    expect(importsOf("A.tsx", code)).toEqual([{ specifier: "./b", typeOnly: false }]);
  });

  it("refuses a file it cannot parse instead of passing over its imports", () => {
    expect(() => importsOf("x.ts", 'import { from "./a";')).toThrow(/x\.ts: cannot be parsed/);
  });
});

describe("readGraph", () => {
  // Made while the tests are being collected, so it exists before any of them runs.
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("resolves paths without extensions, folders by their index, packages by name, and names a missing file", () => {
    mkdirSync(join(root, "src/a"), { recursive: true });
    mkdirSync(join(root, "src/b"), { recursive: true });
    // readGraph parses these files too, so each needs valid source, not just the right name.
    writeFileSync(join(root, "src/b/index.ts"), "export const b = 1;");
    writeFileSync(join(root, "src/b/View.tsx"), "export const View = () => <div />;");
    writeFileSync(
      join(root, "src/a/x.ts"),
      'import { b } from "../b";\nimport type { View } from "../b/View";\nimport { c } from "@scope/c/deep";\nimport { d } from "./gone";',
    );
    const graph = readGraph(root, ["src"]);
    expect(graph.edges.get("src/a/x.ts")).toEqual([
      { file: "src/b/index.ts", typeOnly: false },
      { file: "src/b/View.tsx", typeOnly: true },
      { package: "@scope/c", typeOnly: false },
    ]);
    expect(graph.unresolved).toEqual([{ from: "src/a/x.ts", specifier: "./gone" }]);
  });
});

describe("findViolations", () => {
  // A small set of rooms of its own, so a change to the real config cannot alter these results.
  // Cases that need a baseline spread it into a copy, as this object is shared.
  const config = {
    rooms: [
      { name: "screens", match: /^src\/screens\//, uses: ["stores", "utils"] },
      { name: "stores", match: /^src\/stores\//, uses: ["utils"] },
      { name: "utils", match: /^src\/utils\//, uses: [] },
    ],
    viewPackages: { packages: ["react"], rooms: ["screens"] },
    baseline: [],
  };
  // Only the keys count as files: `scripts/x.mjs` below is merely a target, so its edge is
  // reported but not the file itself.
  const graphOf = (edges) => ({
    files: Object.keys(edges),
    edges: new Map(Object.entries(edges)),
    unresolved: [],
  });
  const to = (file, typeOnly = false) => ({ file, typeOnly });

  it("passes imports that go down the rooms", () => {
    const graph = graphOf({
      "src/screens/S.tsx": [
        to("src/stores/s.ts"),
        to("src/utils/u.ts"),
        { package: "react", typeOnly: false },
      ],
      "src/stores/s.ts": [to("src/utils/u.ts", true), { package: "mobx", typeOnly: false }],
      "src/utils/u.ts": [],
    });
    expect(findViolations(graph, config)).toEqual([]);
  });

  it.each([
    [
      "an import up the rooms, once however many statements make it",
      {
        "src/stores/s.ts": [to("src/screens/S.tsx", true), to("src/screens/S.tsx")],
        "src/screens/S.tsx": [],
      },
      ["src/stores/s.ts -> src/screens/S.tsx: stores may not import screens"],
    ],
    [
      "a drawing package below the screens",
      { "src/stores/s.ts": [{ package: "react", typeOnly: false }] },
      ["src/stores/s.ts -> react: stores may not import react (only screens draw)"],
    ],
    ["a file in no room", { "src/other/o.ts": [] }, ["src/other/o.ts: in no room of layers.config.mjs"]],
    [
      "an import of a file in no room",
      { "src/stores/s.ts": [to("scripts/x.mjs")] },
      ["src/stores/s.ts -> scripts/x.mjs: stores may not import a file in no room"],
    ],
    [
      "a cycle that closes through a type",
      { "src/stores/a.ts": [to("src/stores/b.ts")], "src/stores/b.ts": [to("src/stores/a.ts", true)] },
      ["cycle: src/stores/a.ts -> src/stores/b.ts -> src/stores/a.ts (type)"],
    ],
  ])("fails on %s", (_, edges, expected) => {
    // The two imports of `S.tsx` share one key, so they give one line. A cycle starts at its first
    // file in sorted order, and `(type)` marks a step only when all its imports are type-only.
    expect(findViolations(graphOf(edges), config)).toEqual(expected);
  });

  it("passes over exactly the known imports of the baseline", () => {
    const graph = graphOf({
      "src/stores/s.ts": [to("src/screens/S.tsx"), to("src/screens/T.tsx")],
      "src/stores/a.ts": [to("src/stores/b.ts")],
      "src/stores/b.ts": [to("src/stores/a.ts")],
      "src/screens/S.tsx": [],
      "src/screens/T.tsx": [],
    });
    // The second entry takes `b.ts -> a.ts` out of the cycle search, leaving no loop. It is not
    // stale, because that test walks the known edges too and still finds `a.ts -> b.ts`.
    const known = {
      ...config,
      baseline: ["src/stores/s.ts -> src/screens/S.tsx", "src/stores/b.ts -> src/stores/a.ts"],
    };
    expect(findViolations(graph, known)).toEqual([
      "src/stores/s.ts -> src/screens/T.tsx: stores may not import screens",
    ]);
  });

  it("fails on a baseline entry that no longer breaks a rule, so the baseline only shrinks", () => {
    const graph = graphOf({
      "src/stores/a.ts": [to("src/stores/b.ts")],
      "src/stores/b.ts": [],
      "src/screens/S.tsx": [],
    });
    // Stale in two ways: `a.ts` has no import of `S.tsx`, while its import of `b.ts` exists but
    // stays within one room and has no way back.
    const stale = {
      ...config,
      baseline: ["src/stores/a.ts -> src/screens/S.tsx", "src/stores/a.ts -> src/stores/b.ts"],
    };
    expect(findViolations(graph, stale)).toEqual([
      "baseline: src/stores/a.ts -> src/screens/S.tsx: no such import any more; remove it from layers.config.mjs",
      "baseline: src/stores/a.ts -> src/stores/b.ts: breaks no rule any more; remove it from layers.config.mjs",
    ]);
  });
});
