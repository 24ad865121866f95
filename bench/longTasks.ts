// `npx tsx bench/longTasks.ts <trace.json> [--dist dist] [--over 50]`: the main-thread tasks of a trace
// (`npm run bench -- --trace <dir>`) longer than the threshold, each with where its time went (self time
// by event) and the JavaScript functions sampled in it, mapped back to the sources through the build's
// source maps.
import { existsSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";

/**
 * Both ts and dur are in microseconds, which is why main divides by 1000 before it compares with a
 * threshold or prints milliseconds. A ph of X marks a complete event that carries its own
 * duration, M marks metadata.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

/**
 * Line and column count from zero here: the line indexes straight into SourceMap.lines, and
 * describeFrame adds 1 to both for printing.
 */
interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

/**
 * The parent ids turn the nodes into a call tree; following them upwards from a sampled node gives
 * the stack at that moment, and the root has no parent.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly parent?: number;
}

/**
 * The time is absolute, in microseconds on the same clock as TraceEvent.ts, so a sample can be
 * assigned to a task by plain comparison.
 */
interface Sample {
  readonly ts: number;
  readonly node: number;
}

// ----------------------------------------------------------------------------------------- source maps

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Segments of one generated line: [column, source, line, column, name?], absolute. */
type Segment = readonly [number, number, number, number, number | undefined];

/**
 * The index into lines is the zero-based line of the built file. Segments within a line must be in
 * ascending column order, because original() stops at the first one past the wanted column.
 */
interface SourceMap {
  readonly sources: readonly string[];
  readonly names: readonly string[];
  readonly lines: readonly Segment[][];
}

/**
 * Reads one number starting at at.i and leaves at.i just behind it, so successive calls read
 * successive fields. Each character gives five bits, lowest group first; bit 32 says that another
 * follows, and the lowest bit of the sum is the sign. For "2H", 54 gives 22 and continues, 7 adds
 * 224, and 246 halves to 123; "D" is 3, hence -1.
 */
function decodeVlq(text: string, at: { i: number }): number {
  let result = 0;
  let shift = 0;
  for (;;) {
    const digit = BASE64.indexOf(text[at.i++]);
    result += (digit & 31) << shift;
    if ((digit & 32) === 0) break;
    shift += 5;
  }
  return result & 1 ? -(result >>> 1) : result >>> 1;
}

function readSourceMap(path: string): SourceMap {
  const raw = JSON.parse(readFileSync(path, "utf8")) as {
    sources: string[];
    names: string[];
    mappings: string;
  };
  const lines: Segment[][] = [];
  // These four are running totals over the whole file, since each field is stored as a difference
  // from the one before. Resetting them per line would misplace everything after the first line.
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of raw.mappings.split(";")) {
    const segments: Segment[] = [];
    // The generated column is the one field that starts again at zero on each line.
    let generated = 0;
    for (const part of text.split(",")) {
      // A line without mappings splits into one empty string. Its empty segment list is still
      // pushed, which keeps the index equal to the line number.
      if (part === "") continue;
      const at = { i: 0 };
      generated += decodeVlq(part, at);
      // A segment of one field names no source. It is left out, but its column step has already
      // been added, so the following segments stay in place.
      if (at.i >= part.length) continue;
      source += decodeVlq(part, at);
      line += decodeVlq(part, at);
      column += decodeVlq(part, at);
      let named: number | undefined;
      if (at.i < part.length) {
        name += decodeVlq(part, at);
        named = name;
      }
      segments.push([generated, source, line, column, named]);
    }
    lines.push(segments);
  }
  return { sources: raw.sources, names: raw.names, lines };
}

/**
 * Keyed by the path of the built file. A null entry records that there is no map, so the disk is
 * asked once per file and not once per sample.
 */
const maps = new Map<string, SourceMap | null>();

/** "src/x.tsx:12 name" for a place in a built script, when its source map is found. */
function original(dist: string | null, frame: CallFrame): string | null {
  // Frames without a URL have no built file to look up. Below, the dummy base lets a relative URL
  // parse, and just the last part of the path is kept, so host, folders and query play no role.
  if (dist === null || frame.url === "") return null;
  const file = join(dist, "assets", basename(new URL(frame.url, "http://x").pathname));
  if (!maps.has(file)) maps.set(file, existsSync(`${file}.map`) ? readSourceMap(`${file}.map`) : null);
  const map = maps.get(file);
  const segments = map?.lines[frame.lineNumber];
  if (map == null || segments === undefined) return null;
  // Finds the last segment that starts at or before the column: with segments at 0, 10 and 25,
  // column 12 takes the one at 10. A column before the first segment finds none.
  let best: Segment | undefined;
  for (const segment of segments) {
    if (segment[0] > frame.columnNumber) break;
    best = segment;
  }
  if (best === undefined) return null;
  // Leading "../" steps are dropped so the path reads from the project. The stored line counts
  // from zero, hence the 1 added below.
  const source = map.sources[best[1]].replace(/^(\.\.\/)+/, "");
  return `${source}:${best[2] + 1}${best[4] === undefined ? "" : ` ${map.names[best[4]]}`}`;
}

