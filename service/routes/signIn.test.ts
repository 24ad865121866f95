/*
 * Drives three sign-in flows against a running simulator: a mailed link, a mailed numeric code,
 * and a workspace name followed by security questions. The simulator is shared by the tests, so it
 * is reset and a client token fetched before each one, and the small request helpers read that
 * token when they are called. The main flows end by trading the authorization code for tokens,
 * which proves the code is usable and not merely present. Refusals are checked by the service's
 * own error code.
 */
import { request } from "node:http";
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, clientToken, exchange, first } from "../testing/http";
import { withSimulator } from "../testing/simulator";

const ALEX = "alex.morgan@northwind.example";
const PRIYA = "priya.shah@bluebird.example";
let sim: Simulator;
/**
 * Replaced before each test and again by advance, so helpers must read it at call time instead of
 * keeping a copy.
 */
let token: string;

withSimulator((started) => {
  sim = started;
});
beforeEach(async () => {
  // The reset has to forget trusted devices and locks: one test below leaves "device-1" trusted,
  // and later ones expect it to be asked questions again.
  sim.reset();
  token = await clientToken(sim);
});

/** Moves the clock on; the app would fetch a new client token, so do the same. */
async function advance(seconds: number) {
  // The clock moves first. A token fetched before the jump would age by the whole jump, 23 hours
  // in the lockout test.
  sim.advanceClock(seconds);
  token = await clientToken(sim);
}

const identify = (email: string) => api(sim, "POST", "/identify", { token, record: { email } });
/**
 * The code travels as a JSON number, which is why codeOf converts the mailed text.
 */
const magicCode = (userId: number, code: number) =>
  api(sim, "POST", "/magic_code", { token, record: { user_id: userId, magic_code: code } });
/**
 * Tests that name no device share "device-1"; the lockout test names its own to tell a locked
 * device from a locked user.
 */
const workspace = (workspaceName: string, organizationInternalId: string, deviceId = "device-1") =>
  api(sim, "POST", "/email_less/identify", {
    token,
    record: { workspaceName, deviceId, organizationInternalId },
  });
/**
 * Echoes the ids of the identify answer, so a test can alter one of them in the identity it passes
 * and see the mismatch refused.
 */
const answerQuestion = (identity: Record<string, unknown>, questionId: number, answer: string) =>
  api(sim, "POST", "/email_less/security_question", {
    token,
    record: {
      mobile_organization_security_question_id: questionId,
      session_id: identity.session_id,
      user_id: identity.user_id,
      organization_id: identity.organization_id,
      answer,
    },
  });

/**
 * These refusals share HTTP status 400; what tells them apart is the code inside the error object.
 */
function expectError(answer: Awaited<ReturnType<typeof api>>, code: number) {
  expect(answer.status).toBe(400);
  expect(answer.body.success).toBe(false);
  expect(answer.body.error).toMatchObject({ code, title: expect.any(String), message: expect.any(String) });
}

