/*
 * Checks that a swatch keeps its own colour where that is readable on white and otherwise moves to
 * a darker shade.
 */
import { describe, expect, it } from "vitest";
import { createMaterialColor } from "../style/color";
import { TNColors } from "../style/colors";
import { contrastOnWhite, readableOnWhite } from "./colorStyle";

describe("readableOnWhite", () => {
  // White shows the last resort: even its darkest shade, 999999, reaches only about 2.8 : 1, yet
  // it is returned.
  it.each([
    ["near-black keeps its own colour", 0xff17171a, "FF17171A"],
    ["the interactive blue keeps its own colour", 0xff0574e6, "FF0574E6"],
    ["the positive green turns to a darker shade of itself", TNColors.textPositiveColor.value, "FF047C3A"],
    ["white falls back to its darkest shade", 0xffffffff, "FF999999"],
  ])("%s", (_case, argb, hex) => {
    expect(readableOnWhite(createMaterialColor(argb)).hex).toBe(hex);
  });

  it("gives small text at least 4.5 : 1 wherever a darker shade can", () => {
    // White is left out because none of its shades reaches the limit.
    for (const base of [0xff059b48, 0xffe52634, 0xffb9006e, 0xff9fa2af]) {
      expect(contrastOnWhite(readableOnWhite(createMaterialColor(base)))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
