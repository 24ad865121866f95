/*
 * Drives the code entry screen as a user would, with a stubbed identity API, and checks the field,
 * the status texts, the route on top and the recorded analytics calls. The tests start from a
 * delivered code sign-in for user 5 and change single fields of it where the case needs that.
 * Replies are queued on the stub before typing, because the eighth digit sends the code without a
 * button press.
 */
import { act, getDefaultNormalizer, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiClientAppLockedOutException } from "../../networking/apiErrors";
import { MagicCodeMessage } from "../../networking/templates/answerMessages";
import { stubIdentityApi } from "../../test/identityStoreFakes";
import { renderScreen } from "../../test/renderScreen";
import { Either } from "../../utils/either";
import { EnterMagicCodeScreen } from "./EnterMagicCodeScreen";

const EMAIL = "priya.shah@bluebird.example";
const outstanding = { status: "delivered", authTypeId: 2, userId: 5, email: EMAIL };
/**
 * Looked up again at each use, so an assertion sees the field as it is then. The name comes from
 * the heading that labels the input.
 */
const field = () => screen.getByRole("textbox", { name: "Enter Code" });

/**
 * Gives a promise together with the function that resolves it, so a test can look at the screen
 * while a request is still pending.
 */
function gate<T>() {
  let open: (value: T) => void = () => undefined;
  // The executor runs at once, so open already holds the real resolve function when it is returned
  // below.
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("EnterMagicCodeScreen", () => {
  it("shows the dash, refuses letters, and checks the code on the eighth digit", async () => {
    const api = stubIdentityApi();
    // The reply is held back; with an immediate one the disabled field and "Authenticating" could
    // be gone before they are checked.
    const answer = gate<Either<MagicCodeMessage>>();
    api.postMagicCode.mockReturnValueOnce(answer.promise);
    const { top, backend } = await renderScreen(<EnterMagicCodeScreen />, outstanding, api);
    expect(screen.getByRole("heading", { name: "Magic Code Login" })).toBeInTheDocument();

    await userEvent.type(field(), "1234");
    // The fifth digit brings in the dash: "1234" and "5" become "1234-5".
    await userEvent.type(field(), "5");
    expect(field()).toHaveValue("1234-5");
    // A refused letter leaves both the text and its dash as they were.
    await userEvent.type(field(), "x");
    expect(field()).toHaveValue("1234-5");
    await userEvent.type(field(), "678");

    expect(field()).toHaveValue("1234-5678");
    expect(field()).toBeDisabled();
    expect(screen.getByText("Authenticating")).toBeInTheDocument();
    // The code goes out as a number without the dash, and one completed entry makes a single
    // request.
    expect(api.postMagicCode).toHaveBeenCalledExactlyOnceWith(5, 12345678);

    // Resolving inside act lets React apply the updates that follow before the next assertion.
    await act(async () =>
      answer.open(
        Either.success(
          new MagicCodeMessage({ userId: 5, magicCode: 1, attemptCount: 0, authorizationCode: "c" }),
        ),
      ),
    );
    await waitFor(() => expect(top()).toBe("/setup/chooseOrganization"));
    expect(backend.calls.filter((call) => call.kind === "login")).toHaveLength(1);
  });

  it("shows a wrong code's remaining attempts and takes typing again", async () => {
    const api = stubIdentityApi();
    // The reply for a wrong code: no authorization code, and one attempt used, which the screen
    // words as 2 remaining.
    api.postMagicCode.mockResolvedValueOnce(
      Either.success(
        new MagicCodeMessage({ userId: 5, magicCode: 1, attemptCount: 1, authorizationCode: null }),
      ),
    );
    await renderScreen(<EnterMagicCodeScreen />, outstanding, api);
    await userEvent.type(field(), "11112222");

    // The two blanks after the full stop are kept.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      await screen.findByText("Invalid code.  You have 2 attempts remaining.", exact),
    ).toBeInTheDocument();
    expect(field()).toBeEnabled();
    expect(field()).toHaveAttribute("aria-invalid", "true");
    // The field was disabled during the check and lost the focus; the user must be able to correct
    // the code without tapping it again.
    expect(field()).toHaveFocus();

    // The first edit takes the message away and keeps the other digits: "1111-2222" becomes
    // "1111-222".
    await userEvent.type(field(), "{Backspace}");
    expect(screen.queryByText(/Invalid code/)).toBeNull();
    expect(field()).toHaveValue("1111-222");
  });

  it("goes to the locked-out screen when the service locks the account", async () => {
    const api = stubIdentityApi();
    // Here the lock arrives as a failed reply, not as a message with an attempt count.
    api.postMagicCode.mockResolvedValueOnce(Either.failure(new ApiClientAppLockedOutException("Locked Out")));
    const { top, backend } = await renderScreen(<EnterMagicCodeScreen />, outstanding, api);
    await userEvent.type(field(), "99998888");
    await waitFor(() => expect(top()).toBe("/login/error"));
    expect(backend.events("account_locked")).toHaveLength(1);
  });

  it("goes to the locked-out screen for an account locked before the screen opened", async () => {
    const { top, backend } = await renderScreen(<EnterMagicCodeScreen />, {
      ...outstanding,
      status: "lockedOut",
    });
    // Nothing was typed, so this move comes from the watcher acting on the status it finds at the
    // start. The lock is still tracked just once.
    expect(top()).toBe("/login/error");
    expect(backend.events("account_locked")).toHaveLength(1);
  });

  it("empties the field and says so when a new code is sent", async () => {
    const { api } = await renderScreen(<EnterMagicCodeScreen />, outstanding);
    await userEvent.type(field(), "123");
    await userEvent.click(screen.getByRole("button", { name: "Resend" }));
    expect(await screen.findByText("Code resent")).toBeInTheDocument();
    expect(api.identify).toHaveBeenCalledWith(EMAIL);
    expect(field()).toHaveValue("");
    // The confirmation takes the place of the button.
    expect(screen.queryByRole("button", { name: "Resend" })).toBeNull();
  });

  it("offers a different address once a resend without one has cleared the identity", async () => {
    // With no address the resend cannot ask for a mail; it resets the identity instead, and the
    // footer changes to the single button clicked below.
    const { api, store, top } = await renderScreen(<EnterMagicCodeScreen />, { ...outstanding, email: null });
    await userEvent.click(screen.getByRole("button", { name: "Resend" }));
    await userEvent.click(await screen.findByRole("button", { name: "Enter a different Email" }));
    expect(api.identify).not.toHaveBeenCalled();
    expect(store.identity?.status).toBe("notRequested");
    expect(top()).toBe("/login");
  });

  it("goes back to the e-mail field with the address, forgetting the code sign-in", async () => {
    const { store, storage, top } = await renderScreen(<EnterMagicCodeScreen />, outstanding);
    await userEvent.click(screen.getByRole("button", { name: "Use a different email" }));
    await waitFor(() => expect(top()).toBe("/login"));
    expect(store.identity?.status).toBe("notRequested");
    expect(storage.identity).toBeNull();
    // The stored identity is gone, but the address is handed on so that the e-mail field can start
    // with it.
    expect(store.takeSignInStart().email).toBe(EMAIL);
  });
});
