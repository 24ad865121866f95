// Reads the import graph of the TypeScript sources with oxc's parser. Type-only imports and exports are
// edges too: a cycle that closes through a type still ties the two rooms together.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { parseSync } from "oxc-parser";

const SOURCE = /\.(ts|tsx|mts|cts)$/;
const RESOLVED_SUFFIXES = [".ts", ".tsx", ".d.ts", ".mts", "/index.ts", "/index.tsx"];

/** Every TypeScript file under the given folders, as paths relative to root with "/" separators. */
export function listSources(root, folders) {
  const found = [];
  const walk = (folder) => {
    for (const name of readdirSync(join(root, folder))) {
      if (name === "node_modules" || name.startsWith(".")) continue;
      const path = `${folder}/${name}`;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (SOURCE.test(name)) found.push(path);
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(folder);
  return found.sort();
}

/** The module specifiers a file names, each with whether only types come through it. */
export function importsOf(fileName, code) {
  const { module, errors } = parseSync(fileName, code);
  if (errors.length > 0) {
    throw new Error(`${fileName}: cannot be parsed: ${errors[0].message}`);
  }
  const found = [];
  for (const item of module.staticImports) {
    const typeOnly = item.entries.length > 0 && item.entries.every((entry) => entry.isType);
    found.push({ specifier: item.moduleRequest.value, typeOnly });
  }
  for (const item of module.staticExports) {
    for (const entry of item.entries) {
      if (entry.moduleRequest) found.push({ specifier: entry.moduleRequest.value, typeOnly: entry.isType });
    }
  }
  for (const item of module.dynamicImports) {
    const text = code.slice(item.moduleRequest.start, item.moduleRequest.end).trim();
    const literal = /^(["'`])([^"'`$]*)\1$/.exec(text);
    if (literal) found.push({ specifier: literal[2], typeOnly: false });
  }
  return found;
}

/**
 * Where a specifier leads: a repository file ("src/x/y.ts"), a package ("react"), or null for a path that
 * names no file (reported, since a wrong path would let an arrow escape the check).
 */
export function resolveSpecifier(root, fromFile, specifier) {
  const bare = specifier.replace(/\?.*$/, "");
  if (!bare.startsWith(".")) {
    if (bare.startsWith("node:")) return { package: bare };
    const parts = bare.split("/");
    return { package: bare.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0] };
  }
  const base = join(dirname(join(root, fromFile)), bare);
  const candidates = [base, ...RESOLVED_SUFFIXES.map((suffix) => base + suffix)];
  if (/\.(js|mjs)$/.test(bare)) candidates.push(base.replace(/\.(m?)js$/, ".$1ts"));
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      return { file: relative(root, candidate).split(sep).join("/") };
    }
  }
  return null;
}

/** The graph: for each file, its edges to repository files and to packages. */
export function readGraph(root, folders) {
  const files = listSources(root, folders);
  const edges = new Map();
  const unresolved = [];
  for (const file of files) {
    const out = [];
    for (const { specifier, typeOnly } of importsOf(file, readFileSync(join(root, file), "utf8"))) {
      const target = resolveSpecifier(root, file, specifier);
      if (target === null) unresolved.push({ from: file, specifier });
      else out.push({ ...target, typeOnly });
    }
    edges.set(file, out);
  }
  return { files, edges, unresolved };
}
