/*
 * Exercises the two workspace sign-in forms together with the helpers that choose the next screen
 * and format answers. The form tests run on a real IdentityStore whose service calls are stubbed,
 * so an error thrown by a stub passes through the store and can show up both in the identity's
 * status and in the form's message. For the question form the order matters: a workspace login
 * first gives the store its identity, the form is built from that identity, and then answers are
 * submitted. The pure helpers are checked with tables of inputs and expected results.
 */
import { describe, expect, it, vi } from "vitest";
import { Identity, IdentityEmailLess, IdentityEmailLessSecurityQuestion } from "../models/identity";
import {
  ApiClientAppExpiredAuthenticationSessionException,
  ApiClientAppIncorrectSecurityQuestionAnswerException,
  ApiClientAppInvalidWorkspaceNameOrEmployeeIDException,
  ApiClientAppLockedOutEmailLessException,
  ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException,
  ApiClientServerException,
} from "../networking/apiErrors";
import { Credentials } from "../networking/credentials";
import { EmailLessWorkspaceSecurityQuestionResponse } from "../networking/templates/answerMessages";
import { MemoryIdentityStorage } from "../test/identityStoreFakes";
import { type IdentityApi, IdentityStore } from "./identityStore";
import {
  authorizationStep,
  formatAnswer,
  formatWorkspaceName,
  generalErrorMessage,
  LoginWorkspaceFormStore,
  LoginWorkspaceSecurityQuestionFormStore,
  workspaceWatcherStep,
} from "./loginWorkspaceFormStore";

/**
 * The order counts: the form starts on 301, and the tests expect 302, 303 and then 301 again. Type
 * 1 is a plain text question, which formatAnswer leaves alone.
 */
const questions = [301, 302, 303].map(
  (id, i) =>
    new IdentityEmailLessSecurityQuestion({
      id,
      question: `Question ${i + 1}`,
      dataType: 1,
      answers: ["Red", "Green", "Blue"],
    }),
);

/**
 * A function, so that stores do not share one identity object; the questions inside it are shared.
 */
const withQuestions = () =>
  new IdentityEmailLess({ userId: 4, sessionId: 9, organizationId: 3, mobileSecurityQuestions: questions });

/**
 * The code decides both fields: null also makes isAnswerCorrect false. With null the tests expect
 * the form to go on to the next question, with a code they expect the identity to become
 * authorized.
 */
const response = (authorizationCode: string | null) =>
  new EmailLessWorkspaceSecurityQuestionResponse({
    mobileOrganizationSecurityQuestionId: 301,
    sessionId: 9,
    userId: 4,
    organizationId: 3,
    answer: "Red",
    isAnswerCorrect: authorizationCode !== null,
    authorizationCode,
  });

/** A real identity store over memory storage, with the service calls it makes stubbed. */
async function identityStoreWith(api: Partial<Record<keyof IdentityApi, unknown>> = {}) {
  // Overrides are spread last, so a test's own stub replaces the default of the same name. The
  // cast is needed because overrides are typed as unknown, which also means the compiler will not
  // notice a stub of the wrong shape. The token expires one hour ahead (3,600,000 ms), so it is
  // still valid while the test runs.
  const stub = {
    credentials: null,
    identify: vi.fn(),
    identifyEmailLess: vi.fn(async () => withQuestions()),
    postMagicCode: vi.fn(),
    getAuthToken: vi.fn(
      async () => new Credentials({ accessToken: "a", expiration: new Date(Date.now() + 3_600_000) }),
    ),
    getMe: vi.fn(async () => 4),
    submitEmailLessSecurityQuestion: vi.fn(async () => response(null)),
    ...api,
  } as unknown as IdentityApi;
  // The third argument supplies the device id that identifyEmailLess is later expected to receive.
  // The store is handed out after `ready` resolves, so tests never race its start-up.
  const store = new IdentityStore(new MemoryIdentityStorage(), stub, async () => "device-1");
  await store.ready;
  return { store, api: stub };
}

