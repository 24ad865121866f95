// Fails when an import goes against the rooms of layers.config.mjs or closes a cycle between files.
import { fileURLToPath } from "node:url";
import { readGraph } from "./importGraph.mjs";

const FOLDERS = ["src", "service", "e2e", "bench"];

const edgeKey = (from, to) => `${from} -> ${to}`;

export function roomOf(rooms, file) {
  return rooms.find((room) => room.match.test(file)) ?? null;
}

/** Whether a file of `room` may import a file of the room named `target`. */
function mayUse(room, target) {
  if (room.name === target.name || room.uses === "*") return true;
  // "src": every room of the client but its tests.
  if (room.uses === "src") return target.match.source.startsWith("^src") && target.name !== "test";
  return room.uses.includes(target.name);
}

/** The rule an edge breaks, or null. */
function ruleBroken(config, from, edge) {
  const room = roomOf(config.rooms, from);
  if (room === null) return null;
  if (edge.package !== undefined) {
    const { packages, rooms } = config.viewPackages;
    return packages.includes(edge.package) && !rooms.includes(room.name)
      ? `${room.name} may not import ${edge.package} (only ${rooms.join(", ")} draw)`
      : null;
  }
  const target = roomOf(config.rooms, edge.file);
  if (target === null) return room.uses === "*" ? null : `${room.name} may not import a file in no room`;
  return mayUse(room, target) ? null : `${room.name} may not import ${target.name}`;
}

/** Strongly connected groups of more than one file (Tarjan), each a set of files that import one another. */
function tangles(files, next) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let counter = 0;
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of next(file)) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file), index.get(to)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || next(file).includes(file)) found.push(group.sort());
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

/** The shortest way from `start` to `goal` along `next`, as the list of files after `start`, or null. */
function shortestPath(start, goal, next, within = null) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const to of next(file)) {
      if (within !== null && !within.has(to)) continue;
      if (to === goal) {
        const path = [to];
        for (let at = file; at !== start; at = cameFrom.get(at)) path.unshift(at);
        return path;
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return null;
}

/**
 * Every problem of the graph under the config, as lines to print: arrows against the rooms, cycles, files
 * in no room, imports of missing files, and baseline entries that no longer break a rule.
 */
export function findViolations(graph, config) {
  const problems = [];
  const known = new Set(config.baseline);
  const fileEdges = (file) => (graph.edges.get(file) ?? []).filter((edge) => edge.file !== undefined);
  const typeOnly = new Map();
  for (const file of graph.files) {
    for (const edge of fileEdges(file)) {
      const key = edgeKey(file, edge.file);
      typeOnly.set(key, (typeOnly.get(key) ?? true) && edge.typeOnly);
    }
  }
  const allNext = (file) => fileEdges(file).map((edge) => edge.file);

  for (const file of graph.files) {
    if (roomOf(config.rooms, file) === null) problems.push(`${file}: in no room of layers.config.mjs`);
  }
  for (const { from, specifier } of graph.unresolved) {
    problems.push(`${from}: imports "${specifier}", which names no file`);
  }

  const againstRules = new Set();
  for (const file of graph.files) {
    for (const edge of graph.edges.get(file) ?? []) {
      const rule = ruleBroken(config, file, edge);
      if (rule === null) continue;
      const key = edgeKey(file, edge.file ?? edge.package);
      if (!known.has(key) && !againstRules.has(key)) problems.push(`${key}: ${rule}`);
      againstRules.add(key);
    }
  }

  const next = (file) => allNext(file).filter((to) => !known.has(edgeKey(file, to)));
  for (const group of tangles(graph.files, next)) {
    const members = new Set(group);
    const start = group[0];
    const loop = [start, ...shortestPath(start, start, next, members)];
    const shown = loop
      .map((file, at) => (at === 0 || !typeOnly.get(edgeKey(loop[at - 1], file)) ? file : `${file} (type)`))
      .join(" -> ");
    problems.push(`cycle: ${shown}`);
  }

  for (const key of config.baseline) {
    const [from, to] = key.split(" -> ");
    const exists = (graph.edges.get(from) ?? []).some((edge) => (edge.file ?? edge.package) === to);
    const closesCycle = exists && shortestPath(to, from, allNext) !== null;
    if (!exists) problems.push(`baseline: ${key}: no such import any more; remove it from layers.config.mjs`);
    else if (!againstRules.has(key) && !closesCycle) {
      problems.push(`baseline: ${key}: breaks no rule any more; remove it from layers.config.mjs`);
    }
  }
  return problems;
}

async function main() {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const config = await import(new URL("../layers.config.mjs", import.meta.url).href);
  const graph = readGraph(root, FOLDERS);
  const problems = findViolations(graph, config);
  for (const problem of problems) console.error(`layers: ${problem}`);
  if (problems.length > 0) {
    console.error(
      `layers: ${problems.length} problem(s) in ${graph.files.length} files (rules: layers.config.mjs)`,
    );
    process.exit(1);
  }
  const known = config.baseline.length;
  console.log(
    `layers: ${graph.files.length} files, no new cycle or import against the layers (${known} known, in the baseline)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
