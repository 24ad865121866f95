// Pre-sign-in endpoints: e-mail identify (link or code), sign-in code check, workspace sign-in with
// security questions. They take the app's client-credentials token.
import { randomInt } from "node:crypto";
import type { Hono } from "hono";
import { apiDate } from "../http/apiDate";
import { bearer } from "../http/auth";
import { absolute, type SimContext, type SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { readTemplate } from "../http/template";
import type { SeedSecurityQuestion } from "../state/types";

/** Wrong codes or answers allowed before the lock-out. */
export const MAX_ATTEMPTS = 3;
/** Right answers a workspace sign-in needs. */
export const CORRECT_ANSWERS_NEEDED = 2;

/**
 * Used only for the reported "expires" value; how long a link works comes from signInLinkSeconds.
 */
const FIVE_HOURS = 5 * 3_600_000;

/**
 * The routes share sim.state and hand work to each other through it: identify stores a code that
 * magic_code uses up, and workspace identify starts a session that the security question route
 * completes. Refusals are thrown, and a successful sign-in ends in an authorization code.
 */
export function registerSignInRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  const state = sim.state;
  // The app's own token only: a signed-in user never starts another sign-in with their token.
  const anyToken = bearer(sim, "client");

  api.post("/identify", anyToken, async (c) => {
    const email = (await readTemplate(c)).text("email", 320).trim();
    const user = email === "" ? undefined : state.userByEmail(email);
    // Someone without e-mail sign-in gets the same error as an unknown address. All these checks
    // come before a code is stored or a mail is sent.
    if (user === undefined || user.emailSignIn === null || user.email === null) throw errors.unknownEmail();
    if (!user.appAccount) throw errors.noAppAccount();
    if (state.isLockedOut(user.userId)) throw errors.lockedOut();
    const now = state.now();
    if (user.emailSignIn === 1) {
      // The link carries the authorization code itself, so this path never goes through
      // /magic_code and has its own lifetime setting.
      const grant = state.issueAuthorizationCode(user.userId, state.settings.signInLinkSeconds);
      // A configured appOrigin wins over the origin taken from the request.
      const link = `${sim.config.appOrigin ?? c.get("origin")}/OAuth/Callback?code=${encodeURIComponent(grant.code)}`;
      state.sendMail({
        to: user.email,
        userId: user.userId,
        subject: "Your Tarnel sign-in link",
        kind: "link",
        link,
        code: null,
        text: `Hello ${user.firstName ?? ""},\n\nOpen this link on your phone to sign in to Tarnel:\n${link}\n\nThe link works once and expires in ${Math.round(state.settings.signInLinkSeconds / 60)} minutes.`,
      });
    } else {
      // The upper bound is exclusive, so codes run from 10000000 to 99999999. With no leading
      // zero, a code can be kept and compared as a number and still has 8 digits.
      const code = randomInt(10_000_000, 100_000_000);
      // Replaces any earlier code of this user and starts its count at 0, so only the latest mail
      // works.
      state.magicCodes.set(user.userId, {
        code,
        expiresAt: now + state.settings.magicCodeSeconds * 1000,
        attempts: 0,
      });
      // The text shows the code in two halves, 12345678 as 1234-5678, while the code field keeps
      // it whole.
      state.sendMail({
        to: user.email,
        userId: user.userId,
        subject: "Your Tarnel sign-in code",
        kind: "code",
        link: null,
        code: String(code),
        text: `Hello ${user.firstName ?? ""},\n\nYour sign-in code is ${String(code).slice(0, 4)}-${String(code).slice(4)}.\n\nIt expires in ${Math.round(state.settings.magicCodeSeconds / 60)} minutes.`,
      });
    }
    // "expires" is the sending time plus five hours; the app works out from it how long ago the mail went.
    return ok(
      c,
      [
        {
          id: user.userId,
          email: user.email,
          status: "delivered",
          expires: apiDate(now + FIVE_HOURS),
          authTypeId: user.emailSignIn,
        },
      ],
      {
        type: "identity",
      },
    );
  });

  api.post("/magic_code", anyToken, async (c) => {
    const body = await readTemplate(c);
    const userId = body.int("user_id");
    const submitted = body.int("magic_code");
    const user = state.users.get(userId);
    // An unknown user and one who signs in by link get the same error as a missing or expired
    // code.
    if (user === undefined || user.emailSignIn !== 2) throw errors.invalidMagicCode();
    if (state.isLockedOut(userId)) throw errors.lockedOut();
    const outstanding = state.magicCodes.get(userId);
    // A code is already dead at the exact moment of expiresAt.
    if (outstanding === undefined || outstanding.expiresAt <= state.now()) {
      state.magicCodes.delete(userId);
      throw errors.invalidMagicCode();
    }
    // Counted before the comparison, so attempt_count includes the current try whether it is right
    // or wrong.
    outstanding.attempts++;
    const answer = (authorizationCode: string | null) =>
      ok(
        c,
        [
          {
            user_id: userId,
            magic_code: submitted,
            attempt_count: outstanding.attempts,
            authorization_code: authorizationCode,
          },
        ],
        {
          type: "magic_code",
        },
      );
    // Checked before the limit, so after two wrong codes the right one on the third try still
    // signs in. Deleting the code makes it work once only.
    if (submitted === outstanding.code) {
      state.magicCodes.delete(userId);
      return answer(state.issueAuthorizationCode(userId, state.settings.authorizationCodeSeconds).code);
    }
    // Wrong tries 1 and 2 fall through to an answer without an authorization code; the third drops
    // the code and locks the user.
    if (outstanding.attempts >= MAX_ATTEMPTS) {
      state.magicCodes.delete(userId);
      state.lockouts.set(userId, state.now() + state.settings.lockoutSeconds * 1000);
      throw errors.lockedOut();
    }
    return answer(null);
  });

  api.post("/email_less/identify", anyToken, async (c) => {
    const body = await readTemplate(c);
    // Name and id are compared in lower case on both sides, so "Cedar-Health" finds
    // "cedar-health".
    const workspaceName = body.text("workspaceName", 200).trim().toLowerCase();
    const employeeId = body.text("organizationInternalId", 200).trim().toLowerCase();
    const deviceId = (body.optText("deviceId", 200) ?? "").trim();
    if (deviceId === "") throw errors.emptyDeviceId();
    // Comes before any lookup, so a locked device is refused whatever workspace or person it
    // names.
    if (state.isDeviceLockedOut(deviceId)) throw errors.deviceLockedOut();
    const org = [...state.organizations.values()].find(
      (o) => o.workspace?.name.toLowerCase() === workspaceName,
    );
    // The loose null check covers both no matching organization and, for the type checker, one
    // without a workspace.
    if (org?.workspace == null || workspaceName === "") throw errors.invalidWorkspace();
    if (!org.workspace.emailLessEnabled) throw errors.emailLessDisabled();
    // The id is searched within this organization only, so the same employee id may exist in two
    // workspaces.
    const user = [...state.users.values()].find(
      (u) =>
        u.workspaceLogin?.organizationId === org.id &&
        u.workspaceLogin.employeeId.toLowerCase() === employeeId,
    );
    // An unknown id gets the same error as an unknown workspace, so the answer does not tell which
    // of the two was wrong.
    if (user?.workspaceLogin == null || employeeId === "") throw errors.invalidWorkspace();
    if (!user.appAccount) throw errors.noAppAccount();
    if (state.isLockedOut(user.userId)) throw errors.securityQuestionLockedOut();

    // The reply carries the stored spelling of the name and id, not what the caller typed.
    const workspaceLabel = org.workspace.name;
    const employee = user.workspaceLogin.employeeId;
    const answer = (fields: {
      status: string;
      id: number | null;
      count: number;
      authorizationCode: string | null;
      questions: SeedSecurityQuestion[];
      sessionId: number | null;
    }) =>
      ok(
        c,
        [
          {
            status: fields.status,
            id: fields.id,
            device_id: deviceId,
            count: fields.count,
            workspace_name: workspaceLabel,
            organization_internal_id: employee,
            authorization_code: fields.authorizationCode,
            date_locked_out_utc: null,
            mobile_security_questions: fields.questions.map((q) => ({
              question: q.question,
              id: q.id,
              data_type: q.dataType,
              answers: q.answers,
            })),
            user_id: user.userId,
            organization_id: org.id,
            session_id: fields.sessionId,
            organization_name: org.name,
            organization_profile_image: absolute(c.get("origin"), org.brandingIcon),
          },
        ],
        { type: "email_less_identity" },
      );
    // A device that has answered the questions before signs straight in.
    if (state.trustedDevices.has(`${deviceId}:${user.userId}`)) {
      // Trust belongs to the pair of device and user, so another person on the same phone still
      // has to answer questions.
      const grant = state.issueAuthorizationCode(user.userId, state.settings.authorizationCodeSeconds);
      return answer({
        status: "authorized",
        id: null,
        count: 0,
        authorizationCode: grant.code,
        questions: [],
        sessionId: null,
      });
    }
    const questions = user.workspaceLogin.questions;
    // The session remembers the offered question ids and the device. The answer route accepts no
    // other questions, and its request carries no device id.
    const session = state.startAuthSession(
      user.userId,
      org.id,
      deviceId,
      questions.map((q) => q.id),
    );
    return answer({
      status: "security_questions",
      id: session.id,
      count: CORRECT_ANSWERS_NEEDED,
      authorizationCode: null,
      questions,
      sessionId: session.id,
    });
  });

  api.post("/email_less/security_question", anyToken, async (c) => {
    const body = await readTemplate(c);
    const questionId = body.int("mobile_organization_security_question_id");
    const sessionId = body.int("session_id");
    const userId = body.int("user_id");
    const organizationId = body.int("organization_id");
    const answer = body.optText("answer", 500) ?? "";
    const session = state.authSessions.get(sessionId);
    // A session used with another user or organization looks like an unknown one, and it is left
    // in place for its owner.
    if (session === undefined || session.userId !== userId || session.organizationId !== organizationId) {
      throw errors.invalidAuthSession();
    }
    if (session.expiresAt <= state.now()) {
      // After this deletion a further late answer is reported as an invalid session, no longer as
      // an expired one.
      state.authSessions.delete(sessionId);
      throw errors.expiredAuthSession();
    }
    // Catches a lock set after this session began, for example through wrong answers given in
    // another session.
    if (state.isLockedOut(userId)) {
      state.authSessions.delete(sessionId);
      throw errors.securityQuestionLockedOut();
    }
    const question = findQuestion(sim, questionId);
    // An id that no user has is told apart from one that exists but was not offered in this
    // session. Neither these refusals nor an empty answer count as wrong answers.
    if (question === undefined) throw errors.questionDoesNotExist();
    if (!session.questionIds.includes(questionId)) throw errors.invalidQuestionId();
    if (answer.trim() === "") throw errors.emptyAnswer();

    const answerJson = (correct: boolean, authorizationCode: string | null) =>
      ok(
        c,
        [
          {
            mobile_organization_security_question_id: questionId,
            session_id: sessionId,
            user_id: userId,
            organization_id: organizationId,
            answer,
            is_answer_correct: correct,
            authorization_code: authorizationCode,
          },
        ],
        { type: "security_question" },
      );

    // The comparison is exact, with no trimming or case folding: if "Savannah" is stored,
    // "savannah" counts as wrong.
    if (answer === question.correctAnswer) {
      // Question ids are collected rather than counted, so answering the same question twice still
      // leaves a size of 1 and no sign-in.
      session.correct.add(questionId);
      if (session.correct.size < CORRECT_ANSWERS_NEEDED) return answerJson(true, null);
      // Enough right answers: the session is used up, earlier wrong answers are forgotten, and the
      // device skips the questions for this user from now on.
      state.authSessions.delete(sessionId);
      state.wrongAnswers.delete(userId);
      state.trustedDevices.add(`${session.deviceId}:${userId}`);
      return answerJson(
        true,
        state.issueAuthorizationCode(userId, state.settings.authorizationCodeSeconds).code,
      );
    }
    // The count belongs to the user, so starting a new session does not clear it.
    const wrong = (state.wrongAnswers.get(userId) ?? 0) + 1;
    state.wrongAnswers.set(userId, wrong);
    if (wrong >= MAX_ATTEMPTS) {
      // User and device get the same end time. The count is cleared as well, so after the lock the
      // user has three tries again instead of being locked by the first miss.
      const until = state.now() + state.settings.lockoutSeconds * 1000;
      state.lockouts.set(userId, until);
      state.deviceLockouts.set(session.deviceId, until);
      state.wrongAnswers.delete(userId);
      state.authSessions.delete(sessionId);
      throw errors.securityQuestionLockedOut();
    }
    throw errors.incorrectAnswer();
  });
}

/**
 * Searches the questions of all users, not just the session's own, which is what lets the caller
 * tell a foreign question from one that does not exist. The first match wins, so ids need to be
 * unique across users.
 */
function findQuestion(sim: SimContext, id: number): SeedSecurityQuestion | undefined {
  for (const u of sim.state.users.values()) {
    const q = u.workspaceLogin?.questions.find((x) => x.id === id);
    if (q !== undefined) return q;
  }
  return undefined;
}
