import type { Content } from "../../models/content";
import { type Nav, navigateToStory } from "../../navigation/navigation";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";

/**
 * Opens a story as every list does: in the app on the story screen, or outside when it has its own
 * address. The click is tracked by the story screen, or by the outside launch.
 */
export function openStory(
  nav: Nav,
  organization: Pick<CurrentOrganizationStore, "loadStoreForContent" | "launchExternalContent">,
  content: Content,
  source: string,
): void {
  if (content.externalUrl) {
    organization.launchExternalContent(content, source);
    return;
  }
  // Loaded at the tap, so that an event's place is looked up while the page's code arrives.
  navigateToStory(nav, organization.loadStoreForContent(content, source));
}
