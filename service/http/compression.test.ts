/*
 * Tests the choice of a precompressed file in two steps: first which codings a header allows and
 * in what order, then which file is read from a temporary directory for it.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { acceptedCodings, readBestVariant } from "./compression";

describe("acceptedCodings", () => {
  // The order of the expected codings matters: equal weights put brotli first, while 0.8 against
  // 0.5 puts gzip first. An unreadable weight counts as 0.
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["x-gzip", ["gzip"]],
    ["BR", ["br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["br;q=0.5, gzip;q=0.8", ["gzip", "br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0.3, br;q=0", ["gzip"]],
    ["gzip;q=0, *", ["br"]],
    ["br;q=abc, gzip", ["gzip"]],
  ])("%j accepts %j", (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });
});

describe("readBestVariant", () => {
  const dir = mkdtempSync(join(tmpdir(), "variants-"));
  // Each file holds a different text, so the body shows which one was read; b.js has no variants
  // and must fall back to the plain file.
  writeFileSync(join(dir, "a.js"), "plain");
  writeFileSync(join(dir, "a.js.br"), "brotli");
  writeFileSync(join(dir, "a.js.gz"), "gzip");
  writeFileSync(join(dir, "b.js"), "plain only");

  it.each([
    ["a.js", "gzip, br", "br", "brotli"],
    ["a.js", "gzip", "gzip", "gzip"],
    ["a.js", "identity", null, "plain"],
    ["b.js", "gzip, br", null, "plain only"],
  ])("%s with %j gives the %s variant", async (file, header, coding, body) => {
    const variant = await readBestVariant(join(dir, file), header);
    expect(variant?.coding).toBe(coding);
    expect(variant?.body.toString()).toBe(body);
  });

  it("gives nothing for a missing file, whatever variants are asked for", async () => {
    expect(await readBestVariant(join(dir, "missing.js"), "br")).toBeNull();
  });
});
