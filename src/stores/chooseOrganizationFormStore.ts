import { action, computed, makeObservable, observableRef } from "mobx";
import type { Organization } from "../models/organization";
import type { SubscriberStore } from "./subscriberStore";

/** What committing the choice needs of the application store. */
export interface ChooseOrganizationApp {
  readonly subscriberStore: Pick<SubscriberStore, "selectOrganziation">;
}

/** The organization picked on the chooser, kept apart until the user confirms it. */
export class ChooseOrganizationFormStore {
  selectedOrganization: Organization | null = null;

  constructor() {
    makeObservable(this, {
      selectedOrganization: observableRef,
      isValid: computed({ name: "_ChooseOrganizationFormStore.isValid" }),
      selectOrganization: action("_ChooseOrganizationFormStore.selectOrganization"),
      submit: action("_ChooseOrganizationFormStore.submit"),
    });
  }

  get isValid(): boolean {
    return this.selectedOrganization !== null;
  }

  selectOrganization(organization: Organization): void {
    this.selectedOrganization = organization;
  }

  /** Holds no reactions; here so every screen store is started and disposed the same way. */
  start(): void {}

  dispose(): void {}

  submit(app: ChooseOrganizationApp): void {
    const organization = this.selectedOrganization;
    if (organization) app.subscriberStore.selectOrganziation(organization.id);
  }
}