describe("LoginWorkspaceFormStore", () => {
  // Null means the setter is not called at all, while "" means the field was edited and left
  // empty.
  it.each([
    ["nothing typed", null, null, false],
    ["only the workspace name", "northwind", null, false],
    ["only the unique ID", null, "NW-1", false],
    ["both", "northwind", "NW-1", true],
    ["both, then the workspace name emptied", "", "NW-1", false],
  ])("canLogin with %s is %s", (_what, workspace, uniqueId, expected) => {
    const form = new LoginWorkspaceFormStore();
    if (workspace !== null) {
      // Typing "x" first makes the last row a real emptying of a filled field. The form then
      // counts as changed, so it is the empty name that blocks the login.
      form.setWorkspaceName("x");
      form.setWorkspaceName(workspace);
    }
    if (uniqueId !== null) form.setUniqueID(uniqueId);
    expect(form.canLogin).toBe(expected);
  });

  // Blanks are replaced one for one, neither trimmed nor merged: two leading spaces become two
  // dashes.
  it.each([
    ["north wind", "north-wind"],
    ["  cedar  health", "--cedar--health"],
    ["tab\there", "tab-here"],
    ["bluebird", "bluebird"],
  ])("stores a typed %j as %j", (typed, stored) => {
    const form = new LoginWorkspaceFormStore();
    // The setter stores what it is given, so the caller has to format the name first.
    form.setWorkspaceName(formatWorkspaceName(typed));
    expect(form.workspaceName).toBe(stored);
  });

  it("gives the new status and sends the name and ID as typed", async () => {
    const { store, api } = await identityStoreWith();
    const form = new LoginWorkspaceFormStore();
    form.setWorkspaceName("northwind");
    form.setUniqueID("NW-3310");
    // Not awaited yet: submitForm sets `processing` before its first await, so the flag can be
    // seen while the request is pending.
    const pending = form.submitForm(store);
    expect(form.processing).toBe(true);
    const result = await pending;
    expect(form.processing).toBe(false);
    expect(result.isSuccess && result.value).toBe("authSecurityQuestions");
    expect(api.identifyEmailLess).toHaveBeenCalledWith("northwind", "NW-3310", "device-1");
    expect(form.error.hasErrors).toBe(false);
  });

  it.each([
    [
      "the service's message for a refused workspace",
      new ApiClientAppInvalidWorkspaceNameOrEmployeeIDException("Workspace name or employee ID is invalid."),
      "Workspace name or employee ID is invalid.",
      "notRequested",
    ],
    [
      "the general message for a server failure",
      new ApiClientServerException("boom"),
      generalErrorMessage,
      "notRequested",
    ],
    ["the general message for a network failure", new Error("offline"), generalErrorMessage, "notRequested"],
    [
      "the service's message for a locked device, which also locks the identity",
      new ApiClientAppLockedOutEmailLessException("This device is locked."),
      "This device is locked.",
      "lockedOutDevice",
    ],
  ])("shows %s", async (_what, error, message, status) => {
    const { store } = await identityStoreWith({ identifyEmailLess: vi.fn().mockRejectedValue(error) });
    const form = new LoginWorkspaceFormStore();
    form.setWorkspaceName("northwind");
    form.setUniqueID("NW-1");
    const result = await form.submitForm(store);
    // A failed request still comes back as a success holding null. A real Failure would give false
    // here and fail the check.
    expect(result.isSuccess && result.value).toBeNull();
    expect(form.error.errorMessage).toBe(message);
    expect(form.processing).toBe(false);
    // The locked device changes the identity's status; the other failures leave it at
    // notRequested.
    expect(store.identity?.status).toBe(status);
  });
});

