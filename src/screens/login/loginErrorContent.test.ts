/*
 * Pins down what the sign-in error screen shows by passing identities through loginErrorContent
 * and comparing the whole result. The table varies status and auth type separately, because the
 * message depends on the auth type first, while the icon, title and button depend on the status
 * first.
 */
import { describe, expect, it } from "vitest";
import { Identity } from "../../models/identity";
import { hourglassGlyph, lockGlyph, loginErrorContent } from "./loginErrorContent";

/**
 * The two blanks after the full stop count, as the strings are compared exactly.
 */
const invalidCode = "You entered an invalid code three times.  You may request a new code in 24 hours.";
const tooMany = "The wrong answer has been entered too many times. You may try again in 24 hours.";

describe("loginErrorContent", () => {
  // An expired session with auth type 2 keeps the invalid-code message under the hourglass; only
  // type 3 gets the expiry text. A null status ends in the locked-out content.
  it.each([
    // status, authTypeId, icon, title, message, button label, button target
    ["lockedOut", 2, lockGlyph, "Locked Out", invalidCode, "Enter a different Email", "login"],
    ["lockedOut", 1, lockGlyph, "Locked Out", invalidCode, "Enter a different Email", "login"],
    ["lockedOut", 3, lockGlyph, "Locked Out", tooMany, "Back to Home Screen", "login"],
    ["lockedOutDevice", 3, lockGlyph, "Locked Out", tooMany, "Login with Email", "login"],
    ["lockedOutDevice", 2, lockGlyph, "Locked Out", invalidCode, "Login with Email", "login"],
    [
      "authSessionExpired",
      3,
      hourglassGlyph,
      "Session Expired",
      "Your login session has expired.",
      "Back to Workspace Login",
      "loginWorkspace",
    ],
    [
      "authSessionExpired",
      2,
      hourglassGlyph,
      "Session Expired",
      invalidCode,
      "Back to Workspace Login",
      "loginWorkspace",
    ],
    ["notRequested", 3, lockGlyph, "Locked Out", tooMany, "Back to Home Screen", "login"],
    [null, 1, lockGlyph, "Locked Out", invalidCode, "Enter a different Email", "login"],
  ])("%s with authTypeId %s", (status, authTypeId, icon, title, message, label, to) => {
    const content = loginErrorContent(new Identity({ status, authTypeId }));
    expect(content).toEqual({ icon, title, message, button: { label, to } });
  });

  // Null has to give the same content as the null-status row above.
  it("reads no identity as a code sign-in that is not requested", () => {
    expect(loginErrorContent(null)).toEqual({
      icon: lockGlyph,
      title: "Locked Out",
      message: invalidCode,
      button: { label: "Enter a different Email", to: "login" },
    });
  });
});
