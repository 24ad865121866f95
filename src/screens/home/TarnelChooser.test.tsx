/*
 * Exercises the organization switcher against a small observable state in place of the subscriber
 * store. Choosing an organization calls a spy that also changes that state, so the chooser
 * re-renders as it would after a real switch and the new header and list can be checked. The
 * navigator is reduced to two spies, which show whether the drawer was popped.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { Organization } from "../../models/organization";
import type { Nav } from "../../navigation/navigation";
import { MemoryKeyboard } from "../../platform/keyboard";
import type { App } from "../../stores/app";
import type { AnalyticsManager } from "../../tracking/analyticsManager";
import { AppProviders } from "../context";
import { TarnelChooser } from "./TarnelChooser";

const acme = new Organization({ id: 1, name: "acme Corp" });
const bluebird = new Organization({ id: 2, name: "Bluebird Studios", brandingIcon: "/media/org/102.svg" });
const cedar = new Organization({ id: 3, name: "Cedar Health" });

function renderChooser(organizations: Organization[], current: Organization | null, drawerOpen = true) {
  // Shallow, so the array and the models stay the very objects passed in; replacing current is
  // still tracked, and that is what triggers the re-render.
  const state = observable({ organizations, current }, {}, { deep: false });
  const selectOrganziation = vi.fn((id: number) => {
    // The change is wrapped in an action because MobX by default warns when observed state is
    // modified outside one.
    runInAction(() => {
      state.current = state.organizations.find((o) => o.id === id) ?? null;
    });
  });
  const app = {
    subscriberStore: {
      // A getter, so that each render reads the observable state. A plain property would copy the
      // value once, and the chooser would not follow a switch.
      get organizations() {
        return state.organizations;
      },
      selectOrganziation,
    },
    get currentOrganization() {
      return state.current ? { organization: state.current } : null;
    },
  } as unknown as App;
  // The overlay answer is fixed for the whole test and does not turn false after a pop, so the pop
  // count reflects how often the chooser asked for one.
  const navigator = { isOverlayOpen: vi.fn(() => drawerOpen), pop: vi.fn(() => true) };
  const nav = { navigator, analytics: {} } as unknown as Nav;
  render(
    <AppProviders app={app} analytics={{} as AnalyticsManager} nav={nav} keyboard={new MemoryKeyboard()}>
      <TarnelChooser />
    </AppProviders>,
  );
  return { selectOrganziation, navigator };
}

/** The names of the organizations offered in the panel, in order. */
const optionNames = () =>
  screen.getAllByRole("listitem").map((item) => item.querySelector("button > span:last-child")?.textContent);

describe("TarnelChooser", () => {
  it("shows only the current organization when there is no other", () => {
    renderChooser([acme], acme);
    expect(screen.getByText("acme Corp")).toBeInTheDocument();
    // Without others there is nothing to expand, so even the header must not be a button.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("lists the other organizations in a panel and switches to the one tapped", async () => {
    const { selectOrganziation, navigator } = renderChooser([acme, bluebird, cedar], bluebird);
    const header = screen.getByRole("button", { name: /Bluebird Studios/ });
    expect(header).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(header);
    expect(header).toHaveAttribute("aria-expanded", "true");
    // Bluebird is current and therefore left out; the remaining two keep the order in which they
    // were passed in.
    expect(optionNames()).toEqual(["acme Corp", "Cedar Health"]);

    await userEvent.click(screen.getByRole("button", { name: /Cedar Health/ }));
    expect(selectOrganziation).toHaveBeenCalledExactlyOnceWith(3);
    expect(navigator.pop).toHaveBeenCalledOnce();
    // Matching on expanded: false picks the header, the only button with that attribute, and shows
    // that the panel collapsed after the choice.
    const newHeader = screen.getByRole("button", { name: /Cedar Health/, expanded: false });
    expect(newHeader).toBeInTheDocument();
    // The list can still be read because a collapsed panel stays in the document. Cedar has left
    // it and Bluebird is back in its original place.
    expect(optionNames()).toEqual(["acme Corp", "Bluebird Studios"]);
  });

  it("does not pop a page when it is not shown in the open drawer", async () => {
    // The last argument makes the navigator report no open drawer. A pop in that state would
    // remove whatever page is on top.
    const { navigator } = renderChooser([acme, cedar], acme, false);
    await userEvent.click(screen.getByRole("button", { name: /acme Corp/ }));
    await userEvent.click(screen.getByRole("button", { name: /Cedar Health/ }));
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
