/**
 * Sets the colour of the browser's bar. The page keeps one `theme-color` meta (the first one wins, so a
 * second would never reach the bar): the splash's own is updated in place, or one is added.
 */
export function setBrowserThemeColor(color: string, doc: Document = document): void {
  const metas = doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  let meta = metas[0] ?? null;
  for (const extra of Array.from(metas).slice(1)) extra.remove();
  if (meta === null) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.append(meta);
  }
  meta.content = color;
}
