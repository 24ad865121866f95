import { useEffect, useRef } from "react";
import { useStartedStore } from "../../controls/useFormStore";
import type { ContentStore } from "../../stores/contentStore";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";

/**
 * Runs a story store while its screen shows it, and (when `trackClick`) counts the opening as a click: once,
 * and again whenever the current organization store changes while the screen is open.
 */
export function useStoryLifecycle(
  store: ContentStore,
  organization: Pick<CurrentOrganizationStore, "markContentClicked"> | null,
  trackClick: boolean,
): void {
  const clickedFor = useRef<object | null>(null);

  useStartedStore(store);

  useEffect(() => {
    if (!trackClick || organization === null || clickedFor.current === organization) return;
    clickedFor.current = organization;
    organization.markContentClicked(store.content, store.source);
  }, [store, organization, trackClick]);
}
