import { type Color, type MaterialColor, shadeKeys } from "./color";
import { defaultBrandColor, TNColors, TNNamedColors, TNToolkitColors } from "./colors";

/** "textSupport1" -> "text-support-1", "delete01Highlight" -> "delete-01-highlight". */
export function kebabCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([a-zA-Z])([0-9])/g, "$1-$2")
    .toLowerCase();
}

/** A swatch as CSS custom properties: `--brand` (its own value) and `--brand-50` to `--brand-900`. */
export function swatchCustomProperties(swatch: MaterialColor, name = "brand"): Record<string, string> {
  const properties: Record<string, string> = { [`--${name}`]: swatch.toCss() };
  for (const key of shadeKeys) properties[`--${name}-${key}`] = swatch.shade(key).toCss();
  return properties;
}

function single(prefix: string, colors: Readonly<Record<string, Color>>): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [name, color] of Object.entries(colors))
    properties[`--${prefix}-${kebabCase(name)}`] = color.toCss();
  return properties;
}

/**
 * Every fixed colour as a CSS custom property: `--named-*` for the named colours, `--role-*` for the
 * colour roles (with all shades of the text colour), `--toolkit-*`, and the default brand swatch.
 * palette.css declares exactly these on :root, so portals and first paint see them too.
 */
export function paletteCustomProperties(): Record<string, string> {
  return {
    ...single("named", TNNamedColors),
    ...single("role", TNColors),
    ...swatchCustomProperties(TNColors.textColor, "role-text-color"),
    ...single("toolkit", TNToolkitColors),
    ...swatchCustomProperties(defaultBrandColor),
  };
}
