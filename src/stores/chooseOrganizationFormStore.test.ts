/*
 * Drives the form store through an empty submit, two picks and a final submit, with a mock
 * standing in for the subscriber store.
 */
import { describe, expect, it, vi } from "vitest";
import { Organization } from "../models/organization";
import { ChooseOrganizationFormStore } from "./chooseOrganizationFormStore";

const northwind = new Organization({ id: 101, name: "Northwind Logistics" });
const bluebird = new Organization({ id: 102, name: "Bluebird Studios" });

describe("ChooseOrganizationFormStore", () => {
  it("commits only the last organization picked, and only on submit", () => {
    const selectOrganziation = vi.fn();
    // The form asks only for this one method, so a plain object suffices.
    const app = { subscriberStore: { selectOrganziation } };
    const form = new ChooseOrganizationFormStore();
    expect(form.isValid).toBe(false);
    // With nothing picked, submit skips the call.
    form.submit(app);
    expect(selectOrganziation).not.toHaveBeenCalled();

    form.selectOrganization(northwind);
    // Replaces the first pick, so submit passes 102 and never 101.
    form.selectOrganization(bluebird);
    expect(form.isValid).toBe(true);
    expect(selectOrganziation).not.toHaveBeenCalled();
    form.submit(app);
    expect(selectOrganziation).toHaveBeenCalledExactlyOnceWith(102);
  });
});
