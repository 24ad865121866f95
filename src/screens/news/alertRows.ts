import type { Content } from "../../models/content";

export type AlertRow =
  | { readonly kind: "header"; readonly key: string; readonly text: string }
  | { readonly kind: "story"; readonly key: string; readonly content: Content };

/** "New" and its stories, then "Previous" and its stories; an empty section has no header. */
export function alertRows(
  newContent: readonly Content[],
  previousContent: readonly Content[],
  texts: { readonly newText: string; readonly previous: string },
): AlertRow[] {
  const rows: AlertRow[] = [];
  const section = (name: string, text: string, stories: readonly Content[]) => {
    if (stories.length === 0) return;
    rows.push({ kind: "header", key: `header_${name}`, text });
    for (const content of stories) rows.push({ kind: "story", key: `alert_${content.id}`, content });
  };
  section("new", texts.newText, newContent);
  section("previous", texts.previous, previousContent);
  return rows;
}

/** The alert's menu is offered unless it is dismissed, or alerted and already viewed. */
export const hasAlertMenu = (content: Pick<Content, "isDismissed" | "isAlerted" | "isViewed">): boolean =>
  !content.isDismissed && !(content.isAlerted && content.isViewed);
