// Only the entities the service puts into plain-text summaries, replaced in this order.
const replacements: readonly [string, string][] = [
  ["&nbsp;", " "],
  ["&lsquo;", "\u2018"],
  ["&rsquo;", "\u2019"],
  ["&ldquo;", "\u201C"],
  ["&rdquo;", "\u201D"],
  ["&quot;", '"'],
];

/** Replaces a few HTML entities of display texts; every other entity is left as it is. */
export function stripHtmlEntities(text: string): string {
  let result = text;
  for (const [entity, replacement] of replacements) {
    result = result.replaceAll(entity, replacement);
  }
  return result;
}
