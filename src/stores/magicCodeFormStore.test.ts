/*
 * Drives the code form against a stubbed identity API and checks the message for each kind of
 * failure, the single automatic submission, typing again after a refusal and the resend cycle.
 * Form tests go through `setup`, which builds an identity store over the stub and starts the
 * form's reactions; without that start a full code would never be sent. Special answers are queued
 * on the stub for one call, and `settle` lets the promises finish before the state is read. Tests
 * of the timed notice switch to fake timers before `setup`, so the form's timeout lands on the
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ApiClientAppInvalidMagicCode,
  ApiClientAppLockedOutException,
  ApiClientNotAuthoriziedException,
  ApiClientServerException,
  MagicCodeException,
} from "../networking/apiErrors";
import { MagicCodeMessage } from "../networking/templates/answerMessages";
import { identityStoreWith, stubIdentityApi } from "../test/identityStoreFakes";
import { Either } from "../utils/either";
import { isValidCode, MagicCodeFormStore, magicCodeErrorMessage } from "./magicCodeFormStore";

/**
 * An identity still waiting for its code. Its user id goes out with the code check, and its e-mail
 * address is where a resend goes.
 */
const outstanding = { status: "delivered", authTypeId: 2, userId: 5, email: "priya.shah@bluebird.example" };

/**
 * A wrong code comes back as a successful call without an authorization code; the attempt count in
 * it decides how many tries the message says are left.
 */
const refusedWith = (attemptCount: number) =>
  Either.success(new MagicCodeMessage({ userId: 5, magicCode: 1, attemptCount, authorizationCode: null }));

async function setup(fields: Parameters<typeof identityStoreWith>[0] = outstanding) {
  const api = stubIdentityApi();
  const { store } = await identityStoreWith(fields, api);
  const form = new MagicCodeFormStore(store);
  form.start();
  return { form, store, api };
}

