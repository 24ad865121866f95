/*
 * Renders the error screen for four locked or expired identities and follows its button. Status
 * and authTypeId both matter: "lockedOut" gives a different label for type 3 than for type 2.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../test/renderScreen";
import { LoginError } from "./LoginError";

describe("LoginError", () => {
  it.each([
    [{ status: "lockedOut", authTypeId: 3 }, "Back to Home Screen", "/login"],
    [{ status: "lockedOut", authTypeId: 2 }, "Enter a different Email", "/login"],
    [{ status: "authSessionExpired", authTypeId: 3 }, "Back to Workspace Login", "/login/workspace"],
    // The device's workspace sign-in stays locked; e-mail sign-in is the way out.
    [{ status: "lockedOutDevice", authTypeId: 3 }, "Login with Email", "/login"],
  ])("for %j clears the identity from %j and opens %s", async (identity, label, route) => {
    const { store, top } = await renderScreen(<LoginError />, identity);
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(top()).toBe(route);
    // Clearing runs in the background, so the route can be checked at once while the status has to
    // be awaited.
    await waitFor(() => expect(store.identity?.status).toBe("notRequested"));
  });
});
