/*
 * Compares the code points the app uses with the symbol ids in the sprite, since a reference to an
 * absent symbol draws nothing.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SPRITE, symbolId, usedCodePoints } from "../../scripts/icons.mjs";

describe("the icon sprite", () => {
  it("has a solid and a regular symbol for every code point the app names", () => {
    const sprite = readFileSync(SPRITE, "utf8");
    const ids = new Set([...sprite.matchAll(/<symbol id="([^"]+)"/g)].map((match) => match[1]));
    const codePoints = usedCodePoints();
    // With an empty list the comparison below would pass without checking a single icon.
    expect(codePoints.length).toBeGreaterThan(0);
    // A code point missing here needs `node scripts/icons.mjs` run again.
    const missing = codePoints
      .flatMap((codePoint) => [symbolId("solid", codePoint), symbolId("regular", codePoint)])
      .filter((id) => !ids.has(id));
    expect(missing).toEqual([]);
  });
});