/** Lets the awaited service calls and their follow-ups finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // With fake timers left on, `settle` in a later test would wait for a timeout that nothing
  // advances.
  vi.useRealTimers();
});

describe("magic code validity and messages", () => {
  it.each([
    ["12345678", true],
    ["1234567", false],
    ["123456789", false],
    ["1234a678", false],
    ["", false],
  ])("%j is a complete code: %s", (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  // The remaining tries are 3 minus the attempt count, so counts 0, 1 and 2 give 3, 2 and 1, the
  // last in the singular. A service refusal keeps its own text, while server and network failures
  // share the general one.
  it.each([
    ["no error", null, "The code was expired.  Please request a new one."],
    [
      "a refused authorisation",
      new ApiClientNotAuthoriziedException("401"),
      "The code was expired.  Please request a new one.",
    ],
    [
      "a service refusal",
      new ApiClientAppInvalidMagicCode("That code is not valid."),
      "That code is not valid.",
    ],
    ["attempt count 0", new MagicCodeException(0), "Invalid code.  You have 3 attempts remaining."],
    ["attempt count 1", new MagicCodeException(1), "Invalid code.  You have 2 attempts remaining."],
    ["attempt count 2", new MagicCodeException(2), "Invalid code.  You have 1 attempt remaining."],
    [
      "a server failure",
      new ApiClientServerException("500"),
      "An unknown error has occurred.  Please wait a few minutes and try again.",
    ],
    [
      "a network failure",
      new TypeError("fetch failed"),
      "An unknown error has occurred.  Please wait a few minutes and try again.",
    ],
  ])("%s", (_what, error, message) => {
    expect(magicCodeErrorMessage(error)).toBe(message);
  });
});

describe("MagicCodeFormStore entry and submission", () => {
  it("submits once, by itself, when the eighth digit arrives", async () => {
    const { form, store, api } = await setup();
    // Hyphens are dropped before the length is checked: this leaves seven digits and stays in
    // `input`, while "1234-5678" leaves eight.
    form.setCode("1234-567");
    expect(form.formState).toBe("input");
    expect(api.postMagicCode).not.toHaveBeenCalled();

    form.setCode("1234-5678");
    expect(form.code).toBe("12345678");
    // MobX runs the reactions before `setCode` returns, so the state has already gone through
    // `valid` to `processing` without an await.
    expect(form.formState).toBe("processing");
    expect(form.entryEnabled).toBe(false);
    await settle();

    expect(api.postMagicCode).toHaveBeenCalledTimes(1);
    expect(api.postMagicCode).toHaveBeenCalledWith(5, 12345678);
    expect(form.formState).toBe("success");
    expect(store.identity?.status).toBe("authorized");
    form.dispose();
  });

  it.each([
    [1, "Invalid code.  You have 2 attempts remaining."],
    [2, "Invalid code.  You have 1 attempt remaining."],
  ])("a wrong code with attempt count %i shows %j and lets the user type again", async (count, message) => {
    const { form, api } = await setup();
    api.postMagicCode.mockResolvedValueOnce(refusedWith(count));
    form.setCode("11112222");
    await settle();
    expect(form.formState).toBe("error");
    expect(form.errorMessage).toBe(message);
    expect(form.entryEnabled).toBe(true);

    // Seven digits are enough to leave the error behind but not to submit, so the call count stays
    // at 1.
    form.setCode("1111222");
    expect(form.formState).toBe("input");
    expect(form.errorMessage).toBeNull();
    expect(api.postMagicCode).toHaveBeenCalledTimes(1);
    form.dispose();
  });

  it("stores the lockout the service reports for a code", async () => {
    const { form, store, api } = await setup();
    // The lockout is a failed result, unlike a wrong code, so the form shows the exception's own
    // text and the identity changes its status.
    api.postMagicCode.mockResolvedValueOnce(
      Either.failure(new ApiClientAppLockedOutException("Locked out.")),
    );
    form.setCode("99998888");
    await settle();
    expect(form.formState).toBe("error");
    expect(form.errorMessage).toBe("Locked out.");
    expect(store.identity).toMatchObject({ status: "lockedOut", authTypeId: 2 });
    form.dispose();
  });

  it("submits a corrected code again", async () => {
    const { form, store, api } = await setup();
    api.postMagicCode.mockResolvedValueOnce(refusedWith(1));
    form.setCode("11112222");
    await settle();
    form.setCode("1111222");
    form.setCode("11112223");
    await settle();
    // The refusal was queued for the first call only; the second gets the stub's usual answer and
    // signs the user in.
    expect(api.postMagicCode.mock.calls).toEqual([
      [5, 11112222],
      [5, 11112223],
    ]);
    expect(store.identity?.status).toBe("authorized");
    form.dispose();
  });
});

describe("MagicCodeFormStore.resendCode", () => {
  it("empties the code and shows the notice for 3 seconds", async () => {
    vi.useFakeTimers();
    const { form, api } = await setup();
    form.setCode("1234");
    const resending = form.resendCode();
    expect(form.formState).toBe("resendingCode");
    expect(form.entryEnabled).toBe(false);
    // The resend waits on promises alone, which fake timers do not hold up, so the clock need not
    // move here.
    await resending;

    expect(api.identify).toHaveBeenCalledWith("priya.shah@bluebird.example");
    expect(form.code).toBe("");
    expect(form.formState).toBe("resentCode");
    expect(form.entryEnabled).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(form.formState).toBe("resentCode");
    vi.advanceTimersByTime(1);
    expect(form.formState).toBe("input");
    form.dispose();
  });

  it("goes back to input at once when the user types during the notice", async () => {
    vi.useFakeTimers();
    const { form } = await setup();
    await form.resendCode();
    form.setCode("5");
    expect(form.formState).toBe("input");
    // The timeout of the notice can no longer change anything: typing has already moved the state
    // to `input`, and the digit must survive.
    vi.advanceTimersByTime(3000);
    expect(form.formState).toBe("input");
    expect(form.code).toBe("5");
    form.dispose();
  });

  it("shows a failed resend under the field", async () => {
    const { form, api } = await setup();
    api.identify.mockRejectedValueOnce(new ApiClientAppLockedOutException("Too many requests for a code."));
    await form.resendCode();
    expect(form.formState).toBe("error");
    expect(form.errorMessage).toBe("Too many requests for a code.");
    form.dispose();
  });

  it("clears the identity when there is no address to send to", async () => {
    const { form, store, api } = await setup({ ...outstanding, email: null });
    await form.resendCode();
    expect(api.identify).not.toHaveBeenCalled();
    expect(store.identity?.status).toBe("notRequested");
    // The state never reaches `resentCode` because nothing was sent; `identityCleared` is what
    // tells this end from a resend still under way.
    expect(form.formState).toBe("resendingCode");
    expect(form.identityCleared).toBe(true);
    form.dispose();
  });

  it("leaves the form alone once disposed", async () => {
    vi.useFakeTimers();
    const { form } = await setup();
    await form.resendCode();
    form.dispose();
    vi.advanceTimersByTime(3000);
    // The notice would have ended by now, so an unchanged state shows that `dispose` cancelled the
    // timeout.
    expect(form.formState).toBe("resentCode");
  });
});
