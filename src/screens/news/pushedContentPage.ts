import type { ContentStore } from "../../stores/contentStore";

export const noOrganizationMessage = "Unable to load content without a current organization";
export const problemLoadingMessage = "Problem loading content.";

/** What the pushed-content screen shows. */
export type PushedContentPage =
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "loading" }
  | { readonly kind: "external"; readonly store: ContentStore }
  | { readonly kind: "story"; readonly store: ContentStore };

export interface PushedContentState {
  readonly hasOrganization: boolean;
  /** The single-story request is in flight. */
  readonly itemLoading: boolean;
  /** The first load attempt has ended (with a store or without). */
  readonly attempted: boolean;
  readonly store: ContentStore | null;
}

/**
 * The page for the screen's state. The loading page stays until the first attempt has ended, so no error
 * shows in the moment before the request starts.
 */
export function pushedContentPage(state: PushedContentState): PushedContentPage {
  if (!state.hasOrganization) return { kind: "error", message: noOrganizationMessage };
  if (state.itemLoading || !state.attempted) return { kind: "loading" };
  if (state.store === null) return { kind: "error", message: problemLoadingMessage };
  if (state.store.content.externalUrl) return { kind: "external", store: state.store };
  return { kind: "story", store: state.store };
}
