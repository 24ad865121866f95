/*
 * Runs the identity store against in-memory storage and a stubbed API, with the clock fixed in
 * most tests. A test seeds the storage, waits for `ready` unless it is about the loading itself,
 * performs a sign-in, expiry or clearing, and then compares three places that have to agree: the
 * identity in memory, the identity and credentials in storage, and the credentials handed to the
 * API. Throughout, `authTypeId` 1 marks a link sign-in, 2 a code sign-in and 3 a workspace
 * sign-in.
 */
import { describe, expect, it, vi } from "vitest";
import { Identity, IdentityEmailLess, IdentityEmailLessSecurityQuestion } from "../models/identity";
import {
  ApiClientAppExpiredAuthenticationSessionException,
  ApiClientAppLockedOutEmailLessException,
  ApiClientAppLockedOutException,
  ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException,
  ApiClientAppNoAppAccountException,
  ApiClientAuthBadCodeException,
  MagicCodeException,
} from "../networking/apiErrors";
import { Credentials } from "../networking/credentials";
import {
  EmailLessWorkspaceSecurityQuestionResponse,
  MagicCodeMessage,
} from "../networking/templates/answerMessages";
import { NetworkError } from "../platform/httpClient";
import { MemoryIdentityStorage } from "../test/identityStoreFakes";
import { Either } from "../utils/either";
import { type IdentityApi, IdentityStore } from "./identityStore";

/**
 * Passed to the store as its clock, so expiry times can be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR = 3600_000;

/**
 * Valid for an hour after `NOW` unless the fields say otherwise. Without a refresh token, an
 * earlier expiration makes it unusable.
 */
const token = (fields: Partial<ConstructorParameters<typeof Credentials>[0]> = {}) =>
  new Credentials({ accessToken: "a", expiration: new Date(NOW + HOUR), ...fields });

/**
 * By default each sign-in step succeeds. `identify` and the code answer speak of user 5 while
 * `getMe` gives 77, so a test can tell which call the final `userId` came from. An override
 * replaces the whole function.
 */
function fakeApi(overrides: Partial<Record<keyof IdentityApi, unknown>> = {}) {
  const api = {
    credentials: null as Credentials | null,
    identify: vi.fn(
      async (email: string) => new Identity({ email, userId: 5, status: "delivered", authTypeId: 2 }),
    ),
    identifyEmailLess: vi.fn(async () => new IdentityEmailLess({ authorizationCode: "ws-code" })),
    postMagicCode: vi.fn(async () =>
      Either.success(
        new MagicCodeMessage({ userId: 5, magicCode: 1, attemptCount: 0, authorizationCode: "c" }),
      ),
    ),
    getAuthToken: vi.fn(async () => token()),
    getMe: vi.fn(async () => 77),
    submitEmailLessSecurityQuestion: vi.fn(),
    ...overrides,
  };
  // The cast is needed because overrides are untyped and `submitEmailLessSecurityQuestion` has no
  // answer of its own; a test that reaches it must supply one.
  return api as unknown as IdentityApi & { credentials: Credentials | null };
}

/**
 * The default `fakeApi()` is evaluated on each call, so call counts do not leak from one test to
 * another.
 */
async function setup(
  stored: Identity | null = null,
  credentials: Credentials | null = null,
  api = fakeApi(),
) {
  // Storage is filled before the store is built, because the store loads its starting state from
  // it.
  const storage = new MemoryIdentityStorage();
  storage.identity = stored;
  storage.credentials = credentials;
  const store = new IdentityStore(
    storage,
    api,
    async () => "device-1",
    () => NOW,
  );
  // Without this wait a test would race the loading and could see no identity at all.
  await store.ready;
  return { store, storage, api };
}

