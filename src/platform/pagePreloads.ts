/** The id of the page's template of the links that fetch the signed-in screens' code (written by the build). */
export const SIGNED_IN_PRELOADS = "signed-in-preloads";

/** Starts fetching what the page's template of that id names; nothing when the page has none (development). */
export function applyPreloads(templateId: string): void {
  if (typeof document === "undefined") return;
  const template = document.getElementById(templateId);
  if (!(template instanceof HTMLTemplateElement)) return;
  document.head.append(template.content.cloneNode(true));
}
