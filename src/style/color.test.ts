/*
 * Pins the colour arithmetic to exact hex values, so a change in rounding, channel order or
 * accepted text forms fails a case. Swatches are built from numbers and read back shade by shade;
 * texts go through the parser with a black fallback whose identity is checked. Expected hex
 * strings put alpha first, the CSS ones put it last.
 */
import { describe, expect, it } from "vitest";
import { Color, colorFromHex, createMaterialColor, parseHexColor, shadeKeys } from "./color";

function shadeHexes(argb: number): Record<number, string> {
  const swatch = createMaterialColor(argb);
  return Object.fromEntries(shadeKeys.map((key) => [key, swatch.shade(key).hex]));
}

describe("createMaterialColor", () => {
  // Red 0x17 is 23. Shade 50 adds (255 - 23) * 0.45 = 104.4, rounded to 104, giving 127 (7F);
  // shade 900 adds 23 * -0.4 = -9.2, rounded to -9, giving 14 (0E).
  it("derives the ten shades of the near-black", () => {
    expect(shadeHexes(0xff17171a)).toEqual({
      50: "FF7F7F81",
      100: "FF747476",
      200: "FF5D5D5F",
      300: "FF454548",
      400: "FF2E2E31",
      500: "FF17171A",
      600: "FF151517",
      700: "FF121215",
      800: "FF101012",
      900: "FF0E0E10",
    });
  });

  // Red 5 lands on a half: 250 * 0.45 = 112.5 rounds to 113, giving 118 (76).
  it("derives the light and dark ends of the interactive blue", () => {
    const hexes = shadeHexes(0xff0574e6);
    expect([hexes[50], hexes[500], hexes[900]]).toEqual(["FF76B3F1", "FF0574E6", "FF03468A"]);
  });

  // White has no distance left to 255, so lightening adds 0. Shade 600 takes about 25.5 from 255,
  // rounded to 26, which leaves 229 (E5).
  it("keeps the light shades of white white and darkens only the shades above 500", () => {
    expect(shadeHexes(0xffffffff)).toEqual({
      50: "FFFFFFFF",
      100: "FFFFFFFF",
      200: "FFFFFFFF",
      300: "FFFFFFFF",
      400: "FFFFFFFF",
      500: "FFFFFFFF",
      600: "FFE5E5E5",
      700: "FFCCCCCC",
      800: "FFB2B2B2",
      900: "FF999999",
    });
  });

  it.each([0xff000000, 0xffb9006e, 0xff2838b6, 0xff1ece6c, 0xff808080])(
    "gives shade 500 and its own value equal to %s",
    (argb) => {
      const swatch = createMaterialColor(argb);
      expect(swatch.shade(500).value).toBe(argb);
      expect(swatch.value).toBe(argb);
    },
  );

  it("keeps a translucent colour as its own value while the shades are opaque", () => {
    const swatch = createMaterialColor(0x801a2b3c);
    expect(swatch.hex).toBe("801A2B3C");
    expect(swatch.shade(500).hex).toBe("FF1A2B3C");
    expect(shadeKeys.every((key) => swatch.shade(key).alpha === 0xff)).toBe(true);
  });
});

describe("colorFromHex", () => {
  const fallback = new Color(0xff000000);

  it.each([
    ["#FFFFFF", "FFFFFFFF"],
    ["FFFFFF", "FFFFFFFF"],
    ["#80FFFFFF", "80FFFFFF"],
    ["#1A2B3C", "FF1A2B3C"],
    ["1a2b3c", "FF1A2B3C"],
    ["801A2B3C", "801A2B3C"],
    ["#FFB9006E", "FFB9006E"],
  ])("reads %s as %s", (text, hex) => {
    expect(colorFromHex(text, fallback).hex).toBe(hex);
  });

  // Only a text of six or seven characters gets the ff prefix, and the length is taken before one
  // # is removed. "1A2B3C4" therefore becomes nine digits, while "##1A2B3C" gets no prefix and
  // keeps a #, so both miss the eight-digit form.
  it.each([
    ["a three-digit short form", "#FFF"],
    ["seven digits without a #", "1A2B3C4"],
    ["too short after the #", "#1A2B3"],
    ["not hexadecimal", "#GGHHII"],
    ["a colour name", "purple"],
    ["an empty text", ""],
    ["two #", "##1A2B3C"],
    ["blanks around it", " #1A2B3C "],
  ])("falls back for %s", (_what, text) => {
    expect(parseHexColor(text)).toBeNull();
    expect(colorFromHex(text, fallback)).toBe(fallback);
  });

  it("falls back when there is no text", () => {
    expect(colorFromHex(null, fallback)).toBe(fallback);
    expect(colorFromHex(undefined, fallback)).toBe(fallback);
  });
});

describe("Color", () => {
  it.each([
    [0xff17171a, "#17171A"],
    [0x8a000000, "#0000008A"],
    [0x00010101, "#01010100"],
  ])("writes %s for CSS as %s", (argb, css) => {
    expect(new Color(argb).toCss()).toBe(css);
  });

  it("applies an opacity to the alpha channel only", () => {
    // 0.12 * 255 = 30.6 rounds to 31, which is 1F.
    expect(new Color(0xffe52634).withOpacity(0.12).hex).toBe("1FE52634");
  });
});