describe("IdentityStore start-up", () => {
  // Columns: stored identity, stored credentials, expected status, and whether the API gets the
  // credentials. An authorized identity survives only with credentials that are valid or can be
  // refreshed. A lockout holds while its end lies ahead: one hour after `NOW` keeps it, 1 ms
  // before `NOW` ends it, and having no end counts as over. An expired code sign-in with its
  // address stays expired, whereas an expired link sign-in starts over.
  it.each([
    ["nothing stored", null, null, "notRequested", false],
    [
      "delivered, no credentials",
      new Identity({ status: "delivered", authTypeId: 2 }),
      null,
      "delivered",
      false,
    ],
    [
      "authorized, no credentials",
      new Identity({ status: "authorized", userId: 1 }),
      null,
      "notRequested",
      false,
    ],
    [
      "authorized, valid credentials",
      new Identity({ status: "authorized", userId: 1 }),
      token(),
      "authorized",
      true,
    ],
    [
      "authorized, expired but refreshable",
      new Identity({ status: "authorized", userId: 1 }),
      token({ expiration: new Date(NOW - HOUR), refreshToken: "r", tokenEndpoint: "https://x/OAuth/Token" }),
      "authorized",
      true,
    ],
    [
      "authorized, expired, not refreshable",
      new Identity({ status: "authorized", userId: 1 }),
      token({ expiration: new Date(NOW - HOUR) }),
      "notRequested",
      false,
    ],
    [
      "locked out until later",
      new Identity({ status: "lockedOut", expires: new Date(NOW + HOUR) }),
      null,
      "lockedOut",
      false,
    ],
    [
      "lockout over",
      new Identity({ status: "lockedOut", expires: new Date(NOW - 1) }),
      null,
      "notRequested",
      false,
    ],
    ["lockout without end", new Identity({ status: "lockedOutDevice" }), null, "notRequested", false],
    [
      "expired code sign-in with its address",
      new Identity({ status: "authExpired", authTypeId: 2, email: "ann@example.com" }),
      null,
      "authExpired",
      false,
    ],
    [
      "expired link sign-in",
      new Identity({ status: "authExpired", authTypeId: 1, email: "ann@example.com" }),
      null,
      "notRequested",
      false,
    ],
  ])("%s", async (_name, stored, credentials, status, handedOver) => {
    const { store, api } = await setup(stored, credentials);
    expect(store.identity?.status).toBe(status);
    expect(api.credentials !== null).toBe(handedOver);
    // Starting over means link sign-in, whatever type the stored identity had.
    if (status === "notRequested") expect(store.identity?.authTypeId).toBe(1);
  });
});

describe("IdentityStore before the stored state has loaded", () => {
  it("storage that cannot be read counts as nothing stored", async () => {
    const storage = new MemoryIdentityStorage();
    // The read rejects, yet `ready` must still resolve, or the app would wait for it forever.
    storage.readIdentity = async () => {
      throw new Error("IndexedDB is closed");
    };
    const store = new IdentityStore(storage, fakeApi());
    await store.ready;
    expect(store.identity?.status).toBe("notRequested");
  });

  it("a launch link that fails keeps the stored address, so the user can ask again", async () => {
    const storage = new MemoryIdentityStorage();
    storage.identity = new Identity({ status: "delivered", authTypeId: 1, email: "ann@example.com" });
    // A placeholder until the store calls `readIdentity`, which puts the real resolver here.
    let release = () => {};
    const stored = storage.identity;
    storage.readIdentity = () => new Promise((resolve) => (release = () => resolve(stored)));
    const api = fakeApi({
      getAuthToken: vi.fn(async () => {
        throw new ApiClientAuthBadCodeException();
      }),
    });
    const store = new IdentityStore(storage, api);
    // Called while the stored identity is still being read. The address can reach the failed
    // identity only if `authenticate` takes the stored state into account before recording the
    // failure.
    const result = store.authenticate("https://x/OAuth/Callback?code=bad");
    release();
    expect((await result).isFailure).toBe(true);
    expect(store.identity).toMatchObject({ status: "authInvalid", email: "ann@example.com" });
    expect(storage.identity?.email).toBe("ann@example.com");
  });
});

