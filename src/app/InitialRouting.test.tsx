/*
 * Renders the real splash over a fake store and checks the text it shows, the route it opens and
 * the errors it records. `renderSplash` backs the fake with MobX observables, and its `change`
 * moves them as loading would, which makes the component decide again. Navigation ends in a mock,
 * so the splash stays on screen and its text can still be read after it has sent the user on.
 */
import { act, render, screen } from "@testing-library/react";
import { observable, observableRef, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { Identity } from "../models/identity";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import type { Nav } from "../navigation/navigation";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryKeyboard } from "../platform/keyboard";
import { AppProviders } from "../screens/context";
import type { App } from "../stores/app";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import { InitialRouting } from "./InitialRouting";

/** The parts of the App store the splash reads, as plain observables a test can move. */
function renderSplash() {
  // The fields marked with `observableRef` keep the value exactly as given and react only when it
  // is replaced. `organizations` has no such mark and becomes an observable array.
  const state = observable(
    {
      identity: null as Identity | null,
      loadingSubscriber: false,
      loadingOrganizations: false,
      currentSubscriber: null as Subscriber | null,
      organizations: [] as Organization[],
      currentOrganization: null as object | null,
    },
    { identity: observableRef, currentSubscriber: observableRef, currentOrganization: observableRef },
  );
  // These are getters so that each read reaches the observable while the component's autorun is
  // tracking. Plain copied values would stay at their starting state and no change would be
  // noticed.
  const subscriberStore = {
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
    // The selection of this fake is seen only as the current organization.
    selectedOrganization: null,
    waitingForService: false,
    // An identity counts only when it is authorized and also has a user id, so "authorized" with a
    // null id gives null here.
    get authenticatedIdentity() {
      const identity = state.identity;
      return identity?.status === "authorized" && identity.userId !== null ? identity : null;
    },
    selectOrganziation: vi.fn((id: number) =>
      runInAction(() => {
        // Setting this makes the splash run again, now with a current organization, and that
        // second run opens the home page.
        state.currentOrganization = { id };
      }),
    ),
  };
  const crashReporter = new RecordingCrashReporter();
  // The cast hides missing members from the type checker, so anything more that the splash starts
  // to read from the store has to be added to this fake by hand.
  const app = {
    identityStore: {
      get identity() {
        return state.identity;
      },
    },
    subscriberStore,
    get currentOrganization() {
      return state.currentOrganization;
    },
    crashReporter,
  } as unknown as App;
  const navigator = { replaceAll: vi.fn(() => true) };
  const analytics = { trackInvalidMagic: vi.fn(), trackPageView: vi.fn() };
  const nav = { navigator, analytics } as unknown as Nav;
  render(
    <AppProviders app={app} analytics={{} as AnalyticsManager} nav={nav} keyboard={new MemoryKeyboard()}>
      <InitialRouting />
    </AppProviders>,
  );
  // `runInAction` applies all the fields before the splash reacts, so it never sees a half-made
  // change. `act` lets React finish drawing before the test reads the screen.
  const change = (fields: Partial<typeof state>) =>
    act(() => runInAction(() => Object.assign(state, fields)));
  return { change, navigator, analytics, crashReporter, subscriberStore };
}

/**
 * The component adds the three dots itself, so the expected texts end in "..." even where the
 * step's own status does not.
 */
const status = () => screen.getByRole("status").textContent;

describe("InitialRouting", () => {
  // "delivered" is listed twice because the auth type decides its route: 2 asks for a code and 1
  // tells the user to check their mail.
  it.each([
    ["notRequested", 1, "No auth information found...", "/login"],
    ["lockedOutDevice", 3, "Locked out Device...", "/login/error"],
    ["lockedOut", 2, "Locked out...", "/login/error"],
    ["delivered", 2, "Login email delivered...", "/magic/code"],
    ["delivered", 1, "Login email delivered...", "/magic/check"],
    ["authInvalid", 1, "Authorization information is invalid...", "/magic/invalid"],
    ["authSecurityQuestions", 3, "Loading...", "/login/workspace/security"],
    ["authExpired", 1, "Authorization is expired...", "/login"],
  ])("%s (auth type %i) shows %s and opens %s", (identityStatus, authTypeId, text, route) => {
    const { change, navigator, crashReporter } = renderSplash();
    // With no identity yet the splash must wait, so this also proves that the route opened below
    // comes from the change and not from the first run.
    expect(status()).toBe("Loading...");
    expect(navigator.replaceAll).not.toHaveBeenCalled();

    change({ identity: new Identity({ status: identityStatus, authTypeId }) });
    expect(status()).toBe(text);
    expect(navigator.replaceAll).toHaveBeenCalledExactlyOnceWith(route);
    expect(crashReporter.errors).toEqual([]);
  });

  it("reports a status it does not know and sends the user to sign-in", () => {
    const { change, navigator, crashReporter } = renderSplash();
    change({ identity: new Identity({ status: "strange" }) });
    expect(status()).toBe("Identity error. Status strange...");
    // The error is recorded as non-fatal, since the user can still go on to sign in.
    expect(crashReporter.errors.map((e) => [e.reason, e.fatal])).toEqual([
      ["Invalid identity status. strange", false],
    ]);
    expect(navigator.replaceAll).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("waits for the subscriber and its organizations, selects the only one and goes home", () => {
    const { change, navigator, subscriberStore } = renderSplash();
    change({ identity: new Identity({ status: "authorized", userId: 7 }), loadingSubscriber: true });
    expect(status()).toBe("Loading subscriber information...");
    const subscriber = new Subscriber({ id: 7, email: "ann@example.com" });
    change({ loadingSubscriber: false, loadingOrganizations: true, currentSubscriber: subscriber });
    expect(status()).toBe("Loading organizations...");
    expect(navigator.replaceAll).not.toHaveBeenCalled();

    // Organization 101 is the only one, so it is selected without asking. The fake then sets the
    // current organization, and the next run goes to "/home". The exact counts below show that
    // this extra run neither selects again nor navigates twice.
    change({
      loadingOrganizations: false,
      organizations: [new Organization({ id: 101, name: "Northwind" })],
    });
    expect(subscriberStore.selectOrganziation).toHaveBeenCalledExactlyOnceWith(101);
    expect(status()).toBe("Loaded...");
    expect(navigator.replaceAll).toHaveBeenCalledExactlyOnceWith("/home");
  });
});
