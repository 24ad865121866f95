/*
 * Checks which tabs are built for two organizations, first as plain data and then inside the real
 * tab container. The mounted tests pass a null organization store, so the bodies stay empty and
 * only titles, tab names, actions and callbacks are under test. Spies stand in for the callbacks,
 * and their recorded calls show what selecting a tab sets off. The badge's own rule is tested
 * separately on AlertedIcon.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { TabbedNavigationContainer } from "../../controls/TabbedNavigation";
import { Organization } from "../../models/organization";
import { CurrentOrganizationProvider } from "../context";
import { AlertedIcon } from "./AlertedIcon";
import { buildHomeTabs } from "./homeTabs";

/**
 * The two differ in directoryAvailable, the one property that changes which tabs are built.
 */
const northwind = new Organization({ id: 101, name: "Northwind Logistics", directoryAvailable: true });
const bluebird = new Organization({ id: 102, name: "Bluebird Retail", directoryAvailable: false });

describe("buildHomeTabs", () => {
  it.each([
    ["with a directory", northwind, ["Stories", "Directory", "Notifications"]],
    ["without a directory", bluebird, ["Stories", "Notifications"]],
  ])("an organization %s has the tabs %j", (_case, organization, labels) => {
    // No rendering is needed here: labels are plain data, and the bodies are functions that this
    // test does not call.
    const tabs = buildHomeTabs({
      organization,
      alertedNumber: 0,
      clearAlertedNumber: vi.fn(),
      trackPageView: vi.fn(),
    });
    // Comparing whole arrays checks the order too, so the directory has to sit between the other
    // two.
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
  });

  it("records each tab's page view when it is selected, not before", async () => {
    const trackPageView = vi.fn();
    // The clearing spy writes into the log of trackPageView, so a single list shows which of the
    // two ran first.
    const clearAlertedNumber = vi.fn(() => trackPageView("(cleared)"));
    // Without a current organization store the tab bodies are empty.
    render(
      <CurrentOrganizationProvider store={null}>
        <TabbedNavigationContainer
          items={buildHomeTabs({
            organization: northwind,
            alertedNumber: 0,
            clearAlertedNumber,
            trackPageView,
          })}
        />
      </CurrentOrganizationProvider>,
    );
    // The organization's name is the title of the stories tab, which proves that this tab is
    // showing although no page view was recorded for it.
    expect(screen.getByRole("heading", { name: "Northwind Logistics" })).toBeInTheDocument();
    expect(trackPageView).not.toHaveBeenCalled();

    // Stories comes last because it is selected at the start; only after leaving it does a click
    // select it anew.
    for (const name of ["Directory", "Notifications", "Stories"]) {
      await userEvent.click(screen.getByRole("tab", { name }));
    }
    // The alerts count is cleared before the alerts page view.
    expect(trackPageView.mock.calls).toEqual([
      ["Employee Directory"],
      ["(cleared)"],
      ["Notifications"],
      ["Stories"],
    ]);
    expect(screen.getByRole("tabpanel", { name: "Stories" })).toBeEmptyDOMElement();
  });

  it("reads the number of new alerts with the alerts tab", () => {
    render(
      <CurrentOrganizationProvider store={null}>
        <TabbedNavigationContainer
          items={buildHomeTabs({
            organization: bluebird,
            alertedNumber: 3,
            clearAlertedNumber: vi.fn(),
            trackPageView: vi.fn(),
          })}
        />
      </CurrentOrganizationProvider>,
    );
    // The count the badge shows is part of the name.
    expect(screen.getByRole("tab", { name: "Notifications 3" })).toHaveAccessibleDescription("3 new");
  });
});

describe("AlertedIcon", () => {
  // Zero must give no badge at all rather than a badge reading "0".
  it.each([
    [0, null],
    [12, "12"],
  ])("with %i shows the badge %s", (count, badge) => {
    render(
      <AlertedIcon count={count}>
        <span>bell</span>
      </AlertedIcon>,
    );
    // The query returns null for a missing badge, and the fallback turns the resulting undefined
    // into the null that the table expects.
    expect(screen.queryByTestId("alerted-badge")?.textContent ?? null).toBe(badge);
  });
});

describe("story search action", () => {
  it("is on the stories and alerts tabs, not on the directory", async () => {
    const openStorySearch = vi.fn();
    render(
      <CurrentOrganizationProvider store={null}>
        <TabbedNavigationContainer
          items={buildHomeTabs({
            organization: northwind,
            alertedNumber: 0,
            clearAlertedNumber: vi.fn(),
            trackPageView: vi.fn(),
            openStorySearch,
          })}
        />
      </CurrentOrganizationProvider>,
    );
    // Gets one boolean per tab, in the order of the clicks.
    const shown = [];
    for (const name of ["Stories", "Directory", "Notifications"]) {
      await userEvent.click(screen.getByRole("tab", { name }));
      shown.push(screen.queryByRole("button", { name: "Search stories" }) !== null);
    }
    expect(shown).toEqual([true, false, true]);
    // The loop ended on the alerts tab, so this presses that tab's button. A single call also
    // shows that selecting tabs did not open the search.
    await userEvent.click(screen.getByRole("button", { name: "Search stories" }));
    expect(openStorySearch).toHaveBeenCalledOnce();
  });
});
