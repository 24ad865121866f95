/*
 * Checks how swatches and names become CSS custom properties, and holds palette.css to the values
 * computed from the colour constants, so a colour changed on one side alone fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createMaterialColor } from "./color";
import { kebabCase, paletteCustomProperties, swatchCustomProperties } from "./cssProperties";

describe("swatchCustomProperties", () => {
  it("turns a brand swatch into --brand and its ten shades", () => {
    const properties = swatchCustomProperties(createMaterialColor(0xff0574e6));
    expect(Object.keys(properties)).toHaveLength(11);
    expect(properties["--brand"]).toBe("#0574E6");
    expect(properties["--brand-50"]).toBe("#76B3F1");
    expect(properties["--brand-500"]).toBe("#0574E6");
    expect(properties["--brand-900"]).toBe("#03468A");
  });

  it("keeps a translucent brand colour translucent", () => {
    // The alpha 80 moves from the front of the ARGB value to the end of the CSS form.
    expect(swatchCustomProperties(createMaterialColor(0x801a2b3c), "chip")["--chip"]).toBe("#1A2B3C80");
  });
});

describe("palette.css", () => {
  it("declares exactly the fixed colours of the style module", () => {
    const css = readFileSync(new URL("./palette.css", import.meta.url), "utf8");
    // Collects name and value of each declaration, whatever rule it stands in; a name declared
    // twice keeps its last value. Both sides are upper-cased, so the letter case of hex digits in
    // palette.css does not matter.
    const declared = Object.fromEntries(
      [...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toUpperCase()]),
    );
    const expected = Object.fromEntries(
      Object.entries(paletteCustomProperties()).map(([k, v]) => [k, v.toUpperCase()]),
    );
    expect(declared).toEqual(expected);
  });

  // A hyphen goes between a letter and a digit but not between two digits, so 01 stays together.
  it.each([
    ["textSupport1", "text-support-1"],
    ["delete01Highlight", "delete-01-highlight"],
    ["interactive02", "interactive-02"],
    ["uiInverse", "ui-inverse"],
  ])("names %s as %s", (name, kebab) => {
    expect(kebabCase(name)).toBe(kebab);
  });
});
