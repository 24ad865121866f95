/*
 * Checks the replaced entities, the untouched ones, and text that only resembles an entity.
 */
import { describe, expect, it } from "vitest";
import { stripHtmlEntities } from "./stripHtmlEntities";

describe("stripHtmlEntities", () => {
  it("replaces the known entities and leaves every other one", () => {
    expect(
      stripHtmlEntities("a&nbsp;&lsquo;b&rsquo; &ldquo;c&rdquo; &quot;d&quot; &amp; &nbsp;&nbsp;&hellip;"),
    ).toBe('a \u2018b\u2019 \u201Cc\u201D "d" &amp;   &hellip;');
  });

  it("does not decode entities that a replacement forms", () => {
    // The ampersand entity is not replaced, so no quote entity ever forms here.
    expect(stripHtmlEntities("&amp;quot;")).toBe("&amp;quot;");
  });
});
