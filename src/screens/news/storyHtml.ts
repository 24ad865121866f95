import { S } from "../../messages/messages";

/** The script of the height handler put on the page's first body tag. */
export const EXTENTS_HANDLER = "window.extents.postMessage(document.body.offsetHeight);";
const onloadAttribute = ` onload="${EXTENTS_HANDLER}"`;

/** The fixed page a body fragment (or an error message) is shown in. */
export function wrapInPage(text: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Document</title></head>' +
    `<body style="font-family: georgia; font-size: 1.12em; line-height: 1.6;"${onloadAttribute}>` +
    `${text}</body></html>`
  );
}

/** Whether the text can become a UTF-8 address (a lone surrogate cannot). */
function encodable(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The page the story frame shows for a body: an author's own document with the height handler on its first
 * body tag, or the body inside the fixed page; the rendering error in the same page when it cannot be encoded.
 */
export function storyPageText(body: string): string {
  let text: string;
  if (body.includes("<html>") && body.includes("</html>")) {
    const at = body.indexOf("<body");
    text = at < 0 ? body : `${body.slice(0, at + 5)}${onloadAttribute}${body.slice(at + 5)}`;
  } else {
    text = wrapInPage(body);
  }
  return encodable(text) ? text : wrapInPage(S.errorRenderingHtml);
}

export type StoryNavigation = "inside" | "launch" | "none";

/**
 * Where a link followed inside a story goes, judged on the address as written: a data page stays in the frame;
 * a web address with a host opens outside the app (a bare host too: the page's policy would turn it into a
 * broken frame), and so do "mailto:" and "tel:" addresses; anything else (unreadable, no host, other
 * schemes) goes nowhere.
 */
export function storyNavigation(address: string): StoryNavigation {
  if (address.startsWith("data:text/html")) return "inside";
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "none";
  }
  if (url.protocol === "mailto:" || url.protocol === "tel:") return "launch";
  return (url.protocol === "https:" || url.protocol === "http:") && url.host !== "" ? "launch" : "none";
}

/** The tallest the frame is allowed to grow, in CSS pixels; a story cannot make the page unusable. */
export const MAX_FRAME_HEIGHT = 50_000;

/** The frame height for a height message (decimal text): the height plus 20, or none when unreadable. */
export function frameHeightFor(message: unknown): number | null {
  const text = typeof message === "number" ? String(message) : message;
  if (typeof text !== "string" || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return null;
  return Math.min(Number(text) + 20, MAX_FRAME_HEIGHT);
}
