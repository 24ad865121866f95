/*
 * Checks the e-mail sign-in form without a network or an identity store: the address rule by
 * itself, then a `LoginFormStore` driven through its public methods. Validation and the
 * handed-over notice depend on `start()`, so the tests about them start the form first, while
 * submission is also exercised on forms that were not started. The two collaborators are small
 * fakes: a source that gives its start values once, and a link requester that holds its answer
 * until the test lets it go.
 */
import { describe, expect, it, vi } from "vitest";
import { Identity } from "../models/identity";
import {
  ApiClientAppLockedOutException,
  ApiClientAppNoAppAccountException,
  ApiClientAppNoPermission,
  ApiClientAppUnknownEmailProvidedException,
  ApiClientServerException,
} from "../networking/apiErrors";
import { Either } from "../utils/either";
import { isValidEmail, type LinkRequester, LoginFormStore } from "./loginFormStore";

// The last domain label has the tightest rule: digits and hyphens may stand inside it but not at
// either end. So `host.x1y` and `host.a-b` pass, while `example.com1`, `example.1com` and
// `example.com-` fail. Earlier labels may be all digits, as in `123.example`. Quoting the local
// part admits spaces, an escaped quote, an `@` and even nothing at all; unquoted, dots may not
// lead, trail or double. Letters outside ASCII pass, an emoji does not.
describe("isValidEmail", () => {
  it.each([
    ["alex.morgan@northwind.example", true],
    ["Alex.Morgan@Northwind.EXAMPLE", true],
    ["first+tag@sub.domain.co", true],
    ["!#$%&'*+-/=?^_`{|}~@example.com", true],
    ['"john doe"@example.com', true],
    ['"a\\"b@c"@example.com', true],
    ['""@example.com', true],
    ["josé.müller@exämple.de", true],
    ["用户@例子.广告", true],
    ["a@b.c", true],
    ["user@123.example", true],
    ["user@mail-server.example", true],
    ["user@a_b~c.example", true],
    ["user@host.x1y", true],
    ["user@host.a-b", true],
    ["", false],
    ["plainaddress", false],
    ["@example.com", false],
    ["user@", false],
    ["user@example", false],
    ["user@example.123", false],
    ["user@example.com1", false],
    ["user@example.1com", false],
    ["user@example.com-", false],
    [".user@example.com", false],
    ["user.@example.com", false],
    ["us..er@example.com", false],
    ["user@-example.com", false],
    ["user@example-.com", false],
    ["user@example.com.", false],
    ["user name@example.com", false],
    ['"unterminated@example.com', false],
    ['"a"b"@example.com', false],
    ["a@b@example.com", false],
    ["user@exa mple.com", false],
    [" user@example.com", false],
    ["user@example.com\n", false],
    ["user(comment)@example.com", false],
    ["😀@example.com", false],
  ])("%j is valid: %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe("LoginFormStore validation", () => {
  it("shows no error and cannot log in before anything is typed", () => {
    const form = new LoginFormStore();
    form.start();
    expect(form.error.email).toBeNull();
    expect(form.canLogin).toBe(false);
  });

  it.each([
    ["an invalid first character", ["a"], "Not a valid email", false],
    ["a valid address", ["a@b.co"], null, true],
    ["an address made invalid again", ["a@b.co", "a@b.c0"], "Not a valid email", false],
    ["a field emptied after typing", ["a", ""], "Not a valid email", false],
  ])("after %s", (_what, typed, error, canLogin) => {
    const form = new LoginFormStore();
    form.start();
    // Typed one after another on the same form, so the later rows also prove that an earlier
    // verdict is replaced, not just that the final text is judged.
    for (const text of typed) form.setEmail(text);
    expect(form.changed).toBe(true);
    expect(form.error.email).toBe(error);
    expect(form.error.hasErrors).toBe(error !== null);
    expect(form.canLogin).toBe(canLogin);
  });

  it("stops validating once disposed and validates again once restarted", () => {
    const form = new LoginFormStore();
    form.start();
    form.dispose();
    // This text would give an error on a started form; a null error here shows that `dispose()`
    // ended the validation.
    form.setEmail("not an address");
    expect(form.error.email).toBeNull();
    form.start();
    form.setEmail("still not an address");
    expect(form.error.email).toBe("Not a valid email");
  });
});

describe("LoginFormStore and the start of a sign-in", () => {
  /** A source that gives its notice and address once, as the identity store does. */
  const once = (notice: string | null, email: string | null) => {
    // Shared by the calls of one source: the first call hands out the values and empties them, so
    // the second gets nulls.
    let left = { notice, email };
    return {
      takeSignInStart: vi.fn(() => {
        const taken = left;
        left = { notice: null, email: null };
        return taken;
      }),
    };
  };

  it("takes the notice and the address when started, and keeps them through a second start", () => {
    const source = once("Your session has ended. Please sign in again.", "priya.shah@bluebird.example");
    const form = new LoginFormStore(source);
    form.start();
    // StrictMode stops and starts the form again at once.
    form.dispose();
    // The second start receives only nulls from the source. The form must not write them over the
    // notice and address it took the first time.
    form.start();
    expect(source.takeSignInStart).toHaveBeenCalledTimes(2);
    expect(form.notice).toBe("Your session has ended. Please sign in again.");
    expect(form.email).toBe("priya.shah@bluebird.example");
    expect(form.canLogin).toBe(true);
  });

  it("does not replace an address already typed", () => {
    const form = new LoginFormStore(once(null, "old@b.co"));
    // Typed before `start()`, so the address offered by the source arrives second and has to give
    // way.
    form.setEmail("new@b.co");
    form.start();
    expect(form.email).toBe("new@b.co");
    expect(form.notice).toBeNull();
  });
});

function requester(result: () => Either<Identity>) {
  // A placeholder that satisfies the compiler; the promise executor below runs synchronously, so
  // the real resolver is in place before `requester` returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: LinkRequester & { requestLink: ReturnType<typeof vi.fn> } = {
    requestLink: vi.fn(async () => {
      // Holds the request open until `release()`. Calling `release()` before submitting is fine
      // too: the gate is then already resolved and the request goes straight through.
      await gate;
      return result();
    }),
  };
  return { store, release };
}

