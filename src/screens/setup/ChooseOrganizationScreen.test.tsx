/*
 * Renders the organization picker over a hand-made app whose observable state plays the identity
 * and subscriber stores. The screen starts out loading; a test then moves the state on with the
 * helpers that renderScreen returns and checks the texts, radios and buttons. Getters on the fake
 * app read that state, so the screen reacts to a change as it would with real stores. Navigation
 * is a mock that only records its calls, so the screen stays mounted after it has "left".
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable, runInAction } from "mobx";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { Identity } from "../../models/identity";
import { Link } from "../../models/link";
import { Organization } from "../../models/organization";
import { Subscriber } from "../../models/subscriber";
import type { Nav } from "../../navigation/navigation";
import { MemoryKeyboard } from "../../platform/keyboard";
import type { App } from "../../stores/app";
import type { AnalyticsManager } from "../../tracking/analyticsManager";
import { AppProviders } from "../context";
import { ChooseOrganizationScreen } from "./ChooseOrganizationScreen";

const bluebird = new Organization({ id: 102, name: "Bluebird Studios" });
const northwind = new Organization({ id: 101, name: "Northwind Logistics" });
/**
 * Linked to 101, 102 and 103, while only 101 and 102 exist as organizations in these tests. A
 * count of 3 on the screen can therefore come only from the links, not from the rows listed.
 */
const alex = new Subscriber({
  id: 7001,
  email: "alex.morgan@northwind.example",
  firstName: "Alex",
  organizations: [101, 102, 103].map((id) => new Link({ id, self: null })),
});

/**
 * Builds the fake app, renders the screen with it and returns the mocks together with the
 * functions that change the state. The one option sets the answer to whether the push set-up
 * should be shown.
 */
function renderScreen({ pushSetup = false } = {}) {
  // With deep set to false only the properties themselves are observed, and the models and arrays
  // are stored as they are. A test must therefore assign a new value: pushing onto the array in
  // place would redraw nothing.
  const state = observable(
    {
      loadingSubscriber: true,
      loadingOrganizations: false,
      currentSubscriber: null as Subscriber | null,
      organizations: [] as Organization[],
      identity: new Identity({ status: "authorized", userId: 5001, email: alex.email }) as Identity | null,
    },
    {},
    { deep: false },
  );
  const selectOrganziation = vi.fn();
  // The screen calls this on every rendering, so its call count also shows whether the screen was
  // drawn again.
  const setShouldTrackLogin = vi.fn();
  const ensurePushTokenIsSent = vi.fn(async () => {});
  // Changes the identity as part of signing out, while the screen's identity watcher is still
  // running. The change is made in an action because the state is observable.
  const logout = vi.fn(async () => {
    runInAction(() => {
      state.identity = new Identity({ status: "notRequested" });
    });
  });
  const app = {
    identityStore: {
      // A getter, here and in the subscriber store below, so that each read goes to the observable
      // state. A plain property would copy the first value and never change.
      get identity() {
        return state.identity;
      },
    },
    logout,
    subscriberStore: {
      get loadingSubscriber() {
        return state.loadingSubscriber;
      },
      get loadingOrganizations() {
        return state.loadingOrganizations;
      },
      get currentSubscriber() {
        return state.currentSubscriber;
      },
      get organizations() {
        return state.organizations;
      },
      waitingForService: false,
      authenticatedIdentity: new Identity({ status: "authorized", userId: 5001, email: alex.email }),
      selectOrganziation,
    },
    services: { trackingManager: { setShouldTrackLogin } },
    shouldShowPushSetup: vi.fn(async () => pushSetup),
    ensurePushTokenIsSent,
  } as unknown as App;
  const navigator = { replaceAll: vi.fn(() => true) };
  const analytics = { trackPageView: vi.fn() };
  const nav = { navigator, analytics } as unknown as Nav;
  // In development StrictMode renders twice and sets effects up, tears them down and sets them up
  // again. The identity watcher must survive that, and exact rendering counts can't be relied on.
  render(
    <StrictMode>
      <AppProviders
        app={app}
        analytics={analytics as unknown as AnalyticsManager}
        nav={nav}
        keyboard={new MemoryKeyboard()}
      >
        <ChooseOrganizationScreen />
      </AppProviders>
    </StrictMode>,
  );
  // Sets the three values in one action, so the screen never sees the subscriber as loaded but
  // still missing. The flag for loading organizations is left alone and has its own helper below.
  const loaded = (subscriber = alex, organizations = [bluebird, northwind]) =>
    act(() =>
      runInAction(() => {
        state.loadingSubscriber = false;
        state.currentSubscriber = subscriber;
        // By default two of the three linked organizations could be loaded.
        state.organizations = organizations;
      }),
    );
  const setIdentity = (identity: Identity) =>
    act(() =>
      runInAction(() => {
        state.identity = identity;
      }),
    );
  const organizationsLoading = (loading: boolean) =>
    act(() =>
      runInAction(() => {
        state.loadingOrganizations = loading;
      }),
    );
  return {
    loaded,
    organizationsLoading,
    setIdentity,
    logout,
    selectOrganziation,
    setShouldTrackLogin,
    ensurePushTokenIsSent,
    navigator,
    analytics,
  };
}

