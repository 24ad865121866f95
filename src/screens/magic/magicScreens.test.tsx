/*
 * Drives the sign-in mail screens through their buttons and through identity changes, and checks
 * which route each one leads to. Every case renders one screen with a starting identity, often
 * with a stubbed identity API whose next answer is set beforehand. The route on top is then
 * compared, where "/test" means that the screen did not navigate. Stubs must be prepared before
 * the click or the authenticate call that uses them.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Identity } from "../../models/identity";
import {
  ApiClientAppNoAppAccountException,
  ApiClientAppUnknownEmailProvidedException,
  ApiClientAuthBadCodeException,
} from "../../networking/apiErrors";
import { stubIdentityApi } from "../../test/identityStoreFakes";
import { renderScreen } from "../../test/renderScreen";
import { LoginScreen } from "../login/LoginScreen";
import { AwaitMagicScreen } from "./AwaitMagicScreen";
import { CheckMagicScreen } from "./CheckMagicScreen";
import { ExpiredMagicScreen } from "./ExpiredMagicScreen";
import { InvalidMagicScreen } from "./InvalidMagicScreen";

const EMAIL = "alex.morgan@northwind.example";
/**
 * The clock is fixed and handed to CheckMagicScreen, so the minutes since sending do not depend on
 * when the tests run.
 */
const NOW = Date.UTC(2026, 2, 3, 10, 0);
/**
 * The expiry is what carries the sending time: for 6 minutes ago it is 14:54 UTC, five hours after
 * 9:54, and minutesSinceSent at NOW gives 6.
 */
const sentLink = (minutesAgo: number) => ({
  status: "delivered",
  authTypeId: 1,
  userId: 3,
  email: EMAIL,
  expires: new Date(NOW + 5 * 3600_000 - minutesAgo * 60_000),
});

