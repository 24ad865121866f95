import type { Content } from "../../models/content";

export type FeedRow =
  | { readonly kind: "greeting"; readonly key: string }
  | { readonly kind: "priority"; readonly key: string }
  | { readonly kind: "header"; readonly key: string }
  | { readonly kind: "story"; readonly key: string; readonly content: Content };

/**
 * The rows of the feed: greeting, the priority pager when there are priority stories, the recommended
 * header, then one row per recommended story, keyed by its identity.
 */
export function feedRows(hasPriority: boolean, recommended: readonly Content[]): FeedRow[] {
  const rows: FeedRow[] = [{ kind: "greeting", key: "greeting" }];
  if (hasPriority) rows.push({ kind: "priority", key: "priority" });
  rows.push({ kind: "header", key: "recommended" });
  for (const content of recommended) rows.push({ kind: "story", key: `dismissable_${content.id}`, content });
  return rows;
}
