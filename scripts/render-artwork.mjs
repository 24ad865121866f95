// Renders the hand-drawn SVG sources in art/ to the PNGs the app ships (public/images, public/icons).
// Screen pictures are drawn at 3x the points they are shown at; launcher icons at their exact pixel size.
// Usage: node scripts/render-artwork.mjs [name ...]   (no names: render everything)
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync, constants as zlibConstants } from "node:zlib";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

/**
 * Draws each selected SVG in a Chromium page, screenshots it and writes a smaller re-encoded PNG
 * under public/. Re-encoding decodes the screenshot to RGBA pixels, builds a palette form where
 * the colours allow it and a truecolour form, and keeps the shorter. Decoding and encoding rely on
 * the same chunk layout, row filters and Paeth predictor, so a change to one side must be matched
 * on the other. Jobs run one after another in a single browser.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** name: art/<name>.svg; width × height in points (CSS px) and the pixel scale; out: path under public/. */
const artwork = [
  { name: "splash_logo", width: 200, height: 180, scale: 3, out: "images/splash_logo.png" },
  { name: "check_mail", width: 200, height: 160, scale: 3, out: "images/check_mail.png" },
  { name: "send", width: 200, height: 160, scale: 3, out: "images/send.png" },
  { name: "magic", width: 200, height: 160, scale: 3, out: "images/magic.png" },
  { name: "radar", width: 200, height: 160, scale: 3, out: "images/radar.png" },
  { name: "caught_up", width: 200, height: 160, scale: 3, out: "images/caught_up.png" },
  { name: "message_sent", width: 200, height: 160, scale: 3, out: "images/message_sent.png" },
  { name: "stay_up_to_date", width: 240, height: 204, scale: 3, out: "images/stay_up_to_date.png" },
  {
    name: "news_digest_traditional",
    width: 64,
    height: 120,
    scale: 3,
    out: "images/news_digest_traditional.png",
  },
  {
    name: "news_digest_headlines_plus",
    width: 64,
    height: 120,
    scale: 3,
    out: "images/news_digest_headlines_plus.png",
  },
  {
    name: "news_digest_headlines_only",
    width: 64,
    height: 120,
    scale: 3,
    out: "images/news_digest_headlines_only.png",
  },
  { name: "default_author", width: 128, height: 128, scale: 3, out: "images/default_author.png" },
  { name: "default_organization", width: 128, height: 128, scale: 3, out: "images/default_organization.png" },
  { name: "icon", width: 192, height: 192, scale: 1, out: "icons/icon-192.png" },
  { name: "icon", width: 512, height: 512, scale: 1, out: "icons/icon-512.png" },
];