describe("IdentityStore sign-in by e-mail", () => {
  it("stores a delivered identity and keeps others only in memory", async () => {
    const { store, storage, api } = await setup();
    await store.requestLink("ann@example.com");
    expect(storage.identity?.status).toBe("delivered");
    // From here the service answers with a status other than delivered. That is still a successful
    // call, but the delivered identity stored before has to go, or a restart would bring it back.
    vi.mocked(api.identify).mockResolvedValueOnce(new Identity({ status: "authInvalid" }));
    const result = await store.requestLink("ann@example.com");
    expect(result.isSuccess).toBe(true);
    expect(store.identity?.status).toBe("authInvalid");
    // Lets work that is already queued run for one microtask turn before storage is checked.
    await Promise.resolve();
    expect(storage.identity).toBeNull();
  });

  it("locks out for 24 hours when the service says so", async () => {
    // The lockout arrives as a rejected call. The result is a failure, but the identity still
    // changes and is stored, so that the lockout outlasts a restart.
    const api = fakeApi({
      identify: vi.fn().mockRejectedValue(new ApiClientAppLockedOutException("locked")),
    });
    const { store, storage } = await setup(null, null, api);
    const result = await store.requestLink("ann@example.com");
    expect(result.isFailure).toBe(true);
    expect(store.identity).toMatchObject({ status: "lockedOut", email: "ann@example.com", authTypeId: 2 });
    // Counted from the injected clock, so the end is exactly `NOW` plus 24 hours.
    expect(store.identity?.expires?.getTime()).toBe(NOW + 24 * HOUR);
    expect(storage.identity?.status).toBe("lockedOut");
  });

  // The call itself succeeds; the missing authorization code is what marks the refusal. A count of
  // 0 is tested on its own because a truthiness check would lose it.
  it.each([0, 1])("a refused code with %i attempts gives a MagicCodeException", async (attemptCount) => {
    const api = fakeApi({
      postMagicCode: vi.fn(async () =>
        Either.success(
          new MagicCodeMessage({ userId: 5, magicCode: 1, attemptCount, authorizationCode: null }),
        ),
      ),
    });
    const { store } = await setup(new Identity({ status: "delivered", userId: 5, authTypeId: 2 }), null, api);
    const result = await store.authenticateMagicCode(12345678);
    expect(result.isFailure && result.error).toBeInstanceOf(MagicCodeException);
    expect(result.isFailure && (result.error as MagicCodeException).attemptCount).toBe(attemptCount);
    // The identity stays delivered, so the user can enter another code.
    expect(store.identity?.status).toBe("delivered");
  });

  it("refuses a code without a user", async () => {
    // With nothing stored the identity is `notRequested` and has no `userId`, so the code is
    // refused before any call to the service.
    const { store, api } = await setup();
    const result = await store.authenticateMagicCode(1);
    expect(result.isFailure && (result.error as Error).message).toBe(
      "Identity must not be null and contain a userId.",
    );
    expect(api.postMagicCode).not.toHaveBeenCalled();
  });

  it("locks out on a code refused as locked out", async () => {
    // Here the lockout comes back as an `Either.failure` instead of a rejection, and has to lead
    // to the same locked-out identity, with address and type kept.
    const api = fakeApi({
      postMagicCode: vi.fn(async () => Either.failure(new ApiClientAppLockedOutException("locked"))),
    });
    const stored = new Identity({ status: "delivered", userId: 5, authTypeId: 2, email: "a@b.co" });
    const { store } = await setup(stored, null, api);
    await store.authenticateMagicCode(1);
    expect(store.identity).toMatchObject({ status: "lockedOut", authTypeId: 2, email: "a@b.co" });
  });

  it("signs in with an accepted code, carrying the e-mail over", async () => {
    const stored = new Identity({ status: "delivered", userId: 5, authTypeId: 2, email: "a@b.co" });
    const { store, storage, api } = await setup(stored);
    const result = await store.authenticateMagicCode(12345678);
    expect(result.isSuccess).toBe(true);
    // The address and type come from the delivered identity, while `userId` changes from 5 to the
    // 77 that `getMe` gives.
    expect(store.identity).toMatchObject({
      status: "authorized",
      userId: 77,
      authTypeId: 2,
      email: "a@b.co",
    });
    // The same object has to be in both places, or the API and a restarted store would work with
    // different tokens.
    expect(api.credentials).toBe(storage.credentials);
    // The accepted code "c" is put into a callback address, so a code sign-in goes through the
    // same token exchange as a link.
    expect(vi.mocked(api.getAuthToken).mock.calls[0][0]).toMatch(/\?code=c$/);
  });

  // Both errors are final answers from the service, so the new status replaces the identity in
  // memory and in storage. The stored type is 2, but opening a link makes it 1.
  it.each([
    [new ApiClientAuthBadCodeException(), "authInvalid"],
    [new ApiClientAppNoAppAccountException("none"), "notAppAuthorized"],
  ])("a failed exchange (%s) gives %s with link sign-in", async (error, status) => {
    const api = fakeApi({ getAuthToken: vi.fn().mockRejectedValue(error) });
    const { store, storage } = await setup(new Identity({ status: "delivered", authTypeId: 2 }), null, api);
    const result = await store.authenticate("https://x/OAuth?code=1");
    expect(result.isFailure).toBe(true);
    expect(store.identity).toMatchObject({ status, authTypeId: 1 });
    expect(storage.identity?.status).toBe(status);
  });

  // The first case throws the same bad-code error that gives `authInvalid` elsewhere, but with a
  // `NetworkError` as its cause. A dropped connection says nothing about the code, so the store
  // has to look at the cause before it gives up the identity.
  it.each([
    [
      "the exchange",
      {
        getAuthToken: vi
          .fn()
          .mockRejectedValue(
            new ApiClientAuthBadCodeException({ cause: new NetworkError("offline", "connection") }),
          ),
      },
    ],
    [
      "reading who signed in",
      { getMe: vi.fn().mockRejectedValue(new NetworkError("offline", "connection")) },
    ],
  ])("a link that fails on the transport in %s keeps the identity it found", async (_, overrides) => {
    const signedIn = new Identity({ status: "authorized", userId: 77, authTypeId: 1 });
    const { store, storage } = await setup(signedIn, token(), fakeApi(overrides));
    const result = await store.authenticate("https://x/OAuth?code=1");
    expect(result.isFailure).toBe(true);
    // Compared by reference: the signed-in identity must be left alone, not rebuilt with equal
    // fields.
    expect(store.identity).toBe(signedIn);
    expect(storage.identity).toBe(signedIn);
  });
});