describe("LoginFormStore.submitForm", () => {
  it("is processing while the request runs and succeeds with true", async () => {
    const form = new LoginFormStore();
    form.setEmail("alex.morgan@northwind.example");
    const { store, release } = requester(() =>
      Either.success(new Identity({ status: "delivered", email: "alex.morgan@northwind.example" })),
    );
    const pending = form.submitForm(store);
    // Read before the gate opens and without an await in between, so `processing` has to be set
    // synchronously by the call itself.
    expect(form.processing).toBe(true);
    release();
    const result = await pending;
    expect(result.isSuccess && result.value).toBe(true);
    expect(form.processing).toBe(false);
    expect(store.requestLink).toHaveBeenCalledWith("alex.morgan@northwind.example");
    expect(form.error.email).toBeNull();
  });

  it.each([
    ["locked out", new ApiClientAppLockedOutException("Too many attempts."), "Too many attempts.", false],
    [
      "an unknown address",
      new ApiClientAppUnknownEmailProvidedException("Email address was unable to be identified"),
      "Email address was unable to be identified",
      false,
    ],
    [
      "an unknown address without a text",
      new ApiClientAppUnknownEmailProvidedException(""),
      "Email address was unable to be identified",
      false,
    ],
    [
      "another service refusal",
      new ApiClientAppNoPermission("No permission."),
      "General error processing request.  Please try again.",
      true,
    ],
    [
      "a server failure",
      new ApiClientServerException("Internal"),
      "General error processing request.  Please try again.",
      true,
    ],
    [
      "a network failure",
      new Error("fetch failed"),
      "General error processing request.  Please try again.",
      true,
    ],
  ])("shows the message for %s and stays (sendable again: %s)", async (_what, error, message, again) => {
    const form = new LoginFormStore();
    form.start();
    form.setEmail("priya.shah@bluebird.example");
    const { store, release } = requester(() => Either.failure(error));
    release();
    // The text shown depends on the kind of error. A lockout or an unknown address shows the
    // service's message, with a fixed text when that message is empty; other errors show the
    // general text, so "No permission." and "fetch failed" do not reach the user.
    const result = await form.submitForm(store);
    expect(result.isSuccess && result.value).toBe(false);
    expect(form.error.email).toBe(message);
    // Only a verdict on the address itself waits for an edit.
    expect(form.canLogin).toBe(again);
    expect(form.processing).toBe(false);
  });

  it("hands on a user without an app account as a failure", async () => {
    const form = new LoginFormStore();
    form.setEmail("jordan.lee@northwind.example");
    const noAccount = new ApiClientAppNoAppAccountException("No app account.");
    const { store, release } = requester(() => Either.failure(noAccount));
    release();
    const result = await form.submitForm(store);
    // Compares by identity: the caller must get the very exception the requester gave, so that it
    // can tell this case by its class. The field stays without a message, unlike the refusals
    // above.
    expect(result.isFailure && result.error).toBe(noAccount);
    expect(form.error.email).toBeNull();
  });

  it("clears a service message once the address is edited", async () => {
    const form = new LoginFormStore();
    form.start();
    form.setEmail("someone@nowhere.example");
    const { store, release } = requester(() =>
      Either.failure(new ApiClientAppUnknownEmailProvidedException("Unknown address.")),
    );
    release();
    await form.submitForm(store);
    // The address is well formed, so what blocks the login here is the service's verdict, which
    // lasts until the text changes.
    expect(form.canLogin).toBe(false);
    form.setEmail("someone@somewhere.example");
    expect(form.error.email).toBeNull();
    expect(form.canLogin).toBe(true);
  });
});
