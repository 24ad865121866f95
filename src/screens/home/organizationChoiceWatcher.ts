import { reaction } from "mobx";
import { type Nav, navigateToChooseOrganization } from "../../navigation/navigation";

/** What the watcher reads of the App store. */
export interface OrganizationChoiceApp {
  readonly currentOrganization: object | null;
  readonly subscriberStore: {
    readonly loadingSubscriber: boolean;
    readonly loadingOrganizations: boolean;
    readonly currentSubscriber: object | null;
    readonly organizations: readonly object[];
    readonly selectedOrganization: object | null;
  };
}

/**
 * Home has nothing to show without an organization: a subscriber whose several organizations have loaded
 * without a usable choice (a workspace sign-in goes straight home) is asked to choose one.
 */
export function needsOrganizationChoice(app: OrganizationChoiceApp): boolean {
  const store = app.subscriberStore;
  return (
    app.currentOrganization === null &&
    !store.loadingSubscriber &&
    !store.loadingOrganizations &&
    store.currentSubscriber !== null &&
    store.organizations.length > 1 &&
    // A usable selection is about to become the organization store (its reaction may run after this one).
    store.selectedOrganization === null
  );
}

/** Sends the user to the chooser when home has no organization to show; returns the disposer. */
export function watchOrganizationChoice(app: OrganizationChoiceApp, nav: Nav): () => void {
  return reaction(
    () => needsOrganizationChoice(app),
    (needed) => {
      if (needed) navigateToChooseOrganization(nav);
    },
    { name: "TarnelHomeScreen organization choice watcher", fireImmediately: true },
  );
}