// ---------------------------------------------------------------------------------------------- reading

function mainThreads(events: readonly TraceEvent[]): Set<string> {
  // Each renderer process announces its main thread in a metadata event. The "pid:tid" key is the
  // same form that the profiles and tasks are matched by.
  const threads = new Set<string>();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      threads.add(`${event.pid}:${event.tid}`);
  }
  return threads;
}

/** The JavaScript samples of every profiled thread, with each profile's nodes. */
function readProfiles(events: readonly TraceEvent[]) {
  const nodes = new Map<string, Map<number, ProfileNode>>();
  const samples = new Map<string, Sample[]>();
  const clock = new Map<string, number>();
  const threadOf = new Map<string, string>();
  // The headers are collected in a pass of their own, so a chunk finds its start time and thread
  // wherever the header stands in the file.
  for (const event of events) {
    if (event.name === "Profile" && event.id !== undefined) {
      const data = event.args?.data as { startTime: number };
      clock.set(event.id, data.startTime);
      threadOf.set(event.id, `${event.pid}:${event.tid}`);
    }
  }
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.id === undefined) continue;
    const data = event.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // A chunk may be written by a different thread from the one it profiles, so the thread of the
    // Profile event takes precedence over the chunk's own.
    const thread = threadOf.get(event.id) ?? `${event.pid}:${event.tid}`;
    const byId = nodes.get(thread) ?? new Map<number, ProfileNode>();
    nodes.set(thread, byId);
    for (const node of data.cpuProfile?.nodes ?? []) byId.set(node.id, node);
    const list = samples.get(thread) ?? [];
    samples.set(thread, list);
    // Sample times are stored as steps, so the clock runs on from chunk to chunk and chunks must
    // be read in order. From 1000, steps of 200 and 150 give 1200 and 1350; a next chunk starting
    // with 100 gives 1450.
    let ts = clock.get(event.id) ?? event.ts;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += deltas[i] ?? 0;
      list.push({ ts, node });
    });
    clock.set(event.id, ts);
  }
  return { nodes, samples };
}

/** Self time per event name inside one task (nested complete events on the same thread). */
function selfTimes(task: TraceEvent, inside: readonly TraceEvent[]): Map<string, number> {
  // Needs the events sorted by start, the longer first on a tie, so that an enclosing event is on
  // the stack before its children. A task of 0-100 holding a layout of 10-40 that holds a paint of
  // 20-30 yields 70, 20 and 10.
  const times = new Map<string, number>();
  const stack: { name: string; end: number; start: number; child: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const top = stack.pop();
      if (top === undefined) break;
      times.set(top.name, (times.get(top.name) ?? 0) + (top.end - top.start - top.child));
      // The parent is charged the full duration, grandchildren included, as those were subtracted
      // from the child alone.
      if (stack.length > 0) stack[stack.length - 1].child += top.end - top.start;
    }
  };
  for (const event of [task, ...inside]) {
    close(event.ts);
    stack.push({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0), child: 0 });
  }
  // Closes whatever is still open, the task itself last.
  close(Number.POSITIVE_INFINITY);
  return times;
}

/**
 * The returned text is also the key that samples are counted under, so nodes that print alike are
 * added together.
 */