describe("IdentityStore workspace sign-in", () => {
  const questions = [1, 2, 3].map((id) => new IdentityEmailLessSecurityQuestion({ id, question: `Q${id}` }));

  it("asks security questions without storing the identity", async () => {
    // With questions and no authorization code, the answer leads to the security questions instead
    // of a token exchange.
    const api = fakeApi({
      identifyEmailLess: vi.fn(
        async () =>
          new IdentityEmailLess({
            userId: 4,
            sessionId: 9,
            organizationId: 3,
            mobileSecurityQuestions: questions,
          }),
      ),
    });
    const { store, storage } = await setup(null, null, api);
    await store.requestEmailLessLogin("acme", "E-1");
    // The third argument is the device id, from the function given to the store's constructor.
    expect(api.identifyEmailLess).toHaveBeenCalledWith("acme", "E-1", "device-1");
    expect(store.identity).toMatchObject({ status: "authSecurityQuestions", authTypeId: 3, sessionId: 9 });
    // The question session lives in memory only, so a restart does not resume it.
    expect(storage.identity).toBeNull();
    // The next question follows the given id in list order and wraps around: after 3 comes 1,
    // after 1 comes 2. An id that is not in the list gives null.
    expect(store.getNextEmailLessSecurityQuestion(3)?.id).toBe(1);
    expect(store.getNextEmailLessSecurityQuestion(1)?.id).toBe(2);
    expect(store.getNextEmailLessSecurityQuestion(99)).toBeNull();
  });

  it("signs in straight away with an authorization code", async () => {
    const { store } = await setup();
    // The default answer carries the code "ws-code", so no question is asked and the token
    // exchange follows within the same call.
    await store.requestEmailLessLogin("acme", "E-1");
    expect(store.identity).toMatchObject({ status: "authorized", authTypeId: 3 });
  });

  // The two lockouts need separate statuses: the first is tied to the security questions, the
  // second gives `lockedOutDevice`. Both keep the workspace type.
  it.each([
    [new ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException("x"), "lockedOut"],
    [new ApiClientAppLockedOutEmailLessException("x"), "lockedOutDevice"],
  ])("identify refused with %s gives %s", async (error, status) => {
    const api = fakeApi({ identifyEmailLess: vi.fn().mockRejectedValue(error) });
    const { store } = await setup(null, null, api);
    await store.requestEmailLessLogin("acme", "E-1");
    expect(store.identity).toMatchObject({ status, authTypeId: 3 });
  });

  it("keeps the identity on a wrong answer and expires the session when the service says so", async () => {
    const answer = (authorizationCode: string | null) =>
      new EmailLessWorkspaceSecurityQuestionResponse({
        mobileOrganizationSecurityQuestionId: 1,
        sessionId: 9,
        userId: 4,
        organizationId: 3,
        answer: "x",
        isAnswerCorrect: false,
        authorizationCode,
      });
    // A null authorization code is how a wrong answer looks to the store; the call itself
    // succeeds.
    const submit = vi.fn(async () => answer(null));
    const api = fakeApi({
      identifyEmailLess: vi.fn(
        async () =>
          new IdentityEmailLess({
            userId: 4,
            sessionId: 9,
            organizationId: 3,
            mobileSecurityQuestions: questions,
          }),
      ),
      submitEmailLessSecurityQuestion: submit,
    });
    const { store } = await setup(null, null, api);
    await store.requestEmailLessLogin("acme", "E-1");
    const before = store.identity;
    const result = await store.submitEmailLessSecurityQuestion("x", 1);
    // The very same identity object comes back as a success, so the user stays on the questions
    // and can go on answering.
    expect(result.isSuccess && result.value).toBe(before);
    // Applies to the next call only. An expired session ends the questions, unlike a wrong answer.
    submit.mockRejectedValueOnce(new ApiClientAppExpiredAuthenticationSessionException("expired"));
    await store.submitEmailLessSecurityQuestion("x", 1);
    expect(store.identity).toMatchObject({ status: "authSessionExpired", authTypeId: 3 });
  });
});