async function main() {
  const wanted = process.argv.slice(2);
  // One name can select several entries: "icon" renders both the 192 and the 512 pixel file.
  // Unknown names are passed over as long as at least one other matches.
  const jobs = wanted.length ? artwork.filter((a) => wanted.includes(a.name)) : artwork;
  if (wanted.length && jobs.length === 0) throw new Error(`No artwork named ${wanted.join(", ")}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install it or set CHROME_PATH to its binary.");
  const browser = await chromium.launch({ executablePath });
  try {
    for (const job of jobs) {
      const svg = await readFile(join(root, "art", `${job.name}.svg`), "utf8");
      const shot = await screenshot(browser, svg, job);
      const png = optimisePng(shot);
      await writeFile(join(root, "public", job.out), png);
      // Read back from the encoded file, so the log shows device pixels: 200 by 180 points at
      // scale 3 prints as 600x540.
      const { width, height } = readHeader(png);
      console.log(
        `${job.out.padEnd(40)} ${`${width}x${height}`.padStart(9)} ${String(png.length).padStart(7)} B`,
      );
    }
  } finally {
    // Runs after a failed job too; otherwise Chromium would be left running.
    await browser.close();
  }
}

async function screenshot(browser, svg, { width, height, scale }) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    // The zero margin and block display put the drawing exactly at the page's origin, where the
    // clip below starts.
    const style = `html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}`;
    await page.setContent(
      `<!doctype html><html><head><style>${style}</style></head><body>${svg}</body></html>`,
    );
    // The clip is in CSS pixels and the page's scale factor multiplies it. Without omitBackground
    // the page's white would fill the transparent areas.
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  } finally {
    await page.close();
  }
}

// --- PNG re-encoding -------------------------------------------------------------------------------
// Chromium writes fast, large PNGs. Flat artwork squeezes much smaller when re-encoded losslessly:
// a palette when it has at most 256 colours, otherwise the best of a few filter strategies at level 9.

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Walks the chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the data
 * and a 4-byte checksum, hence the step of 12 plus length. The data are views into the input, not
 * copies, and the checksum is not verified.
 */
function readChunks(png) {
  if (!png.subarray(0, 8).equals(signature)) throw new Error("Not a PNG");
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

function readHeader(png) {
  const ihdr = readChunks(png).find((c) => c.type === "IHDR");
  if (!ihdr) throw new Error("PNG without IHDR");
  // Bytes 10 and 11, the compression and filter methods, are not read.
  const d = ihdr.data;
  return {
    width: d.readUInt32BE(0),
    height: d.readUInt32BE(4),
    depth: d[8],
    colourType: d[9],
    interlace: d[12],
  };
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what Chromium writes) to RGBA pixels. */
function decodeRgba(png) {
  const header = readHeader(png);
  const { width, height, depth, colourType, interlace } = header;
  if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
    throw new Error(
      `Unexpected PNG format: depth ${depth}, colour type ${colourType}, interlace ${interlace}`,
    );
  }
  const channels = colourType === 6 ? 4 : 3;
  // The IDAT chunks hold one zlib stream cut into pieces, so they must be joined in file order
  // before inflating.
  const idat = Buffer.concat(
    readChunks(png)
      .filter((c) => c.type === "IDAT")
      .map((c) => c.data),
  );
  const raw = inflateSync(idat);
  const stride = width * channels;
  const rows = unfilter(raw, width, height, channels);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = y * stride + x * channels;
      const t = (y * width + x) * 4;
      rgba[t] = rows[s];
      rgba[t + 1] = rows[s + 1];
      rgba[t + 2] = rows[s + 2];
      // An RGB source has no alpha byte; its pixels become fully opaque.
      rgba[t + 3] = channels === 4 ? rows[s + 3] : 255;
    }
  }
  return { width, height, rgba };
}

/**
 * Undoes the row filters. Each row in raw is one filter-type byte followed by stride data bytes:
 * at width 2 with 4 channels the stride is 8, so row 1 has its type at byte 9 and its data at
 * bytes 10 to 17.
 */
function unfilter(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // The left, upper and upper-left neighbours come from bytes already restored in out, so rows
      // and bytes must be handled in this order. Neighbours outside the image count as 0.
      const a = i >= bpp ? out[row + i - bpp] : 0;
      const b = y > 0 ? out[row - stride + i] : 0;
      const c = i >= bpp && y > 0 ? out[row - stride + i - bpp] : 0;
      let value = line[i];
      if (type === 1) value += a;
      else if (type === 2) value += b;
      else if (type === 3) value += (a + b) >> 1;
      else if (type === 4) value += paeth(a, b, c);
      else if (type !== 0) throw new Error(`Bad PNG filter ${type}`);
      // Filter arithmetic is modulo 256: a stored 250 with a left neighbour of 10 gives 260, kept
      // as 4.
      out[row + i] = value & 255;
    }
  }
  return out;
}

/**
 * Picks the neighbour closest to a + b - c. For a 50, b 60, c 50 the estimate is 60, so b wins.
 * Ties go to a, then b, then c; PNG fixes that order, and another one would corrupt images in
 * other decoders.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The inverse of unfilter for one row: it subtracts a prediction made from unfiltered neighbours.
 * A byte of 5 after a left neighbour of 10 is stored as 251. The out buffer must not overlap row,
 * whose earlier bytes are still read as neighbours.
 */
function filterRow(type, row, prev, bpp, out) {
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= bpp ? prev[i - bpp] : 0;
    const x = row[i];
    out[i] =
      (type === 0
        ? x
        : type === 1
          ? x - a
          : type === 2
            ? x - b
            : type === 3
              ? x - ((a + b) >> 1)
              : x - paeth(a, b, c)) & 255;
  }
  return out;
}

/** Filters every row with one filter type or, for "adaptive", the type whose output sums smallest. */
function filterImage(pixels, width, height, bpp, strategy) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    let best = strategy;
    if (strategy === "adaptive") {
      let bestScore = Number.POSITIVE_INFINITY;
      for (let type = 0; type < 5; type++) {
        filterRow(type, row, prev, bpp, candidate);
        let score = 0;
        // Filtered bytes are scored as signed differences, so 251 counts as 5, just like a plain
        // 5. On equal scores the lower filter type stays.
        for (let i = 0; i < stride; i++) score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
        if (score < bestScore) {
          bestScore = score;
          best = type;
        }
      }
    }
    out[y * (stride + 1)] = best;
    // Filtered again because candidate holds the output of the last type tried, which need not be
    // the best one.
    filterRow(best, row, prev, bpp, out.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
  }
  return out;
}

/**
 * Compresses the image under each strategy, a fixed filter type from 0 to 4 or "adaptive", with
 * two zlib strategies, and keeps the shortest stream. The row score is only a guess at
 * compressibility; this measures it.
 */
function smallestDeflate(pixels, width, height, bpp, strategies) {
  let best = null;
  for (const strategy of strategies) {
    const filtered = filterImage(pixels, width, height, bpp, strategy);
    for (const zStrategy of [zlibConstants.Z_DEFAULT_STRATEGY, zlibConstants.Z_FILTERED]) {
      const data = deflateSync(filtered, { level: 9, memLevel: 9, strategy: zStrategy });
      if (!best || data.length < best.length) best = data;
    }
  }
  return best;
}

function optimisePng(png) {
  const { width, height, rgba } = decodeRgba(png);
  // Invisible pixels carry no colour; making them all the same helps the compressor.
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) rgba.writeUInt32BE(0, i);
    else if (rgba[i + 3] !== 255) opaque = false;
  }
  const candidates = [];
  const palette = toPalette(rgba);
  if (palette) {
    // A palette image has one byte per pixel, so bpp is 1. Unfiltered rows are tried as well,
    // since neighbouring index numbers need not lie close together as colour values do.
    const idat = smallestDeflate(palette.indices, width, height, 1, [0, "adaptive"]);
    candidates.push(encodePng(width, height, 3, idat, palette));
  }
  const bpp = opaque ? 3 : 4;
  const pixels = opaque ? dropAlpha(rgba) : rgba;
  const idat = smallestDeflate(pixels, width, height, bpp, ["adaptive", 4]);
  candidates.push(encodePng(width, height, opaque ? 2 : 6, idat, null));
  // The palette form comes first when there is one, so it wins a tie in length.
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

function dropAlpha(rgba) {
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return rgb;
}

/** An indexed form of the image when it has at most 256 distinct RGBA values, else null. */
function toPalette(rgba) {
  const index = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // The key packs a pixel as red, green, blue, alpha from the high byte down, so key & 255 is
    // its alpha.
    const key = rgba.readUInt32BE(i);
    if (!index.has(key)) {
      // Exactly 256 colours still fit; the 257th distinct one ends the attempt.
      if (index.size === 256) return null;
      index.set(key, 0);
    }
  }
  // Translucent entries first, so the transparency table stays short.
  const colours = [...index.keys()].sort((a, b) => (a & 255) - (b & 255));
  // Replaces the placeholder zeros with final positions, which are known only after sorting.
  colours.forEach((key, i) => {
    index.set(key, i);
  });
  const indices = Buffer.alloc(rgba.length / 4);
  for (let i = 0; i < rgba.length; i += 4) indices[i / 4] = index.get(rgba.readUInt32BE(i));
  const plte = Buffer.alloc(colours.length * 3);
  const alphas = [];
  colours.forEach((key, i) => {
    plte[i * 3] = key >>> 24;
    plte[i * 3 + 1] = (key >>> 16) & 255;
    plte[i * 3 + 2] = (key >>> 8) & 255;
    // The n-th alpha belongs to the n-th palette entry, which holds only because the sort put
    // opaque entries last. Alphas 0, 128, 255, 255 give a two-byte table; PNG treats entries
    // beyond it as opaque.
    if ((key & 255) !== 255) alphas.push(key & 255);
  });
  return { indices, plte, trns: alphas.length ? Buffer.from(alphas) : null };
}

/**
 * Assembles the file. The IHDR bytes left at 0 mean deflate, the standard filters and no
 * interlacing. PNG requires the palette before its transparency table and both before IDAT.
 */
function encodePng(width, height, colourType, idat, palette) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const parts = [signature, chunk("IHDR", ihdr)];
  if (palette) {
    parts.push(chunk("PLTE", palette.plte));
    if (palette.trns) parts.push(chunk("tRNS", palette.trns));
  }
  parts.push(chunk("IDAT", idat), chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Remainders of the 256 byte values for the CRC-32 that PNG uses, so that crc32 can take a byte
 * per step. The final shift makes the signed result of XOR unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The 13 bytes of IHDR
 * therefore make a 25-byte chunk.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Must stay below signature and crcTable: main reaches both, and a const cannot be read before its
// declaration has run.
await main();