function describeFrame(dist: string | null, frame: CallFrame): string {
  const mapped = original(dist, frame);
  const where = frame.url ? `${basename(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : "";
  return [frame.functionName || "(anonymous)", mapped ?? where].filter(Boolean).join("  ");
}

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      dist: { type: "string" },
      over: { type: "string" },
      top: { type: "string" },
      quiet: { type: "boolean" },
    },
  });
  if (positionals.length !== 1) {
    console.error(
      "usage: npx tsx bench/longTasks.ts <trace.json> [--dist dist] [--over 50] [--top 12] [--quiet]",
    );
    process.exit(1);
  }
  // With null, no source maps are looked up and frames show their place in the built script.
  const dist = values.dist ?? (existsSync("dist") ? "dist" : null);
  const overMs = Number(values.over ?? 50);
  const top = Number(values.top ?? 12);
  /** Only the sum over all the tasks, not each one. */
  const quiet = values.quiet === true;
  const raw = JSON.parse(readFileSync(positionals[0], "utf8")) as
    | TraceEvent[]
    | { traceEvents: TraceEvent[] };
  // A trace may be a bare array or an object around one. Events without a numeric time are dropped
  // because sorting and matching depend on it.
  const events = (Array.isArray(raw) ? raw : raw.traceEvents).filter((event) => typeof event.ts === "number");
  const threads = mainThreads(events);
  const { nodes, samples } = readProfiles(events);
  // The tie-break puts a parent before a child that starts at the same instant, as selfTimes
  // requires.
  const complete = events
    .filter((event) => event.ph === "X" && threads.has(`${event.pid}:${event.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = complete.filter((event) => event.name === "RunTask");
  const long = tasks.filter((task) => (task.dur ?? 0) / 1000 > overMs);
  const first = tasks[0]?.ts ?? 0;
  console.log(`${tasks.length} main-thread tasks, ${long.length} over ${overMs} ms`);
  const allTimes = new Map<string, number>();
  const allSelf = new Map<string, number>();
  const allTotal = new Map<string, number>();
  let allSamples = 0;
  const add = (map: Map<string, number>, key: string, by: number) => map.set(key, (map.get(key) ?? 0) + by);
  const print = (
    map: Map<string, number>,
    count: number,
    format: (value: number) => string,
    indent = "    ",
  ) => {
    for (const [key, value] of [...map].sort((a, b) => b[1] - a[1]).slice(0, count))
      console.log(`${indent}${format(value).padStart(7)}  ${key}`);
  };
  for (const task of long) {
    const thread = `${task.pid}:${task.tid}`;
    const end = task.ts + (task.dur ?? 0);
    // The interval excludes its end, so an event starting exactly there belongs to what follows.
    // The task is left out by identity because selfTimes puts it first itself.
    const inside = complete.filter(
      (event) =>
        event !== task && `${event.pid}:${event.tid}` === thread && event.ts >= task.ts && event.ts < end,
    );
    const times = selfTimes(task, inside);
    for (const [name, us] of times) add(allTimes, name, us);
    const byId = nodes.get(thread);
    const within = (samples.get(thread) ?? []).filter((sample) => sample.ts >= task.ts && sample.ts < end);
    const selfByFrame = new Map<string, number>();
    const totalByFrame = new Map<string, number>();
    for (const sample of within) {
      const leaf = byId?.get(sample.node);
      if (leaf !== undefined) add(selfByFrame, describeFrame(dist, leaf.callFrame), 1);
      // A recursive function counts once per sample: a stack of a, b, a adds one to a and one to
      // b. Total counts therefore can't exceed the number of samples.
      const seen = new Set<string>();
      for (let id: number | undefined = sample.node; id !== undefined; id = byId?.get(id)?.parent) {
        const node = byId?.get(id);
        if (node === undefined) break;
        const key = describeFrame(dist, node.callFrame);
        if (seen.has(key)) continue;
        seen.add(key);
        add(totalByFrame, key, 1);
      }
    }
    allSamples += within.length;
    for (const [key, count] of selfByFrame) add(allSelf, key, count);
    for (const [key, count] of totalByFrame) add(allTotal, key, count);
    // The sums over all tasks are already updated at this point, so quiet drops the printing and
    // nothing else.
    if (quiet) continue;
    console.log(
      `\ntask at ${((task.ts - first) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms (thread ${thread})`,
    );
    print(times, top, (us) => `${(us / 1000).toFixed(1)} ms`, "  ");
    if (within.length === 0) continue;
    // An average, not the sampler's setting: 120 ms with 600 samples prints 0.20.
    const interval = ((task.dur ?? 0) / 1000 / within.length).toFixed(2);
    console.log(`  JavaScript samples: ${within.length} (about ${interval} ms each); most self time:`);
    print(selfByFrame, top, String);
    console.log("  most total time (with callees):");
    print(totalByFrame, top * 2, String);
  }
  const totalMs = long.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000;
  console.log(`\nall ${long.length} tasks over ${overMs} ms together: ${totalMs.toFixed(0)} ms`);
  print(allTimes, top, (us) => `${(us / 1000).toFixed(1)} ms`, "  ");
  // A trace recorded without JavaScript sampling ends here, with the event times alone.
  if (allSamples === 0) return;
  console.log(`  JavaScript samples: ${allSamples}; most self time:`);
  print(allSelf, top * 2, String);
  console.log("  most total time (with callees):");
  print(allTotal, top * 4, String);
}

main();