describe("IdentityStore sign-in link at launch", () => {
  /** Storage whose reads give what was stored at the start, but only once `release` is called. */
  function slowStorage(stored: Identity | null, credentials: Credentials | null) {
    const storage = new MemoryIdentityStorage();
    storage.identity = stored;
    storage.credentials = credentials;
    let release = () => {};
    // One gate holds back both reads, so the test decides when the old state arrives.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    storage.readIdentity = async () => {
      await gate;
      // Gives the captured value, not `storage.identity`, which the sign-in may have overwritten
      // by then. The store is thus handed outdated state on purpose.
      return stored;
    };
    storage.readCredentials = async () => {
      await gate;
      return credentials;
    };
    return { storage, release };
  }

  it.each([
    ["nothing stored", null, null],
    [
      "another account stored",
      new Identity({ status: "authorized", userId: 1 }),
      token({ accessToken: "old" }),
    ],
  ])("a sign-in started before the stored state has loaded wins over it (%s)", async (_case, stored, old) => {
    const { storage, release } = slowStorage(stored, old);
    const api = fakeApi();
    const store = new IdentityStore(
      storage,
      api,
      async () => "device-1",
      () => NOW,
    );

    // The order matters: the sign-in starts first, and only then may the stored state come in.
    const pending = store.authenticate("https://x/OAuth/Callback?code=launch");
    release();
    expect((await pending).isSuccess).toBe(true);
    const fresh = api.credentials;
    // Waits for the loading to finish as well, since a late load is what could overwrite the new
    // sign-in.
    await store.ready;

    expect(store.identity).toMatchObject({ status: "authorized", userId: 77 });
    // With another account stored, the "old" token must reach neither the API nor the storage once
    // the new one is in place.
    expect(api.credentials).toBe(fresh);
    expect(storage.credentials).toBe(fresh);
  });
});

