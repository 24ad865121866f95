/** The app's icons as SVG symbols (written by scripts/icons.mjs from the code points used in the code). */
const GLYPH_SPRITE_URL = "/icons/glyphs.svg";

/**
 * Puts the icon sprite into the page once, so that every icon refers to a symbol of the page itself: icons
 * that referred to the file had the browser load and parse it as a document of its own, again and again,
 * while the first screen was being drawn. Until it is in, icons draw nothing.
 */
export async function insertGlyphSprite(): Promise<void> {
  const response = await fetch(GLYPH_SPRITE_URL);
  if (!response.ok) throw new Error(`The icons could not be loaded: ${response.status}`);
  const parsed = new DOMParser().parseFromString(await response.text(), "image/svg+xml");
  const sprite = parsed.documentElement;
  if (sprite.localName !== "svg" || parsed.getElementsByTagName("parsererror").length > 0)
    throw new Error("The icons could not be read");
  sprite.setAttribute("aria-hidden", "true");
  sprite.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden");
  document.body.append(document.importNode(sprite, true));
}
