/*
 * Pins the palette's exact values, mostly as eight-digit hex text with alpha first. Alert chips
 * and branding texts go through functions that pick or build a swatch, while the colour roles are
 * ready-made constants.
 */
import { describe, expect, it } from "vitest";
import { Color } from "./color";
import {
  brandSwatch,
  colorForAlert,
  defaultBrandColor,
  TNColors,
  TNNamedColors,
  textColorForAlert,
} from "./colors";

describe("alert chip colours", () => {
  const bases = [new Color(0xffb9006e), new Color(0xff000000)];

  it.each(bases)("uses red for chip 6 and green for chip 7 whatever the base (%s)", (base) => {
    expect(colorForAlert(base, 6).hex).toBe("FFE52634");
    expect(colorForAlert(base, 7).hex).toBe("FF1ECE6C");
    expect(textColorForAlert(base, 6).hex).toBe("FFC5000C");
    // Identity holds here because the shared role itself is returned; the other chip colours are
    // built anew on each call, so they are compared by hex.
    expect(textColorForAlert(base, 7)).toBe(TNColors.textPositiveColor);
  });

  it.each([0, 1, 5, 8])("uses the base's swatch for chip %s", (id) => {
    const base = new Color(0xff2838b6);
    expect(colorForAlert(base, id).hex).toBe("FF2838B6");
    expect(colorForAlert(base, id).shade(50).hex).toBe(TNColors.interactive02.shade(50).hex);
    expect(textColorForAlert(base, id).hex).toBe("FF2838B6");
  });
});

describe("brandSwatch", () => {
  it("is the swatch of an organization's branding colour", () => {
    expect(brandSwatch("#FF2838B6").value).toBe(0xff2838b6);
    expect(brandSwatch("#FF2838B6").shade(50).hex).toBe(TNColors.interactive02.shade(50).hex);
  });

  it("falls back to the theme's main colour for text that is no colour", () => {
    // "blue" is not eight hexadecimal digits, so parsing gives null and the fallback is used.
    expect(brandSwatch("blue").hex).toBe(defaultBrandColor.hex);
  });
});

describe("colour roles", () => {
  it("keeps the named interactive02 and the role interactive02 apart", () => {
    expect(TNNamedColors.interactive02.hex).toBe("FF18181D");
    expect(TNColors.interactive02.hex).toBe("FF2838B6");
  });

  it("builds the text colour role from the near-black with the shades the type styles use", () => {
    // Shade 400 moves each channel a tenth of the way to 255: 0x17 is 23, plus 23.2 rounded to 23,
    // gives 46 or 0x2E.
    expect(TNColors.textColor.shade(400).hex).toBe("FF2E2E31");
    expect(TNColors.textColor.shade(800).hex).toBe("FF101012");
    expect(TNColors.textColor.shade(50).hex).toBe("FF7F7F81");
    expect(TNColors.clear.hex).toBe("00010101");
  });
});