describe("IdentityStore expiry and clearing", () => {
  it("expires without an identity as authExpired with code sign-in", async () => {
    const storage = new MemoryIdentityStorage();
    // The stored state never finishes loading, so there is no identity yet.
    storage.readIdentity = () => new Promise(() => {});
    const store = new IdentityStore(
      storage,
      fakeApi(),
      async () => null,
      () => NOW,
    );
    await store.expireIdentity();
    expect(store.identity).toMatchObject({ status: "authExpired", authTypeId: 2 });
  });

  // The type has to pass through two changes of identity, the sign-in and then the expiry, for the
  // sign-in screen to offer a code again.
  it("an expired code sign-in stays a code sign-in", async () => {
    const stored = new Identity({ status: "delivered", userId: 5, authTypeId: 2, email: "a@b.co" });
    const { store } = await setup(stored);
    await store.authenticateMagicCode(12345678);
    await store.expireIdentity();
    expect(store.identity).toMatchObject({ status: "authExpired", authTypeId: 2, email: "a@b.co" });
  });

  it("an expiry cut short once the new status is stored restarts on the expired code sign-in", async () => {
    const stored = new Identity({ status: "authorized", userId: 5, authTypeId: 2, email: "a@b.co" });
    // The stored token is still valid. If the credentials were removed before the new status was
    // written, a cut at that point would leave an authorized identity with a usable token, and the
    // restart would sign the user in again.
    const { store, storage } = await setup(stored, token());
    // The page goes away while the credentials are being removed.
    storage.removeCredentials = () => new Promise(() => {});
    // Not awaited, because the removal it waits for does not settle.
    void store.expireIdentity();
    await vi.waitFor(() => expect(storage.identity?.status).toBe("authExpired"));
    // A second store over the same storage plays the part of the reloaded page. The credentials
    // are still there, so the stored status alone has to keep the user signed out.
    const restarted = new IdentityStore(
      storage,
      fakeApi(),
      async () => "device-1",
      () => NOW,
    );
    await restarted.ready;
    expect(restarted.identity).toMatchObject({ status: "authExpired", authTypeId: 2, email: "a@b.co" });
  });

  // Credentials can be gone while the identity still says authorized. A code sign-in can be
  // resumed from its address, so it becomes expired; a link sign-in has to be requested anew.
  it.each([
    ["a code sign-in keeps its address as expired", 2, { status: "authExpired", email: "a@b.co" }],
    ["a link sign-in starts over", 1, { status: "notRequested" }],
  ])("signed in but without credentials at start-up: %s", async (_, authTypeId, expected) => {
    const stored = new Identity({ status: "authorized", userId: 5, authTypeId, email: "a@b.co" });
    const { store } = await setup(stored, null);
    expect(store.identity).toMatchObject(expected);
  });

  it("clears identity and credentials", async () => {
    const { store, storage } = await setup(new Identity({ status: "authorized", userId: 1 }), token());
    await store.expireIdentity();
    expect(storage.credentials).toBeNull();
    // Expiry removes the credentials but keeps a record of who was signed in. Clearing then
    // removes that record too, and the fresh `notRequested` identity exists only in memory.
    expect(storage.identity).toMatchObject({ status: "authExpired", userId: 1, authTypeId: 1 });
    await store.clearIdentity();
    expect(storage.identity).toBeNull();
    expect(store.identity).toMatchObject({ status: "notRequested", authTypeId: 1 });
  });
});