describe("identify by e-mail", () => {
  it("mails a link on the app's origin whose query carries the code", async () => {
    // The spaces and capitals are deliberate: the answer and the mailbox must both use the
    // trimmed, lower-case address.
    const answer = await identify(" Alex.Morgan@Northwind.example ");
    expect(first(answer)).toMatchObject({ id: 5001, email: ALEX, status: "delivered", authTypeId: 1 });
    // "expires" is the sending time plus five hours, in the service's date format.
    const expires = Date.parse(`${(first(answer).expires as string).replace(" ", "T")}Z`);
    // Measured against the real clock, so it holds only while simulator time has not been
    // advanced. The five seconds of slack cover the fraction dropped from "expires" and the time
    // the request takes.
    expect(Math.abs(expires - (Date.now() + 5 * 3_600_000))).toBeLessThan(5_000);
    const [mail] = sim.mailbox(ALEX);
    const link = new URL(mail.link ?? "");
    expect(link.origin).toBe(sim.url);
    expect(link.pathname).toContain("OAuth");
    expect((await exchange(sim, link.searchParams.get("code") ?? "")).status).toBe(200);
  });

  it("puts the link on a loopback Host the request came to, but never on a foreign one", async () => {
    // fetch cannot set Host, so this goes out through node:http.
    const post = (host: string) =>
      new Promise<void>((resolve, reject) => {
        const body = JSON.stringify({ template: { version: "3.0", data: [{ email: ALEX }] } });
        // The answer's body is drained with resume because "end" does not fire on an unread
        // response, and the promise would stay pending. The status is not looked at; the mail is
        // the evidence.
        const req = request(
          `${sim.url}/v3/mobile/identify`,
          {
            method: "POST",
            headers: { Host: host, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          },
          (res) => res.resume().on("end", () => resolve()),
        );
        req.on("error", reject);
        req.end(body);
      });
    await post(`localhost:${sim.port}`);
    expect(sim.mailbox(ALEX)[0].link).toMatch(new RegExp(`^http://localhost:${sim.port}/OAuth/`));
    await post("phish.example");
    // Index 0 must be the mail just sent. If it were the earlier one, this would read the
    // localhost link again and fail.
    expect(sim.mailbox(ALEX)[0].link).toMatch(new RegExp(`^${sim.url}/OAuth/`));
  });

  it.each([
    ["an unknown address", "nobody@example.com", 804],
    ["a workspace-only person", "sam.rivera@cedarhealth.example", 804],
    ["a person without an app account", "jordan.lee@northwind.example", 805],
  ])("refuses %s (%s) with %i", async (_name, email, code) => {
    expectError(await identify(email), code);
    // Called without an address, so it shows that nobody at all was mailed.
    expect(sim.mailbox()).toEqual([]);
  });

  it("needs a well-formed request envelope", async () => {
    // Each entry breaks a different layer: the JSON syntax, the template wrapper, its version, the
    // number of records, and the type of the e-mail field.
    const wrong = [
      { rawBody: "{not json" },
      { rawBody: JSON.stringify({ email: ALEX }) },
      { rawBody: JSON.stringify({ template: { version: "2.0", data: [{ email: ALEX }] } }) },
      { rawBody: JSON.stringify({ template: { version: "3.0", data: [] } }) },
      { record: { email: 42 } },
    ];
    for (const body of wrong) expectError(await api(sim, "POST", "/identify", { token, ...body }), 802);
  });
});

describe("sign-in code", () => {
  const codeOf = () => Number(sim.latestSignInSecret(PRIYA));

  it("mails 8 digits and trades the right one for an authorization code", async () => {
    expect(first(await identify(PRIYA))).toMatchObject({ id: 5002, authTypeId: 2, status: "delivered" });
    expect(sim.latestSignInSecret(PRIYA)).toMatch(/^\d{8}$/);
    // Guesses 11111111 unless that is the real code, then 22222222, so the guess is wrong whatever
    // was generated.
    const wrong = await magicCode(5002, codeOf() === 11111111 ? 22222222 : 11111111);
    expect(first(wrong)).toMatchObject({ user_id: 5002, attempt_count: 1, authorization_code: null });
    const right = first(await magicCode(5002, codeOf()));
    // The successful try is counted too: one wrong plus one right makes 2.
    expect(right.attempt_count).toBe(2);
    expect((await exchange(sim, right.authorization_code as string)).status).toBe(200);
    // The code is spent.
    expectError(await magicCode(5002, codeOf()), 817);
  });

  it("locks the account on the third wrong code, for 24 hours", async () => {
    await identify(PRIYA);
    const wrong = codeOf() === 11111111 ? 22222222 : 11111111;
    expect(first(await magicCode(5002, wrong)).attempt_count).toBe(1);
    expect(first(await magicCode(5002, wrong)).attempt_count).toBe(2);
    // The third miss is answered as an error, not as a record with attempt_count 3. The lock then
    // refuses a new identify as well, so asking for another code does not get around it.
    expectError(await magicCode(5002, wrong), 813);
    expectError(await identify(PRIYA), 813);
    await advance(23 * 3600);
    expectError(await identify(PRIYA), 813);
    // 23 hours plus this one make 24, the point at which the lock must be gone.
    await advance(3600);
    expect(first(await identify(PRIYA)).status).toBe("delivered");
  });

  it.each([
    ["no code was sent", async () => {}, 5002],
    [
      "the code expired",
      async () => {
        await identify(PRIYA);
        // One second more than 15 minutes.
        await advance(901);
      },
      5002,
    ],
    [
      "the user signs in by link",
      async () => {
        await identify(ALEX);
      },
      5001,
    ],
  ])("answers 817 when %s", async (_name, arrange, userId) => {
    await arrange();
    expectError(await magicCode(userId, 12345678), 817);
  });
});

describe("workspace sign-in", () => {
  // The requests are wrapped in functions because the table is built before beforeEach has fetched
  // a token.
  it.each([
    ["an empty device id", () => workspace("cedar-health", "CH-2044", ""), 822],
    ["an unknown workspace", () => workspace("nowhere", "CH-2044"), 819],
    ["an unknown unique id", () => workspace("cedar-health", "CH-9999"), 819],
    ["a workspace with workspace sign-in off", () => workspace("bluebird", "BB-1"), 823],
  ])("refuses %s", async (_name, send, code) => {
    expectError(await send(), code);
  });

  it("offers the questions, text and date, then signs in after two right answers", async () => {
    // Written in other capitals than the later sign-in, yet both must find the same user.
    const identity = first(await workspace("Cedar-Health", "ch-2044"));
    expect(identity).toMatchObject({
      status: "security_questions",
      user_id: 5003,
      organization_id: 103,
      authorization_code: null,
    });
    expect(identity.organization_name).toBe("Cedar Health Partners");
    const questions = identity.mobile_security_questions as {
      id: number;
      data_type: number;
      answers: string[];
    }[];
    expect(questions.map((q) => q.data_type)).toEqual([2, 1, 1]);
    expect(questions[0].answers).toContain("1986-11-21T00:00:00");
    const one = first(await answerQuestion(identity, 301, "1986-11-21T00:00:00"));
    // One right answer only advances the session; the code stays null until the second.
    expect(one).toMatchObject({
      is_answer_correct: true,
      authorization_code: null,
      session_id: identity.session_id,
    });
    const two = first(await answerQuestion(identity, 302, "Savannah"));
    expect((await exchange(sim, two.authorization_code as string)).status).toBe(200);
    // The device is known now: the next sign-in skips the questions.
    const again = first(await workspace("cedar-health", "CH-2044"));
    expect(again.status).toBe("authorized");
    expect(again.authorization_code).toEqual(expect.any(String));
  });

  it("refuses wrong answers, then locks the user and the device", async () => {
    const identity = first(await workspace("cedar-health", "CH-2044", "phone-A"));
    expectError(await answerQuestion(identity, 302, "Tucson"), 827);
    expectError(await answerQuestion(identity, 302, "Duluth"), 827);
    // Misses add up across questions: two on 302 and one on 303 reach the limit, and the code
    // changes from 827 to 826.
    expectError(await answerQuestion(identity, 303, "Ford"), 826);
    expectError(await workspace("cedar-health", "CH-2044", "phone-A"), 820);
    // The device lock (820) holds for another workspace too, while the user lock (826) follows the
    // user to another phone.
    expectError(await workspace("northwind", "NW-3310", "phone-A"), 820);
    expectError(await workspace("cedar-health", "CH-2044", "phone-B"), 826);
    await advance(24 * 3600 + 1);
    expect(first(await workspace("cedar-health", "CH-2044", "phone-A")).status).toBe("security_questions");
  });

  it.each([
    ["an unknown session", (i: Record<string, unknown>) => ({ ...i, session_id: 1 }), 302, "Savannah", 829],
    [
      "another user's session",
      (i: Record<string, unknown>) => ({ ...i, user_id: 5004 }),
      302,
      "Savannah",
      829,
    ],
    ["a question that does not exist", (i: Record<string, unknown>) => i, 999, "Savannah", 825],
    ["another user's question", (i: Record<string, unknown>) => i, 312, "Millbrook", 828],
    ["an empty answer", (i: Record<string, unknown>) => i, 302, "  ", 831],
  ])("refuses %s", async (_name, change, questionId, answer, code) => {
    // Each case starts from a valid identity and spoils one thing, so the expected code can only
    // come from that change.
    const identity = first(await workspace("cedar-health", "CH-2044"));
    expectError(await answerQuestion(change(identity), questionId, answer), code);
  });

  it("expires the authentication session", async () => {
    const identity = first(await workspace("cedar-health", "CH-2044"));
    await advance(601);
    expectError(await answerQuestion(identity, 302, "Savannah"), 830);
    // The first late answer reports the expiry (830). After that the session counts as unknown
    // (829), even though the answer is right.
    expectError(await answerQuestion(identity, 302, "Savannah"), 829);
  });
});