describe("where the workspace screens go", () => {
  // The two columns differ on purpose. authSecurityQuestions opens the question screen from the
  // workspace form but means "stay" once there, while an expired session matters on the question
  // screen alone.
  it.each([
    ["authorized", "home", "signedIn"],
    ["lockedOutDevice", "deviceLockedOut", null],
    ["authSecurityQuestions", "securityQuestion", null],
    ["lockedOut", "accountLocked", "accountLocked"],
    ["notRequested", null, "signInAgain"],
    ["authSessionExpired", null, "sessionExpired"],
    ["delivered", null, null],
    ["authInvalid", null, null],
  ])("%s: watcher %s, after an answer %s", (status, watcher, afterAnswer) => {
    const identity = new Identity({ status, authTypeId: 3 });
    expect(workspaceWatcherStep(identity)).toBe(watcher);
    expect(authorizationStep(identity)).toBe(afterAnswer);
  });

  // A null identity has no status to match, so both functions fall through to their default.
  it("stays without an identity", () => {
    expect(workspaceWatcherStep(null)).toBeNull();
    expect(authorizationStep(null)).toBeNull();
  });
});

describe("formatAnswer", () => {
  // Type 2 is the one formatAnswer rewrites as a date.
  const dateQuestion = new IdentityEmailLessSecurityQuestion({ id: 1, dataType: 2 });
  // "2017-09-18" ends in "-18", which looks like a zone offset; it is still read as written
  // because no time follows the date. The 23:30Z row must use the UTC date, or a machine at +01:00
  // would show January 31. A missing type counts as 1, so that answer stays unformatted.
  it.each([
    ["an ISO date-time", dateQuestion, "1986-11-21T00:00:00", "November 21, 1986"],
    ["an ISO date", dateQuestion, "2017-09-18", "September 18, 2017"],
    ["a date-time with a space", dateQuestion, "1990-07-04 00:00:00", "July 4, 1990"],
    ["a UTC date-time late in the day", dateQuestion, "1979-01-30T23:30:00Z", "January 30, 1979"],
    ["a text that is no date", dateQuestion, "Sometime in May", "Sometime in May"],
    [
      "a date of a text question",
      new IdentityEmailLessSecurityQuestion({ dataType: 1 }),
      "1986-11-21",
      "1986-11-21",
    ],
    [
      "a date of a question without a type",
      new IdentityEmailLessSecurityQuestion({}),
      "1986-11-21",
      "1986-11-21",
    ],
  ])("shows %s as %j", (_what, question, answer, shown) => {
    expect(formatAnswer(question, answer)).toBe(shown);
  });
});

