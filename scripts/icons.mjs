// Writes public/icons/glyphs.svg: one SVG symbol per Font Awesome Free glyph the app's code names by code
// point (solid and regular; a glyph without a regular form repeats its solid one), so the app ships the
// few dozen icons it shows instead of the whole icon fonts. Run again after using a new code point:
//   node scripts/icons.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const METADATA = join(ROOT, "node_modules/@fortawesome/fontawesome-free/metadata/icon-families.json");
export const SPRITE = join(ROOT, "public/icons/glyphs.svg");
/** Four hex digits in the private-use ranges Font Awesome uses, written as a number literal. */
const CODE_POINT = /\b0x[eEfF][0-9a-fA-F]{3}\b/g;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every code point the app's code names, in order. */
export function usedCodePoints(src = join(ROOT, "src")) {
  const found = new Set();
  for (const file of sourceFiles(src)) {
    for (const literal of readFileSync(file, "utf8").match(CODE_POINT) ?? []) found.add(Number(literal));
  }
  return [...found].sort((a, b) => a - b);
}

export const symbolId = (variant, codePoint) => `${variant}-${codePoint.toString(16)}`;

function sprite(codePoints) {
  const families = JSON.parse(readFileSync(METADATA, "utf8"));
  const byCodePoint = new Map(
    Object.values(families).map((icon) => [Number.parseInt(icon.unicode, 16), icon]),
  );
  const symbols = codePoints.map((codePoint) => {
    const classic = byCodePoint.get(codePoint)?.svgs?.classic;
    if (!classic?.solid) throw new Error(`No Font Awesome Free glyph for 0x${codePoint.toString(16)}`);
    return ["solid", "regular"]
      .map((variant) => {
        const glyph = classic[variant] ?? classic.solid;
        const path = Array.isArray(glyph.path) ? glyph.path.join(" ") : glyph.path;
        return `<symbol id="${symbolId(variant, codePoint)}" viewBox="${glyph.viewBox.join(" ")}"><path d="${path}"/></symbol>`;
      })
      .join("\n");
  });
  return `<svg xmlns="http://www.w3.org/2000/svg">
<!-- Font Awesome Free glyphs (CC BY 4.0, fontawesome.com/license/free), written by scripts/icons.mjs. -->
${symbols.join("\n")}
</svg>
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const codePoints = usedCodePoints();
  writeFileSync(SPRITE, sprite(codePoints));
  console.log(`${SPRITE}: ${codePoints.length} glyphs`);
}
