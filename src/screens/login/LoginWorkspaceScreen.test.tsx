/*
 * Drives the workspace sign-in screen through the two text fields, the Enter button and the
 * keyboard's send key, as a user would. Each test renders the screen with a signed-out identity
 * and then checks what is shown, which route is on top or what the stubbed service received. The
 * service's behaviour is set on the stub before rendering: a refusal, an answer with questions, or
 * a promise held open so that the request stays in progress. Elements are looked up again at every
 * use, because the screen renders again between steps.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { IdentityEmailLess, IdentityEmailLessSecurityQuestion } from "../../models/identity";
import { ApiClientAppInvalidWorkspaceNameOrEmployeeIDException } from "../../networking/apiErrors";
import { MemoryKeyboard } from "../../platform/keyboard";
import { stubIdentityApi } from "../../test/identityStoreFakes";
import { renderScreen } from "../../test/renderScreen";
import { LoginWorkspaceScreen } from "./LoginWorkspaceScreen";

const signedOut = { status: "notRequested", authTypeId: 1 };
const workspaceField = () => screen.getByRole("textbox", { name: "Workspace Name" });
const uniqueIdField = () => screen.getByRole("textbox", { name: "Unique ID" });
const enter = () => screen.getByRole("button", { name: "Enter" });
/**
 * Uses a query that gives null for a missing button, since the tests also assert its absence; the
 * other lookups throw when nothing matches.
 */
const loginWithEmail = () => screen.queryByRole("button", { name: "Login with Email" });

describe("LoginWorkspaceScreen", () => {
  it("turns blanks into dashes and enables Enter only with both fields filled", async () => {
    await renderScreen(<LoginWorkspaceScreen />, signedOut);
    expect(enter()).toBeDisabled();
    // The blank goes through the field's formatter on its way to the form, so "cedar health" is
    // held as "cedar-health". One filled field is still not enough for Enter.
    await userEvent.type(workspaceField(), "cedar health");
    expect(workspaceField()).toHaveValue("cedar-health");
    expect(enter()).toBeDisabled();
    await userEvent.type(uniqueIdField(), "CH-2044");
    expect(enter()).toBeEnabled();
  });

  it("hides Login with Email while the on-screen keyboard is up, not while a field merely has focus", async () => {
    const keyboard = new MemoryKeyboard();
    const { top } = await renderScreen(<LoginWorkspaceScreen />, signedOut, undefined, keyboard);
    await userEvent.click(workspaceField());
    expect(workspaceField()).toHaveFocus();
    // The keyboard was put away with the focus left in the field.
    expect(loginWithEmail()).not.toBeNull();
    // The change comes from outside React's own events, so act is needed to have the new render
    // finished before the next assertion.
    act(() => keyboard.setVisible(true));
    expect(loginWithEmail()).toBeNull();
    act(() => keyboard.setVisible(false));
    await userEvent.click(loginWithEmail() as HTMLElement);
    expect(top()).toBe("/login");
  });

  it("shows the service's refusal under the form and stays", async () => {
    const api = stubIdentityApi();
    api.identifyEmailLess.mockRejectedValueOnce(
      new ApiClientAppInvalidWorkspaceNameOrEmployeeIDException("Invalid workspace name or employee ID."),
    );
    const { top } = await renderScreen(<LoginWorkspaceScreen />, signedOut, api);
    await userEvent.type(workspaceField(), "nowhere");
    // Sends through the field's key handler rather than the button. Submitting blurs both fields,
    // which is why focus is expected to be gone afterwards.
    await userEvent.type(uniqueIdField(), "X-1{Enter}");
    expect(await screen.findByText("Invalid workspace name or employee ID.")).toBeInTheDocument();
    expect(uniqueIdField()).not.toHaveFocus();
    expect(top()).toBe("/test");
  });

  it("moves on to the security questions the service asks", async () => {
    const api = stubIdentityApi();
    api.identifyEmailLess.mockResolvedValueOnce(
      new IdentityEmailLess({
        userId: 4,
        sessionId: 9,
        organizationId: 3,
        mobileSecurityQuestions: [
          new IdentityEmailLessSecurityQuestion({ id: 1, question: "Q", answers: ["A", "B"] }),
        ],
      }),
    );
    const { top } = await renderScreen(<LoginWorkspaceScreen />, signedOut, api);
    await userEvent.type(workspaceField(), "cedar-health");
    await userEvent.type(uniqueIdField(), "CH-2044");
    await userEvent.click(enter());
    await waitFor(() => expect(top()).toBe("/login/workspace/security"));
    expect(api.identifyEmailLess).toHaveBeenCalledWith("cedar-health", "CH-2044", "");
  });

  it("sends once when the send key is pressed again during the request", async () => {
    const api = stubIdentityApi();
    let answer: (value: IdentityEmailLess) => void = () => undefined;
    // The promise runs its callback at once, so `answer` already holds the real resolver before
    // the screen is rendered.
    api.identifyEmailLess.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderScreen(<LoginWorkspaceScreen />, signedOut, api);
    await userEvent.type(workspaceField(), "cedar-health");
    await userEvent.type(uniqueIdField(), "CH-2044{Enter}");
    // Typing clicks the field first, which gives back the focus that submitting took away. Both
    // fields are tried because each one reaches submit through its own send handler.
    await userEvent.type(uniqueIdField(), "{Enter}");
    await userEvent.type(workspaceField(), "{Enter}");
    // The request is answered inside act so that the resulting updates have settled before the
    // calls are counted.
    await act(async () => answer(new IdentityEmailLess({ userId: 4, sessionId: 9, organizationId: 3 })));
    expect(api.identifyEmailLess).toHaveBeenCalledTimes(1);
  });
});