describe("ChooseOrganizationScreen", () => {
  it("says how many organizations it found only once each of them has answered", () => {
    const { loaded, organizationsLoading } = renderScreen();
    // Set before the subscriber arrives, so that the next step gives a known subscriber whose
    // organizations have not all answered yet. The waiting text must stay until this flag is
    // cleared.
    organizationsLoading(true);
    loaded();
    expect(screen.getByRole("status")).toHaveTextContent(
      "One moment please while we retrieve your information.",
    );
    organizationsLoading(false);
    expect(screen.getByRole("status")).toHaveTextContent(
      "We found 3 organizations associated with your email.",
    );
  });

  it("waits for the subscriber, then counts its links and lists what loaded", () => {
    const { loaded, setShouldTrackLogin } = renderScreen();
    // No subscriber is there yet, so the greeting uses the e-mail of the authenticated identity.
    // After loading it changes to the first name.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Welcome, alex.morgan@northwind.example!",
    );
    expect(screen.getByText("One moment please while we retrieve your information.")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("Which app would you like to access?")).toBeNull();
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Let's Go" })).toBeDisabled();
    // Kept as a starting point for the last check: a redraw must raise the count, by however much.
    const renderings = setShouldTrackLogin.mock.calls.length;
    expect(renderings).toBeGreaterThan(0);

    loaded();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Welcome, Alex!");
    expect(screen.getByRole("status")).toHaveTextContent(
      "We found 3 organizations associated with your email.",
    );
    expect(screen.getByText("Which app would you like to access?")).toBeInTheDocument();
    // The extra first letter in each expected text comes from the avatar, which shows the
    // organization's initial inside the same label. The order is that of the store's list.
    expect(screen.getAllByRole("radio").map((radio) => radio.closest("label")?.textContent)).toEqual([
      "BBluebird Studios",
      "NNorthwind Logistics",
    ]);
    expect(setShouldTrackLogin.mock.calls.length).toBeGreaterThan(renderings);
  });

  it("keeps one radio on, moving with each tap, and commits only on Let's Go", async () => {
    const { loaded, selectOrganziation, ensurePushTokenIsSent, navigator } = renderScreen();
    loaded();
    const letsGo = screen.getByRole("button", { name: "Let's Go" });
    expect(letsGo).toBeDisabled();
    await userEvent.click(screen.getByText("Northwind Logistics"));
    expect(screen.getByRole("radio", { name: /Northwind/ })).toBeChecked();
    await userEvent.click(screen.getByText("Bluebird Studios"));
    expect(screen.getByRole("radio", { name: /Bluebird/ })).toBeChecked();
    expect(screen.getByRole("radio", { name: /Northwind/ })).not.toBeChecked();
    // Tapping changes only the form's choice; the store is not told before the button is pressed.
    expect(selectOrganziation).not.toHaveBeenCalled();

    await userEvent.click(letsGo);
    // The button's handler first waits for the answer about the push set-up, so navigation comes a
    // little after the tap.
    await vi.waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledWith("/home"));
    // 102 is Bluebird, the last one tapped. The earlier tap on Northwind must leave no trace.
    expect(selectOrganziation).toHaveBeenCalledExactlyOnceWith(102);
    expect(ensurePushTokenIsSent).toHaveBeenCalledOnce();
  });

  it("opens the push set-up when the messaging service asks for it", async () => {
    const { loaded, ensurePushTokenIsSent, navigator, analytics } = renderScreen({ pushSetup: true });
    loaded();
    await userEvent.click(screen.getByText("Northwind Logistics"));
    await userEvent.click(screen.getByRole("button", { name: "Let's Go" }));
    await vi.waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledWith("/setup/pushNotifications"));
    expect(analytics.trackPageView).toHaveBeenCalledWith("Push Setup");
    // The token is sent only on the way to home; this path leaves it out.
    expect(ensurePushTokenIsSent).not.toHaveBeenCalled();
  });

  it("returns to sign-in when the subscriber could not be loaded and the sign-in expired", async () => {
    const { setIdentity, logout, navigator } = renderScreen();
    // The identity is still "authorized" here, so the watcher must not have sent the user away
    // yet.
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    // The subscriber is still loading at this point, which shows that the way back to sign-in
    // doesn't depend on that load ever finishing.
    setIdentity(new Identity({ status: "authExpired", authTypeId: 1, userId: 5001 }));
    await vi.waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledWith("/login"));
    expect(logout).toHaveBeenCalledOnce();
  });

  it("offers a member of no organization a way back to sign-in", async () => {
    const { loaded, logout, navigator } = renderScreen();
    // The subscriber is known but has no links. This differs from a null subscriber, for whom the
    // usual button stays in place.
    loaded(alex.copyWith({ organizations: [] }), []);
    expect(screen.getByRole("status")).toHaveTextContent("We did not find any organizations");
    expect(screen.queryByRole("button", { name: "Let's Go" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Enter a different Email" }));
    await vi.waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledWith("/login"));
    // Signing out changes the identity while the watcher is still running, so this also checks
    // that no second sign-out follows.
    expect(logout).toHaveBeenCalledOnce();
  });
});
