/*
 * Checks the sign-in records and the session record at their JSON boundary. Most cases decode a
 * small object and look at one rule: which key wins, what an absent key becomes, or which wrong
 * type raises `DecodingError`. The storage cases send an `Identity` through `toJson`, real JSON
 * text and `fromJson` again, so that a value JSON cannot carry would show up as a difference.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DecodingError } from "./decodingError";
import {
  AuthType,
  Identity,
  IdentityEmailLess,
  IdentityEmailLessSecurityQuestion,
  IdentityStatus,
} from "./identity";
import { Session } from "./session";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("Identity", () => {
  // The presence of "id" decides, not its value: with `{ id: null, userId: 9 }` the null wins and
  // the 9 is dropped.
  it.each([
    [{ id: 7, userId: 9 }, 7],
    [{ userId: 9 }, 9],
    [{ id: 7 }, 7],
    [{ id: null, userId: 9 }, null],
    [{}, null],
  ])("%j decodes with userId %s", (json, userId) => {
    expect(Identity.fromJson(json).userId).toBe(userId);
  });

  it("decodes the service's answer and the stored form to the same record", () => {
    const answer = Identity.fromJson({ id: 7, email: "ann@x.example", status: "delivered", authTypeId: 2 });
    // The stored form must not contain "id", because on the next read that key would override
    // "userId".
    const stored = Identity.fromJson(JSON.parse(JSON.stringify(answer.toJson())));
    expect(stored).toEqual(answer);
    expect(stored.toJson()).not.toHaveProperty("id");
  });

  it.each([[{}], [{ authTypeId: null }]])("%j has authTypeId 1", (json) => {
    expect(Identity.fromJson(json).authTypeId).toBe(AuthType.magicLink);
    expect(new Identity().authTypeId).toBe(1);
  });

  // Numbers sent as text are not converted, and one bad element makes the whole question list fail
  // instead of being skipped.
  it.each([
    [{ userId: "7" }],
    [{ authTypeId: "2" }],
    [{ securityQuestions: [{ question: "q" }, "x"] }],
    [{ securityQuestions: { question: "q" } }],
    [{ securityQuestions: [{ answers: ["a", 2] }] }],
  ])("rejects %j", (json) => {
    expect(() => Identity.fromJson(json)).toThrow(DecodingError);
  });

  it("rejects an expiry with a T between date and time", () => {
    // The date parser writes to `console.debug` before it raises; the spy keeps that out of the
    // test output.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(() => Identity.fromJson({ expires: "2024-01-02T03:04:05" })).toThrow(DecodingError);
  });

  it("keeps a lock-out expiry as the same instant through storage", () => {
    // Whole seconds only, as the stored text drops fractions and the instants would otherwise
    // differ.
    const expires = new Date(Date.UTC(2024, 4, 6, 22, 15, 30));
    const stored = JSON.stringify(
      new Identity({ userId: 7, status: IdentityStatus.lockedOut, expires, authTypeId: 2 }).toJson(),
    );
    expect(Identity.fromJson(JSON.parse(stored)).expires?.getTime()).toBe(expires.getTime());
  });

  it("copies with changes and leaves the original as it was", () => {
    const identity = new Identity({ userId: 7, email: "ann@x.example", status: IdentityStatus.delivered });
    // An explicit null in the changes clears the field, whereas `userId`, which is not named, is
    // carried over.
    const authorized = identity.copyWith({ status: IdentityStatus.authorized, email: null });
    expect(authorized).toMatchObject({ userId: 7, email: null, status: "authorized", authTypeId: 1 });
    expect(identity.status).toBe("delivered");
  });
});

describe("IdentityEmailLess", () => {
  it("leaves absent keys null and decodes its question list strictly", () => {
    const answer = IdentityEmailLess.fromJson({ mobile_security_questions: [{ id: 4, answers: ["a"] }] });
    expect(answer.status).toBeNull();
    expect(answer.authorizationCode).toBeNull();
    // The expected question is built from two fields; its `question` and `dataType` are null, just
    // as the absent keys decode.
    expect(answer.mobileSecurityQuestions).toEqual([
      new IdentityEmailLessSecurityQuestion({ id: 4, answers: ["a"] }),
    ]);
    expect(() => IdentityEmailLess.fromJson({ mobile_security_questions: [5] })).toThrow(DecodingError);
  });
});

describe("Session", () => {
  it("rolls a required date out of range over instead of failing the session", () => {
    // 2024 has a 29 February, so 30 February is one day past the month's end and becomes 1 March.
    const session = Session.fromJson({ id: 5, date_session_start_utc: "2024-02-30 03:04:05" });
    expect(session.dateSessionStartUtc).toEqual(new Date(Date.UTC(2024, 2, 1, 3, 4, 5)));
  });

  it("reads its start as UTC", () => {
    const session = Session.fromJson({ id: 5, date_session_start_utc: "2024-01-02 03:04:05" });
    expect(session.dateSessionStartUtc.toISOString()).toBe("2024-01-02T03:04:05.000Z");
    expect(session.sessionHash).toBeNull();
  });

  // Neither the id nor the start date has a fallback: an absent key is refused, and so is a null
  // date.
  it.each([
    [{ id: 5 }],
    [{ id: 5, date_session_start_utc: null }],
    [{ date_session_start_utc: "2024-01-02 03:04:05" }],
  ])("rejects %j", (json) => {
    expect(() => Session.fromJson(json)).toThrow(DecodingError);
  });
});
