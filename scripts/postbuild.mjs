// After `vite build`: writes brotli and gzip copies beside every built file (the server picks one by
// Accept-Encoding) and checks the size of the JavaScript the first page needs before it can run.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const DIST = process.argv[2] ?? "dist";
/** The build fails above this; the goal is INITIAL_JS_GOAL_KB. */
export const INITIAL_JS_LIMIT_KB = 150;
export const INITIAL_JS_GOAL_KB = 100;
/** Formats that are compressed already: a second pass only costs time. */
const SKIP = new Set([".br", ".gz", ".png", ".jpg", ".jpeg", ".webp", ".woff", ".woff2"]);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzip = (data) => gzipSync(data, { level: 9 });
const brotli = (data, quality = 11) =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

function compressAll() {
  let plain = 0;
  let packed = 0;
  for (const path of filesUnder(DIST)) {
    if (SKIP.has(extname(path).toLowerCase())) continue;
    const data = readFileSync(path);
    // Source maps only reach developer tools: a quick pass is enough for them.
    const br = brotli(data, path.endsWith(".map") ? 5 : 11);
    const gz = gzip(data);
    // A variant no smaller than the file itself is not worth a header.
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
    plain += data.length;
    packed += Math.min(br.length, data.length);
  }
  console.log(`precompressed ${DIST}: ${kb(plain)} KB -> ${kb(packed)} KB (brotli)`);
}

/** The module scripts index.html loads or preloads: what must arrive before the first screen runs. */
export function initialScripts(dist = DIST) {
  // A template's links are inert until a script uses them: what it names is not part of the first download.
  const html = readFileSync(join(dist, "index.html"), "utf8").replace(/<template\b[\s\S]*?<\/template>/g, "");
  const sources = new Set();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src) sources.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/\brel="modulepreload"/.test(tag)) continue;
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href) sources.add(href);
  }
  return [...sources].map((src) => {
    const path = join(dist, src.replace(/^\//, ""));
    const data = readFileSync(path);
    return {
      file: relative(dist, path),
      bytes: data.length,
      gzip: gzip(data).length,
      brotli: brotli(data).length,
    };
  });
}

/** Kilobytes of 1,000 bytes, as the build report counts them. */
const kb = (bytes) => (bytes / 1000).toFixed(1);

/** Text each outside SDK leaves in its code: none of them may be part of the first download. */
export const LATE_SDKS = [
  { name: "firebase", marker: "@firebase/" },
  { name: "@sentry/browser", marker: "sentry.javascript" },
];

/** The outside SDKs found in the first download's scripts, with the file each is in. */
export function sdksInInitialScripts(dist = DIST) {
  return initialScripts(dist).flatMap(({ file }) => {
    const text = readFileSync(join(dist, file), "utf8");
    return LATE_SDKS.filter(({ marker }) => text.includes(marker)).map(({ name }) => ({ name, file }));
  });
}

function checkInitialSize() {
  const found = sdksInInitialScripts();
  for (const { name, file } of found) console.error(`${name} is in ${file}, a script of the first download.`);
  if (found.length > 0) process.exit(1);
  const scripts = initialScripts();
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
  for (const s of scripts)
    console.log(`  ${s.file}: ${kb(s.bytes)} KB, ${kb(s.gzip)} KB gzip, ${kb(s.brotli)} KB brotli`);
  const verdict = total <= INITIAL_JS_GOAL_KB * 1000 ? "within the goal" : "over the goal";
  console.log(
    `initial JavaScript: ${kb(total)} KB gzip (goal ${INITIAL_JS_GOAL_KB} KB: ${verdict}; limit ${INITIAL_JS_LIMIT_KB} KB)`,
  );
  if (total > INITIAL_JS_LIMIT_KB * 1000) {
    console.error(`The initial JavaScript is over ${INITIAL_JS_LIMIT_KB} KB gzipped: load more of it later.`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  checkInitialSize();
  compressAll();
}