describe("LoginWorkspaceSecurityQuestionFormStore", () => {
  async function answering(api: Partial<Record<keyof IdentityApi, unknown>> = {}) {
    const { store, api: stub } = await identityStoreWith(api);
    // Must come before the form is built, because the constructor reads the first question once
    // and does not follow later identity changes.
    await store.requestEmailLessLogin("northwind", "NW-1");
    const form = new LoginWorkspaceSecurityQuestionFormStore(store.identity);
    const analytics = { trackCorrectEmailLessSecurityQuestion: vi.fn() };
    // Uses the real step function, so it returns true exactly when the screen would move on. After
    // a failure that result decides whether the form shows a message.
    const checkAuthorization = vi.fn((identity: Identity | null) => authorizationStep(identity) !== null);
    const answer = async (text: string) => {
      form.chooseAnswer(text);
      await form.submitQuestion(store, analytics, checkAuthorization);
    };
    return { store, api: stub, form, analytics, checkAuthorization, answer };
  }

  it("starts on the first question and needs a chosen answer", async () => {
    const { form } = await answering();
    expect(form.mobileSecurityQuestion?.id).toBe(301);
    expect(form.selectedAnswer).toBe("");
    expect(form.canSubmitQuestion).toBe(false);
    form.chooseAnswer("Green");
    expect(form.canSubmitQuestion).toBe(true);
  });

  // The field keeps its initial null, and submitQuestion returns at once when there is no
  // question.
  it("has no question for an identity without questions", () => {
    const form = new LoginWorkspaceSecurityQuestionFormStore(
      new Identity({ status: "authSecurityQuestions" }),
    );
    expect(form.mobileSecurityQuestion).toBeNull();
  });

  it("moves on after each answer the service accepts, from the last back to the first", async () => {
    const { form, answer, api, analytics } = await answering();
    await answer("Red");
    expect(form.mobileSecurityQuestion?.id).toBe(302);
    expect(form.selectedAnswer).toBe("");
    expect(form.canSubmitQuestion).toBe(false);
    await answer("Green");
    expect(form.mobileSecurityQuestion?.id).toBe(303);
    await answer("Blue");
    // After the last question the store hands back the first one, so the form never runs out while
    // the sign-in is unfinished.
    expect(form.mobileSecurityQuestion?.id).toBe(301);
    // Shows that each answer was posted under the id of the question on display at that moment.
    expect(
      vi
        .mocked(api.submitEmailLessSecurityQuestion)
        .mock.calls.map(([post]) => post.mobileOrganizationSecurityQuestionId),
    ).toEqual([301, 302, 303]);
    expect(analytics.trackCorrectEmailLessSecurityQuestion).toHaveBeenCalledTimes(3);
  });

  it("marks a refused answer red until another is chosen, and stays on the question", async () => {
    const refused = new ApiClientAppIncorrectSecurityQuestionAnswerException(
      "That answer is not correct.  Please try again.",
    );
    const { form, answer, checkAuthorization, analytics } = await answering({
      submitEmailLessSecurityQuestion: vi.fn().mockRejectedValue(refused),
    });
    await answer("Green");
    expect(form.errorMessage).toBe("That answer is not correct.  Please try again.");
    expect(form.mobileSecurityQuestion?.id).toBe(301);
    // Submitting clears answerChosen but keeps selectedAnswer, which is how the form knows that
    // "Green" is the one to mark.
    expect(form.isRefused("Green")).toBe(true);
    expect(form.isRefused("Red")).toBe(false);
    expect(form.canSubmitQuestion).toBe(false);
    // This status gives no step, so the callback returns false and the message is shown.
    expect(checkAuthorization).toHaveBeenCalledWith(
      expect.objectContaining({ status: "authSecurityQuestions" }),
    );
    expect(analytics.trackCorrectEmailLessSecurityQuestion).not.toHaveBeenCalled();

    form.chooseAnswer("Red");
    expect(form.isRefused("Green")).toBe(false);
    expect(form.isRefused("Red")).toBe(false);
    // Choosing again removes the mark, but the message stays until a later submission succeeds or
    // replaces it.
    expect(form.errorMessage).not.toBeNull();
  });

  it("shows the general message for a failure that is not the service's", async () => {
    const { form, answer } = await answering({
      submitEmailLessSecurityQuestion: vi.fn().mockRejectedValue(new Error("offline")),
    });
    await answer("Green");
    expect(form.errorMessage).toBe(generalErrorMessage);
  });

  // Both errors change the identity's status to one that has a step. The callback then returns
  // true and the form skips the message, since the screen is being left.
  it.each([
    [
      "an expired session",
      new ApiClientAppExpiredAuthenticationSessionException("expired"),
      "authSessionExpired",
    ],
    [
      "a lock-out",
      new ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException("locked"),
      "lockedOut",
    ],
  ])("leaves for %s without a message", async (_what, error, status) => {
    const { form, answer, checkAuthorization } = await answering({
      submitEmailLessSecurityQuestion: vi.fn().mockRejectedValue(error),
    });
    await answer("Green");
    expect(checkAuthorization).toHaveBeenCalledWith(expect.objectContaining({ status }));
    expect(form.errorMessage).toBeNull();
  });

  it("hands the signed-in identity on when an answer completes the sign-in, clearing an old message", async () => {
    // The stub refuses the first call and accepts the second, so the success has an old message to
    // clear.
    const submit = vi
      .fn()
      .mockRejectedValueOnce(new ApiClientAppIncorrectSecurityQuestionAnswerException("Wrong."))
      .mockResolvedValueOnce(response("auth-code"));
    const { form, answer, checkAuthorization, store } = await answering({
      submitEmailLessSecurityQuestion: submit,
    });
    await answer("Green");
    expect(form.errorMessage).toBe("Wrong.");
    await answer("Red");
    expect(form.errorMessage).toBeNull();
    expect(store.identity?.status).toBe("authorized");
    // Checks the last call, because the refused first answer already called the callback with the
    // earlier status.
    expect(checkAuthorization).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: "authorized", authTypeId: 3 }),
    );
    expect(form.processing).toBe(false);
  });
});