/** A promise the test settles by hand, to look at the screen while a request runs. */
function gate<T>() {
  // The promise runs its callback at once, so `open` already holds the real resolver when it is
  // returned.
  let open: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("CheckMagicScreen", () => {
  // The two rows sit on either side of DELIVERED_AFTER_MINUTES: at 5 there is no button to send
  // again, at 6 there is.
  it.each([
    [5, "Don't worry, it's on the way!", false],
    [6, "Delivery Confirmed", true],
  ])("%i minutes after sending shows %j", async (minutes, title, canSendAgain) => {
    await renderScreen(<CheckMagicScreen now={() => NOW} />, sentLink(minutes));
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText(EMAIL)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Enter a different Email" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Send Email Again" }) !== null).toBe(canSendAgain);
  });

  it("sends the link again, hiding the way out while it is sent", async () => {
    const api = stubIdentityApi();
    const answer = gate<Identity>();
    // The request stays pending until the gate is opened, which leaves time to look at the buttons
    // in between.
    api.identify.mockReturnValueOnce(answer.promise);
    const { top } = await renderScreen(<CheckMagicScreen now={() => NOW} />, sentLink(30), api);

    await userEvent.click(screen.getByRole("button", { name: "Send Email Again" }));
    expect(api.identify).toHaveBeenCalledWith(EMAIL);
    expect(screen.getByRole("button", { name: "Send Email Again" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Enter a different Email" })).toBeNull();

    // Opened inside act, so the updates that follow the answer are applied before the route is
    // checked.
    await act(async () => answer.open(new Identity({ status: "delivered", email: EMAIL, authTypeId: 1 })));
    await waitFor(() => expect(top()).toBe("/magic/await"));
  });

  it.each([
    ["no app account", new ApiClientAppNoAppAccountException("No account."), "/magic/invalid", null],
    [
      "an unknown address",
      new ApiClientAppUnknownEmailProvidedException("Unknown address."),
      "/test",
      "Unknown address.",
    ],
  ])("after %s goes to %s", async (_what, error, route, shown) => {
    const api = stubIdentityApi();
    api.identify.mockRejectedValueOnce(error);
    const { top } = await renderScreen(<CheckMagicScreen now={() => NOW} />, sentLink(30), api);
    await userEvent.click(screen.getByRole("button", { name: "Send Email Again" }));
    // The button being enabled again marks the end of the failed request. Checking the route
    // straight away could pass too early for the "/test" row, since that is also the route before
    // the click.
    await waitFor(() => expect(screen.getByRole("button", { name: "Send Email Again" })).toBeEnabled());
    expect(top()).toBe(route);
    // A null in the table skips this check; it does not claim that no alert is shown.
    if (shown) expect(screen.getByRole("alert")).toHaveTextContent(shown);
  });
});

describe("the sign-in watcher", () => {
  it("moves on to the organization choice once the link signs in, logging the sign-in once", async () => {
    const { store, top, backend } = await renderScreen(<AwaitMagicScreen />, sentLink(1));
    expect(screen.getByRole("heading", { name: "Check your email!!" })).toBeInTheDocument();
    // Calling the store directly stands in for opening the link from the mail; the screen itself
    // is not touched, so the move must come from watching the identity.
    await act(() => store.authenticate("https://app.example/OAuth/Callback?code=abc"));
    expect(top()).toBe("/setup/chooseOrganization");
    // Counting the calls, not just finding one, catches a watcher that acts again after it has
    // moved on.
    expect(backend.calls.filter((call) => call.kind === "login")).toHaveLength(1);
  });

  it("shows the invalid-link screen for a link that cannot be used", async () => {
    const api = stubIdentityApi();
    // The rejected token exchange is what turns the outstanding link into an unusable one.
    api.getAuthToken.mockRejectedValueOnce(new ApiClientAuthBadCodeException());
    const { store, top, backend } = await renderScreen(
      <CheckMagicScreen now={() => NOW} />,
      sentLink(1),
      api,
    );
    await act(() => store.authenticate("https://app.example/OAuth/Callback?code=used"));
    expect(top()).toBe("/magic/invalid");
    // Once by the watcher and once by the navigation.
    expect(backend.events("invalid_magic")).toHaveLength(2);
  });

  it.each([
    ["/magic/await", () => <AwaitMagicScreen />],
    ["/magic/check", () => <CheckMagicScreen now={() => NOW} />],
  ])("on %s, moves on once for an identity already signed in when the screen opens", async (_, ui) => {
    // The identity does not change after rendering here, so a reaction alone would never fire; the
    // move depends on the check made when the watcher starts.
    const { top, backend } = await renderScreen(ui(), { status: "authorized", userId: 3, email: EMAIL });
    expect(top()).toBe("/setup/chooseOrganization");
    expect(backend.calls.filter((call) => call.kind === "login")).toHaveLength(1);
  });

  it.each([
    ["/magic/await", "/magic/invalid", () => <AwaitMagicScreen />],
    ["/magic/check", "/magic/invalid", () => <CheckMagicScreen now={() => NOW} />],
    // The first screen opens at once: a refused link there is the one it offers to replace.
    ["/login", "/test", () => <LoginScreen />],
  ])("on %s, a link refused before the screen opened leads to %s", async (_, expected, ui) => {
    // A refused link is settled but not signed in, so the outcome depends on what the screen
    // accepts at open. The login page stays where it is.
    const { top } = await renderScreen(ui(), { status: "authInvalid", authTypeId: 1, email: EMAIL });
    expect(top()).toBe(expected);
  });

  it("leaves the screen alone for other changes", async () => {
    const { store, top } = await renderScreen(<AwaitMagicScreen />, sentLink(1));
    // A new request changes the identity without signing in or failing, so the watcher must return
    // false and leave the route at "/test".
    await act(() => store.requestLink(EMAIL));
    expect(top()).toBe("/test");
  });

  it("offers the mail app and a way back", async () => {
    const { top, launchEmailClient } = await renderScreen(<AwaitMagicScreen />, sentLink(1));
    await userEvent.click(screen.getByRole("button", { name: "Launch Email App" }));
    expect(launchEmailClient).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole("button", { name: "I didn't receive an email" }));
    expect(top()).toBe("/login");
  });
});