describe("IdentityStore and what the sign-in screen starts with", () => {
  it("keeps the first reason an expiry gives through the log-out, for the sign-in screen to take once", async () => {
    const { store } = await setup(new Identity({ status: "authorized", userId: 1 }), token());
    await store.expireIdentity("authExpired", "Your session has ended. Please sign in again.");
    // Neither a later reason nor an expiry without one may replace the first, since several calls
    // can fail one after another when a session ends.
    await store.expireIdentity("authExpired", "A later reason");
    await store.expireIdentity();
    await store.clearIdentity();
    // Taking the start values also empties them, so the notice is not shown again on a second
    // visit to the screen.
    expect(store.takeSignInStart()).toEqual({
      notice: "Your session has ended. Please sign in again.",
      email: null,
    });
    expect(store.takeSignInStart()).toEqual({ notice: null, email: null });
  });

  // Each action begins a new sign-in, which makes the reason for the last log-out out of date even
  // if nobody has taken it.
  it.each([
    ["a new link is asked for", (store: IdentityStore) => store.requestLink("a@b.co")],
    ["a link is opened", (store: IdentityStore) => store.authenticate("https://x/OAuth?code=1")],
    ["a workspace sign-in starts", (store: IdentityStore) => store.requestEmailLessLogin("w", "1")],
  ])("a reason not yet shown goes once %s", async (_case, act) => {
    const { store } = await setup(new Identity({ status: "authorized", userId: 1 }), token());
    await store.expireIdentity("authExpired", "Gone");
    await act(store);
    // Read through the property, which leaves the value in place, to show that the action itself
    // dropped it.
    expect(store.signInNotice).toBeNull();
  });

  it("starting over forgets the code sign-in and hands its address to the e-mail field", async () => {
    const delivered = new Identity({ status: "delivered", userId: 5, authTypeId: 2, email: "a@b.co" });
    const { store, storage } = await setup(delivered);
    await store.startOver();
    expect(store.identity).toMatchObject({ status: "notRequested", authTypeId: 1 });
    expect(storage.identity).toBeNull();
    // The identity is already reset, so the address has to be handed over separately. It can be
    // taken once, like the notice.
    expect(store.takeSignInStart()).toEqual({ notice: null, email: "a@b.co" });
    expect(store.takeSignInStart().email).toBeNull();
  });
});

describe("IdentityStore and a link whose user could not be read for want of a connection", () => {
  const link = "https://x/OAuth/Callback?code=spent-once-exchanged";
  // Builds a new error for each test instead of sharing one instance.
  const dropped = () => new NetworkError("connection lost", "connection");

  it("keeps the identity, and the next try of the link goes on from reading the user", async () => {
    // `getMe` fails once and then answers 77, so the first try breaks off after the token exchange
    // and the second can finish.
    const api = fakeApi({ getMe: vi.fn().mockRejectedValueOnce(dropped()).mockResolvedValue(77) });
    const delivered = new Identity({ status: "delivered", userId: 5, authTypeId: 1, email: "a@b.co" });
    const { store, storage } = await setup(delivered, null, api);

    const first = await store.authenticate(link);
    expect(first.isFailure).toBe(true);
    expect(store.identity).toBe(delivered);
    // The exchanged credentials are stored and handed to the API although the sign-in is not
    // complete and the identity is still the delivered one.
    const exchanged = storage.credentials;
    expect(api.credentials).toBe(exchanged);

    const again = await store.authenticate(link);
    expect(again.isSuccess).toBe(true);
    expect(store.identity).toMatchObject({ status: "authorized", userId: 77, email: "a@b.co" });
    // An authorization code is good for one exchange, so a second one would be refused. The retry
    // has to recognise the same link and continue with the credentials it already has.
    expect(api.getAuthToken).toHaveBeenCalledTimes(1);
    expect(api.credentials).toBe(exchanged);
  });

  // The unfinished exchange may be resumed only by an immediate retry of its own link. Any of
  // these steps replaces or removes its credentials, so continuing would read the user with the
  // wrong token or none.
  it.each([
    ["another link", async (store: IdentityStore) => store.authenticate("https://x/OAuth?code=other")],
    ["a cleared identity", (store: IdentityStore) => store.clearIdentity()],
    ["an expiry", (store: IdentityStore) => store.expireIdentity()],
  ])("exchanges the code again after %s", async (_case, between) => {
    const api = fakeApi({ getMe: vi.fn().mockRejectedValueOnce(dropped()).mockResolvedValue(77) });
    const { store } = await setup(null, null, api);
    await store.authenticate(link);
    await between(store);
    // Resets the call count but keeps the stubbed answer, so the final check counts only the last
    // `authenticate`. Without it the first exchange, and that of the other link, would be
    // included.
    vi.mocked(api.getAuthToken).mockClear();
    await store.authenticate(link);
    expect(api.getAuthToken).toHaveBeenCalledTimes(1);
  });
});
