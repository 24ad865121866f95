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

/** Each kind of row's height before it is measured. */
export const feedRowEstimates = { greeting: 84, priority: 420, header: 64, story: 112 } as const;

/** A tall phone's screen: the rows that start above it are in sight when the feed first draws. */
const FIRST_SCREEN_PX = 900;

/** How many of the first rows start within the first screen. */
export function rowsInFirstScreen(rows: readonly FeedRow[]): number {
  let top = 0;
  let count = 0;
  for (const row of rows) {
    if (top >= FIRST_SCREEN_PX) break;
    top += feedRowEstimates[row.kind];
    count++;
  }
  return count;
}