describe("InvalidMagicScreen", () => {
  // The address is shown only for the two failed statuses, and sending again needs both an invalid
  // link and an address. The second row has the status but no address, the third the address but
  // not the status, so neither gets the button.
  it.each([
    ["authInvalid", EMAIL, "Link No Longer Active", true],
    ["authInvalid", null, "Link No Longer Active", false],
    ["notAppAuthorized", EMAIL, "No App Account Found", false],
    ["notRequested", null, "No App Account Found", false],
    ["delivered", EMAIL, "No App Account Found", false],
  ])("status %s with e-mail %s shows %j", async (status, email, title, canSendAgain) => {
    await renderScreen(<InvalidMagicScreen />, { status, email, authTypeId: 1 });
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    // A link still outstanding for another address is not the address that has no account.
    expect(screen.queryByText(EMAIL) !== null).toBe(email !== null && status !== "delivered");
    // Starting over is possible in every row, so no status leaves the user stuck on this screen.
    expect(screen.getByRole("button", { name: "Try Different Account" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Send Email Again" }) !== null).toBe(canSendAgain);
  });

  it("starts over with a cleared identity", async () => {
    const { store, storage, top } = await renderScreen(<InvalidMagicScreen />, {
      status: "authInvalid",
      email: EMAIL,
    });
    await userEvent.click(screen.getByRole("button", { name: "Try Different Account" }));
    await waitFor(() => expect(top()).toBe("/login"));
    // The store keeps an identity that says nothing was requested, while the stored copy is gone;
    // both are checked because a leftover copy could bring the old address back.
    expect(store.identity?.status).toBe("notRequested");
    expect(storage.identity).toBeNull();
  });

  it("goes to the waiting screen after sending again, even when that failed", async () => {
    const api = stubIdentityApi();
    // The failure must come back as a result and not as a thrown error, because the navigation
    // after it would otherwise be skipped.
    api.identify.mockRejectedValueOnce(new Error("offline"));
    const { top } = await renderScreen(<InvalidMagicScreen />, { status: "authInvalid", email: EMAIL }, api);
    await userEvent.click(screen.getByRole("button", { name: "Send Email Again" }));
    await waitFor(() => expect(top()).toBe("/magic/await"));
    expect(api.identify).toHaveBeenCalledWith(EMAIL);
  });
});

describe("ExpiredMagicScreen", () => {
  it("sends a new mail to the known address and waits for it", async () => {
    const { api, top } = await renderScreen(<ExpiredMagicScreen />, {
      status: "authExpired",
      email: EMAIL,
      authTypeId: 2,
    });
    expect(screen.getByRole("heading", { name: "Your Authentication has Expired" })).toBeInTheDocument();
    expect(screen.getByText(EMAIL)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: `Send to ${EMAIL}` }));
    // The service e-mailed a code (the stub answers with auth type 2): its entry comes next.
    await waitFor(() => expect(top()).toBe("/magic/code"));
    expect(api.identify).toHaveBeenCalledWith(EMAIL);
  });

  it("without an address offers only a different one", async () => {
    const { top } = await renderScreen(<ExpiredMagicScreen />, { status: "authExpired", authTypeId: 2 });
    // The whole list of buttons is compared, which also proves that there is no button for sending
    // to a missing address.
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(["Enter a different Email"]);
    await userEvent.click(buttons[0]);
    expect(top()).toBe("/login");
  });
});

describe("asking for a new mail again", () => {
  // The starting auth types are deliberately not what decides the landing: the expired identity
  // has type 2, yet an answer of type 1 leads to the waiting screen.
  const expired = { status: "authExpired", email: EMAIL, authTypeId: 2, userId: 3 };
  const invalid = { status: "authInvalid", email: EMAIL, authTypeId: 1, userId: 3 };
  // Keyed by route so that the table below can pair each screen with both answers. The elements
  // are built by functions, giving each case its own.
  const screens = {
    "/magic/expired": { ui: () => <ExpiredMagicScreen />, identity: expired, button: `Send to ${EMAIL}` },
    "/magic/invalid": { ui: () => <InvalidMagicScreen />, identity: invalid, button: "Send Email Again" },
    "/magic/check": {
      ui: () => <CheckMagicScreen now={() => NOW} />,
      identity: sentLink(30),
      button: "Send Email Again",
    },
  } as const;
  // Each screen appears once with type 2 and once with type 1, so a screen that always went to the
  // same place would fail one of its rows.
  it.each([
    ["/magic/expired", 2, "/magic/code"],
    ["/magic/expired", 1, "/magic/await"],
    ["/magic/invalid", 2, "/magic/code"],
    ["/magic/invalid", 1, "/magic/await"],
    ["/magic/check", 2, "/magic/code"],
    ["/magic/check", 1, "/magic/await"],
  ] as const)("from %s, an answer of auth type %i lands on %s", async (route, authTypeId, landing) => {
    const { ui, identity, button } = screens[route];
    const api = stubIdentityApi();
    // Only this answer differs between the two rows of a screen; address, user and status stay the
    // same, so the landing can be put down to the auth type.
    api.identify.mockResolvedValueOnce(
      new Identity({ email: EMAIL, userId: 3, status: "delivered", authTypeId }),
    );
    const { top } = await renderScreen(ui(), identity, api);
    await userEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(top()).toBe(landing));
  });
});
