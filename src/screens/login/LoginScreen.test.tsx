/*
 * Drives the sign-in screen as a user would, by typing, clicking and pressing Enter, with a
 * stubbed identity API whose answers decide the route. Most tests set a one-time answer for
 * identify, render with a signed-out identity, send an address and then read the top route or the
 * message shown. Two of them hold the answer back to look at the screen while a request is
 * running.
 */
import { act, getDefaultNormalizer, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Identity } from "../../models/identity";
import {
  ApiClientAppNoAppAccountException,
  ApiClientAppUnknownEmailProvidedException,
  ApiClientServerException,
} from "../../networking/apiErrors";
import { NetworkError } from "../../platform/httpClient";
import { MemoryKeyboard } from "../../platform/keyboard";
import { stubIdentityApi } from "../../test/identityStoreFakes";
import { renderScreen } from "../../test/renderScreen";
import { LoginScreen } from "./LoginScreen";

const signedOut = { status: "notRequested", authTypeId: 1 };
/**
 * These are functions because Send leaves the page while a request runs; looking it up anew avoids
 * holding a detached element.
 */
const emailField = () => screen.getByRole("textbox", { name: "Email Address" });
const send = () => screen.getByRole("button", { name: "Send" });

describe("LoginScreen", () => {
  it("enables Send only for a valid address and explains an invalid one", async () => {
    await renderScreen(<LoginScreen />, signedOut);
    expect(send()).toBeDisabled();
    expect(screen.getByText("You'll receive an email with access instructions.")).toBeInTheDocument();

    await userEvent.type(emailField(), "a");
    expect(screen.getByText("Not a valid email")).toBeInTheDocument();
    expect(emailField()).toHaveAttribute("aria-invalid", "true");
    expect(send()).toBeDisabled();

    await userEvent.type(emailField(), "@b.co");
    expect(screen.queryByText("Not a valid email")).toBeNull();
    expect(send()).toBeEnabled();
  });

  it.each([
    [2, "/magic/code"],
    [1, "/magic/await"],
  ])("an answer with authTypeId %i leads from Send to %s", async (authTypeId, route) => {
    const api = stubIdentityApi();
    // The answer's type alone picks the route: 2 leads to code entry, 1 to the waiting screen.
    api.identify.mockImplementationOnce(
      async (email) => new Identity({ email, status: "delivered", authTypeId }),
    );
    const { top } = await renderScreen(<LoginScreen />, signedOut, api);
    await userEvent.type(emailField(), "priya.shah@bluebird.example");
    await userEvent.click(send());
    await waitFor(() => expect(top()).toBe(route));
    expect(api.identify).toHaveBeenCalledExactlyOnceWith("priya.shah@bluebird.example");
  });

  it("sends from the keyboard's send key, valid or not, once while the request runs", async () => {
    const api = stubIdentityApi();
    // Replaced by the promise's own reject once the mock is set up, so the test decides when the
    // request fails.
    let refuse: (error: Error) => void = () => undefined;
    api.identify.mockReturnValueOnce(
      new Promise<Identity>((_resolve, reject) => {
        refuse = reject;
      }),
    );
    const { top } = await renderScreen(<LoginScreen />, signedOut, api);
    expect(emailField()).toHaveAttribute("enterkeyhint", "send");
    // The first Enter sends although "nobody" is no valid address; the second arrives while that
    // request is pending and is dropped, hence exactly one call.
    await userEvent.type(emailField(), "nobody{Enter}{Enter}");
    // Wrapping the refusal in act lets the resulting state changes render before the message is
    // looked up.
    await act(async () =>
      refuse(new ApiClientAppUnknownEmailProvidedException("We could not find that address.")),
    );
    expect(screen.getByText("We could not find that address.")).toBeInTheDocument();
    expect(api.identify).toHaveBeenCalledExactlyOnceWith("nobody");
    expect(top()).toBe("/test");
    // A refused address stays blocked for the button, unlike one whose request failed on the
    // connection or the server.
    expect(send()).toBeDisabled();
  });

  it("shows a progress indicator in place of Send while sending", async () => {
    const api = stubIdentityApi();
    let answer: (identity: Identity) => void = () => undefined;
    api.identify.mockReturnValueOnce(
      new Promise<Identity>((resolve) => {
        answer = resolve;
      }),
    );
    const { top } = await renderScreen(<LoginScreen />, signedOut, api);
    await userEvent.type(emailField(), "alex.morgan@northwind.example");
    await userEvent.click(send());
    // Send must be gone altogether, not just disabled, since the indicator takes its place under
    // the same accessible name.
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Send" })).toBeInTheDocument();
    await act(async () => answer(new Identity({ status: "delivered", authTypeId: 1 })));
    expect(top()).toBe("/magic/await");
  });

  it("takes a user without an app account to the invalid screen", async () => {
    const api = stubIdentityApi();
    // This refusal navigates away, whereas an unknown address keeps the user on the screen with a
    // message.
    api.identify.mockRejectedValueOnce(new ApiClientAppNoAppAccountException("No app account."));
    const { top } = await renderScreen(<LoginScreen />, signedOut, api);
    await userEvent.type(emailField(), "jordan.lee@northwind.example");
    await userEvent.click(send());
    await waitFor(() => expect(top()).toBe("/magic/invalid"));
  });

  it("hides the workspace button while the keyboard shows and puts the keyboard away on a tap elsewhere", async () => {
    // The test sets keyboard visibility itself; focusing or blurring the field is checked
    // separately from it.
    const keyboard = new MemoryKeyboard();
    const { top } = await renderScreen(<LoginScreen />, signedOut, undefined, keyboard);
    const workspace = () => screen.queryByRole("button", { name: "Login with Workspace Name" });
    await userEvent.click(emailField());
    expect(emailField()).toHaveFocus();
    act(() => keyboard.setVisible(true));
    expect(workspace()).toBeNull();

    // The heading lies inside the page area, so the pointer press bubbles up to the handler that
    // blurs the field.
    await userEvent.click(screen.getByRole("heading", { name: "Enter your Email Address" }));
    expect(emailField()).not.toHaveFocus();
    act(() => keyboard.setVisible(false));
    await userEvent.click(workspace() as HTMLElement);
    expect(top()).toBe("/login/workspace");
  });

  it.each([
    ["the connection failed", new NetworkError("Failed to fetch", "connection")],
    ["the service failed", new ApiClientServerException("Internal error")],
  ])("when %s, the same address can be sent again without editing it", async (_, error) => {
    const api = stubIdentityApi();
    api.identify.mockRejectedValueOnce(error);
    const { top } = await renderScreen(<LoginScreen />, signedOut, api);
    await userEvent.type(emailField(), "alex.morgan@northwind.example");
    await userEvent.click(send());
    // The message has two spaces between its sentences. The default normalizer would collapse them
    // in the page's text but not in the search string, and the two would not match.
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      await screen.findByText("General error processing request.  Please try again.", exactly),
    ).toBeVisible();
    expect(send()).toBeEnabled();
    await userEvent.click(send());
    // The rejection was set for one call only, so the second send gets the stub's usual answer,
    // which leads to code entry.
    await waitFor(() => expect(top()).toBe("/magic/code"));
    expect(api.identify).toHaveBeenCalledTimes(2);
  });
});
