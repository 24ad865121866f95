// Every record the service sends, checked key by key against the JSON the app decodes: which keys,
// which JSON types, where null is allowed. The walk covers the whole seed, so demo data cannot drift.
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import {
  type Answer,
  api,
  clientToken,
  type Envelope,
  exchange,
  first,
  signIn,
  tokenRequest,
} from "../testing/http";
import { withSimulator } from "../testing/simulator";

/**
 * Judges one JSON value. The builders opt, list and record below combine small checks into checks
 * for whole records.
 */
type Check = (value: unknown) => boolean;
/**
 * The order of the keys is part of the contract: problems compares it with the order in the
 * answer, so moving a line in a shape changes what passes.
 */
type Shape = Record<string, Check>;

/**
 * Refuses integers of 2^53 and beyond, which JSON parsing may already have rounded.
 */
const int: Check = (v) => typeof v === "number" && Number.isSafeInteger(v);
const real: Check = (v) => typeof v === "number" && Number.isFinite(v);
const text: Check = (v) => typeof v === "string";
const bool: Check = (v) => typeof v === "boolean";
/**
 * A space between date and time, no zone and no fraction; the anchors refuse anything before or
 * after.
 */
const API_DATE = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
/** "yyyy-MM-dd HH:mm:ss" naming a real moment (no 31 February, no hour 24). */
const date: Check = (v) => {
  const m = typeof v === "string" ? API_DATE.exec(v) : null;
  if (m === null) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Date.UTC rolls impossible values over instead of failing, so the parts are read back and
  // compared. "2024-02-30" becomes 1 March: the month comes back as 2 where mo - 1 is 1, and the
  // text is refused. Hour 24 likewise lands on the next day.
  const back = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return (
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s
  );
};
/**
 * Lets null through but not undefined. Whether a key may be missing is a separate matter, settled
 * by mayBeAbsent.
 */
const opt =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
/**
 * Arrays and null are ruled out by hand because typeof reports "object" for both.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Problems of one record: missing, unknown or wrongly typed keys, and keys out of order. */
function problems(value: unknown, shape: Shape, where: string, mayBeAbsent: string[] = []): string[] {
  // Stops here, since there are no keys to compare.
  if (!isObject(value)) return [`${where} is not an object`];
  const found: string[] = [];
  // Optional keys are dropped from the expectation only when the record lacks them. For LINK and {
  // id: 1 }, allowing "self" to be absent leaves "id" to expect; without that allowance it stays
  // "id,self" and the record fails.
  const expected = Object.keys(shape).filter((k) => Object.hasOwn(value, k) || !mayBeAbsent.includes(k));
  const keys = Object.keys(value);
  // Comparing the joined names catches missing, unknown and misplaced keys in one go, with one
  // message for all three.
  if (keys.join(",") !== expected.join(","))
    found.push(`${where} keys ${keys.join(",")} instead of ${expected.join(",")}`);
  for (const key of expected) {
    // A missing key was reported above, so its check is skipped to avoid a second message.
    if (Object.hasOwn(value, key) && !shape[key](value[key]))
      found.push(`${where}.${key} = ${JSON.stringify(value[key])}`);
  }
  return found;
}

/**
 * Turns the list of problems into yes or no. A fault deep inside is therefore reported by the
 * outermost record, which prints the whole value of the key that holds it.
 */
const record =
  (shape: Shape, mayBeAbsent: string[] = []): Check =>
  (v) =>
    problems(v, shape, "nested", mayBeAbsent).length === 0;
/**
 * An empty list passes, because every is true when there is nothing to test.
 */
const list =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);

/**
 * Null is fine for "self", but the key itself must be there unless the caller says otherwise.
 */
const LINK: Shape = { id: int, self: opt(text) };
const ORGANIZATION_LINK: Shape = { id: int, icon: opt(text), text, url: text };
const ORGANIZATION: Shape = {
  self: opt(text),
  id: int,
  name: text,
  contact_us_available: bool,
  directory_available: bool,
  directory_show_title: bool,
  directory_show_phone_number: bool,
  directory_show_location: bool,
  // A hash and exactly eight hex digits, such as "#FF2838B6"; the six-digit form "#2838B6" is
  // refused.
  branding_color: (v) => typeof v === "string" && /^#[0-9A-Fa-f]{8}$/.test(v),
  branding_icon: opt(text),
  custom_links: list(record(ORGANIZATION_LINK)),
  is_mobile_only: bool,
  is_private: bool,
  is_sso_enabled: bool,
};
const SUBSCRIBER: Shape = {
  self: opt(text),
  id: int,
  first_name: opt(text),
  last_name: opt(text),
  prefix: opt(text),
  suffix: opt(text),
  nickname: opt(text),
  email: text,
  organizations: list(record(LINK)),
};
const SESSION: Shape = {
  id: int,
  session_hash: opt(text),
  date_session_start_utc: date,
  organization_notification_mode_id: opt(int),
};
const CONTENT_IMAGE: Shape = {
  destinationUrl: opt(text),
  format: opt(text),
  imageUrl: opt(text),
  width: opt(real),
  height: opt(real),
};
const ALERT_CHIP: Shape = {
  id: int,
  description: text,
  allowChippedBadge: opt(bool),
  alertIconUrl: opt(text),
};
/**
 * Used for the content list and for a single item, so both must send the same keys in the same
 * order. Most moments are checked as real dates, but need_by_date_utc only as text.
 */
const CONTENT: Shape = {
  self: opt(text),
  id: int,
  type: record(LINK),
  author: opt(record(LINK)),
  author_name: opt(text),
  author_profile_image: opt(text),
  author_email: opt(text),
  title: text,
  summary: text,
  body: opt(text),
  external_url: opt(text),
  image_url: list(record(CONTENT_IMAGE)),
  expired: opt(int),
  categories: list(record({ description: text })),
  is_alerted: bool,
  alert_chips: list(record(ALERT_CHIP)),
  is_dismissed: bool,
  is_viewed: bool,
  event_location: opt(text),
  event_all_day: opt(bool),
  event_start_date_time_utc: opt(date),
  event_end_date_time_utc: opt(date),
  event_registration_url: opt(text),
  need_quantity: opt(int),
  need_by_date_utc: opt(text),
  date_scheduled_utc: opt(date),
  post_in_page: opt(int),
  page_size: opt(int),
  page_item_index: opt(int),
  priority: int,
};
const DIRECTORY_LISTING: Shape = {
  first_name: opt(text),
  last_name: opt(text),
  email: opt(text),
  title: opt(text),
  // Accepts a phone number sent either as text or as a JSON number.
  phone_number: (v) => v === null || typeof v === "string" || real(v),
  location: opt(text),
};
const INTEREST: Shape = {
  id: opt(int),
  description: opt(text),
  isLoved: opt(bool),
  isExcluded: opt(bool),
  interestTypeId: opt(int),
  parentTagId: opt(int),
};
/**
 * authorProfileImage does not allow null: an author without a picture has to leave the key out,
 * which the personalization shape permits.
 */
const AUTHOR: Shape = {
  authorOrganizationAuthorId: opt(int),
  authorFullName: opt(text),
  authorProfileImage: text,
  isFollowing: bool,
  followerCount: int,
};
/**
 * The allowance for authorProfileImage applies inside the author list only; keys missing at this
 * level must be allowed by the caller.
 */
const PERSONALIZATION: Shape = {
  organization_onboarding_show_exclude_topics_step: bool,
  user_organization_preference_interests: list(record(INTEREST)),
  organization_authors: list(record(AUTHOR, ["authorProfileImage"])),
  opt_in_status_id: int,
  user_organization_email: text,
  user_organization_first_name: text,
  user_organization_last_name: text,
  organization_allow_2_week_interval: bool,
  organization_allow_3_week_interval: bool,
  organization_allow_daily_newsletter: bool,
  organization_allow_delivery_day: bool,
  organization_allow_fixed_schedule: bool,
  organization_allow_monthly_interval: bool,
  organization_allow_unsubscribe: bool,
  organization_allow_weekdays_interval: bool,
  organization_allow_weekly_interval: bool,
  // 0 and 105 are refused. The cast is needed because int returns a plain boolean and does not
  // narrow the type.
  organization_default_language_id: (v) => int(v) && (v as number) >= 1 && (v as number) <= 104,
  organization_default_time_zone_id: (v) => int(v) && (v as number) >= 1 && (v as number) <= 82,
  user_organization_language_id: int,
  // Days count from 1, so 0 is refused.
  user_organization_delivery_day: (v) => int(v) && (v as number) >= 1 && (v as number) <= 7,
  // Hours count from 0, so midnight is 0 and 24 is refused.
  user_organization_notification_hour: (v) => int(v) && (v as number) >= 0 && (v as number) <= 23,
  user_organization_notification_method_id: int,
  user_organization_time_zone_id: int,
  // A closed set: a new style must be added here before an answer carrying it passes.
  user_organization_newsletter_style_id: (v) => int(v) && [1, 2, 3].includes(v as number),
  user_organization_personalization_privacy_level_id: (v) => int(v) && [1, 2, 3, 4].includes(v as number),
  translation_enabled: bool,
  organization_gdpr_compliance: bool,
  is_personalized: opt(bool),
  is_content_archive_enabled: opt(bool),
};
/** The identify answer names the user "id"; the other keys of the stored identity may be left out. */
const IDENTITY: Shape = {
  id: opt(int),
  email: opt(text),
  status: opt(text),
  expires: opt(date),
  authTypeId: opt(int),
  securityQuestions: opt(list(record({}))),
  organizationId: opt(int),
  sessionId: opt(int),
  organizationName: opt(text),
  organizationProfileImage: opt(text),
};
const SECURITY_QUESTION: Shape = {
  question: opt(text),
  id: opt(int),
  data_type: opt(int),
  answers: opt(list(text)),
};
/**
 * One shape for both outcomes, questions to answer or an authorization code at once. Each value
 * may be null so that either fits, but the keys must be present in both.
 */
const IDENTITY_EMAIL_LESS: Shape = {
  status: opt(text),
  id: opt(int),
  device_id: opt(text),
  count: opt(int),
  workspace_name: opt(text),
  organization_internal_id: opt(text),
  authorization_code: opt(text),
  date_locked_out_utc: opt(date),
  mobile_security_questions: opt(list(record(SECURITY_QUESTION))),
  user_id: opt(int),
  organization_id: opt(int),
  session_id: opt(int),
  organization_name: opt(text),
  organization_profile_image: opt(text),
};
/**
 * Right and wrong codes are answered with the same record; a null authorization_code marks the
 * failure.
 */
const MAGIC_CODE: Shape = {
  user_id: int,
  magic_code: int,
  attempt_count: int,
  authorization_code: opt(text),
};
const SECURITY_ANSWER: Shape = {
  mobile_organization_security_question_id: int,
  session_id: int,
  user_id: int,
  organization_id: int,
  answer: text,
  is_answer_correct: bool,
  authorization_code: opt(text),
};
const API_ERROR: Shape = { code: int, title: text, message: text };
const ENVELOPE: Shape = {
  self: opt(text),
  version: opt(text),
  success: bool,
  // Either an empty object, when nothing went wrong, or the complete error record. Null is refused
  // here.
  error: (v) => (isObject(v) && Object.keys(v).length === 0) || record(API_ERROR)(v),
  type: opt(text),
  next_page: opt(text),
  // Looks only at the container. The elements differ by endpoint, so answerProblems checks them
  // against the shape it is given.
  data: (v) => Array.isArray(v),
};

/** The envelope and every element of its data, each against the shape. */
function answerProblems(answer: Answer, shape: Shape, mayBeAbsent: string[] = []): string[] {
  // These five may be missing, but "success" and "data" may not.
  const found = problems(answer.body, ENVELOPE, "envelope", [
    "self",
    "version",
    "error",
    "type",
    "next_page",
  ]);
  // Missing data is already reported by the envelope check; the fallback only keeps the loop from
  // throwing before the problems are returned.
  (answer.body.data ?? []).forEach((item, i) => {
    found.push(...problems(item, shape, `data[${i}]`, mayBeAbsent));
  });
  return found;
}

function expectConforms(answer: Answer, shape: Shape, mayBeAbsent: string[] = []) {
  expect(answer.status).toBe(200);
  expect(answer.body.success).toBe(true);
  // Without this an empty answer would pass, as there would be no record to check.
  expect(answer.body.data?.length).toBeGreaterThan(0);
  // Comparing with an empty list makes a failing test print the problems themselves.
  expect(answerProblems(answer, shape, mayBeAbsent)).toEqual([]);
}

let sim: Simulator;

withSimulator((started) => {
  sim = started;
});
beforeEach(() => sim.reset());

/** Every demo user with an app account, signed in, with the user's access token. */
async function everyone(): Promise<{ sub: number; access: string }[]> {
  // People without an app account are left out.
  const users = [...sim.state.users.values()].filter((u) => u.appAccount);
  return Promise.all(
    users.map(async (u) => {
      // Takes the authorization code straight from the simulator's state, so no mail or security
      // question is involved, whichever way the user normally signs in.
      const code = sim.state.issueAuthorizationCode(u.userId, 600).code;
      const tokens = await exchange(sim, code);
      return { sub: u.subscriberId, access: tokens.body.access_token as string };
    }),
  );
}

describe("records the service sends", () => {
  it("the checker itself refuses what the app could not decode", () => {
    // The same record passes or fails depending only on whether "self" may be absent.
    expect(problems({ id: 1 }, LINK, "link", ["self"])).toEqual([]);
    expect(problems({ id: 1 }, LINK, "link")).toEqual(["link keys id instead of id,self"]);
    expect(problems({ id: "1", self: null }, LINK, "link")).toEqual(['link.id = "1"']);
    // Both keys are present and well typed; only their order is wrong.
    expect(problems({ self: null, id: 1 }, LINK, "link")).toHaveLength(1);
    expect(problems({ id: 1, self: null, extra: 1 }, LINK, "link")).toHaveLength(1);
    expect(date("2024-03-05 09:07:02")).toBe(true);
    // In turn: the wrong separator, a day that does not exist, hour 24, and a value that is not
    // text.
    expect(["2024-03-05T09:07:02", "2024-02-30 09:07:02", "2024-03-05 24:00:00", 5].map(date)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(
      record(AUTHOR, ["authorProfileImage"])({
        authorOrganizationAuthorId: 1,
        authorFullName: "A",
        isFollowing: false,
        followerCount: 0,
      }),
    ).toBe(true);
  });

  it("subscriber, organizations, session, personalization, content and directory of every user", async () => {
    for (const { sub, access } of await everyone()) {
      const me = await api(sim, "GET", "/me", { token: access });
      // The id is sent as a string of digits here but as a number in the subscriber record, hence
      // the String call in the next check.
      expectConforms(me, { subscriber_id: (v) => typeof v === "string" && /^\d+$/.test(v) });
      expect(first(me).subscriber_id).toBe(String(sub));

      const subscriber = await api(sim, "GET", `/subscriber/${sub}`, { token: access });
      expectConforms(subscriber, SUBSCRIBER);
      // The simulator's own user tells which of the listed organizations should open and which
      // should be refused.
      const user = [...sim.state.users.values()].find((u) => u.subscriberId === sub);
      for (const { id } of first(subscriber).organizations as { id: number }[]) {
        const org = await api(sim, "GET", `/organization/${id}`, { token: access });
        if (!user?.organizationIds.has(id)) {
          // Organizations the user may no longer open are refused with "no permission".
          expect(org.body.error?.code).toBe(801);
          // The remaining requests all belong to an organization the user may open.
          continue;
        }
        expectConforms(org, ORGANIZATION);
        const base = `/subscriber/${sub}/organization/${id}`;
        // The session comes before the content, because its id is part of the content address.
        const session = await api(sim, "POST", `${base}/session`, { token: access, record: {} });
        expectConforms(session, SESSION);
        // The two keys may be left out, but when sent they must still be a boolean or null and
        // stand in their place.
        expectConforms(await api(sim, "GET", `${base}/personalization`, { token: access }), PERSONALIZATION, [
          "is_personalized",
          "is_content_archive_enabled",
        ]);

        const content = `${base}/session/${first(session).id}/content`;
        // A page large enough to bring the seeded content in one answer, so that the later records
        // are checked as well as the first few.
        const all = await api(sim, "GET", content, { token: access, query: { page_size: "1000" } });
        expectConforms(all, CONTENT);
        // The check above has already failed if the list is empty, so there is a first item.
        const [one] = all.body.data ?? [];
        expectConforms(await api(sim, "GET", `${content}/${one.id}`, { token: access }), CONTENT);

        // The directory is requested only where the organization offers one.
        if (first(org).directory_available === true) {
          const people = await api(sim, "GET", `${base}/directory`, {
            token: access,
            query: { page_size: "1000" },
          });
          expectConforms(people, DIRECTORY_LISTING);
        }
      }
    }
  });

  it("sign-in answers: identify by link and by code, the code check, workspace sign-in and its answers", async () => {
    const token = await clientToken(sim);
    for (const email of [sim.demo.link, sim.demo.code]) {
      const identified = await api(sim, "POST", "/identify", { token, record: { email } });
      // Every key may be absent, yet unknown keys, wrong types and a wrong order still fail.
      expectConforms(identified, IDENTITY, Object.keys(IDENTITY));
    }
    const coded = first(await api(sim, "POST", "/identify", { token, record: { email: sim.demo.code } }));
    // Read after the latest identify, so that it is the code now in force.
    const secret = Number(sim.latestSignInSecret(sim.demo.code));
    const wrong = await api(sim, "POST", "/magic_code", {
      token,
      record: { user_id: coded.id, magic_code: secret === 10_000_000 ? 10_000_001 : 10_000_000 },
    });
    expectConforms(wrong, MAGIC_CODE);
    expect(first(wrong)).toMatchObject({ attempt_count: 1, authorization_code: null });
    // Uses the same mailed code after one miss, which must not have spoiled it.
    const right = await api(sim, "POST", "/magic_code", {
      token,
      record: { user_id: coded.id, magic_code: secret },
    });
    expectConforms(right, MAGIC_CODE);
    expect(first(right).authorization_code).toEqual(expect.any(String));

    // Sent twice unchanged: first to be asked the questions, then, once they are answered, to be
    // let in directly.
    const workspace = () =>
      api(sim, "POST", "/email_less/identify", {
        token,
        record: { workspaceName: "cedar-health", deviceId: "device-1", organizationInternalId: "CH-2044" },
      });
    const asked = await workspace();
    expectConforms(asked, IDENTITY_EMAIL_LESS);
    const identity = first(asked);
    // Both answers go to the session opened above, and both must be right for the device to become
    // trusted. "as const" keeps each pair's number and text as separate types.
    for (const [questionId, answer] of [
      [301, "1986-11-21T00:00:00"],
      [302, "Savannah"],
    ] as const) {
      const answered = await api(sim, "POST", "/email_less/security_question", {
        token,
        record: {
          mobile_organization_security_question_id: questionId,
          session_id: identity.session_id,
          user_id: identity.user_id,
          organization_id: identity.organization_id,
          answer,
        },
      });
      expectConforms(answered, SECURITY_ANSWER);
    }
    // The device is trusted now: the answer carries an authorization code instead of questions.
    const trusted = await workspace();
    expectConforms(trusted, IDENTITY_EMAIL_LESS);
    expect(first(trusted).authorization_code).toEqual(expect.any(String));
  });

  it("refusals are error envelopes with a code, a title and a message", async () => {
    const { access } = await signIn(sim, sim.demo.link);
    const refusals: Answer[] = [
      await api(sim, "GET", "/subscriber/7002", { token: access }),
      await api(sim, "GET", "/organization/999", { token: access }),
      await api(sim, "POST", "/identify", {
        token: await clientToken(sim),
        record: { email: "x@y.example" },
      }),
      await api(sim, "GET", "/subscriber/7001/organization/101/session/1/content/1", { token: access }),
      await api(sim, "GET", "/me"),
    ];
    for (const answer of refusals) {
      // Only a lower bound, because this test is about the form of the refusals and not their
      // exact status.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      const body: Envelope = answer.body;
      expect(body.success).toBe(false);
      // The error is checked on its own because the envelope also accepts an empty error object,
      // which would tell the app nothing.
      expect(problems(body.error, API_ERROR, "error")).toEqual([]);
      // The empty shape expects no keys, so a refusal that still carried a filled record would be
      // reported.
      expect(answerProblems(answer, {})).toEqual([]);
    }
  });

  it("names the charset of every JSON answer, so accented names arrive intact", async () => {
    const { access } = await signIn(sim, sim.demo.link);
    const people = await api(sim, "GET", "/subscriber/7001/organization/101/directory", {
      token: access,
      query: { page_size: "1000" },
    });
    // Accented names are in the data, so a body read as ISO-8859-1 (no charset named) would garble them.
    expect(JSON.stringify(people.body.data)).toMatch(/[\u00C0-\u024F]/);
    // Fetched directly because this address lies outside the mobile API. Any key will do when the
    // configuration sets none.
    const places = await fetch(
      `${sim.url}/maps/api/place/textsearch/json?query=x&key=${sim.config.placesKey ?? "k"}`,
    );
    // Gathers answers from different parts of the service, with and without a token, since a
    // charset missing in just one place would be enough to garble text there.
    const answers = [
      people.headers,
      (await api(sim, "GET", "/subscriber/7002", { token: access })).headers,
      (await api(sim, "GET", "/me")).headers,
      (await tokenRequest(sim, { grant_type: "client_credentials" })).headers,
      (await tokenRequest(sim, { grant_type: "password" })).headers,
      places.headers,
    ];
    for (const headers of answers)
      expect(headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("lets an app served from another local port send its headers and read the Bearer challenge", async () => {
    // The test plays the browser's part and sends the preflight itself, then judges the headers a
    // browser would act on.
    const preflight = await fetch(`${sim.url}/v3/mobile/me`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,content-type,user-agent",
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // Header names ignore case and the list may be spaced freely, so both are evened out before
    // comparing.
    const allowed = (preflight.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/, */);
    // Further allowed headers do no harm; only these three are required.
    expect(allowed).toEqual(expect.arrayContaining(["authorization", "content-type", "user-agent"]));
    const refused = await fetch(`${sim.url}/v3/mobile/me`, { headers: { Origin: "http://localhost:5173" } });
    // Across origins a browser hides this header from scripts unless it is listed here, and the
    // app could not read why its token was refused.
    expect(refused.headers.get("access-control-expose-headers")?.toLowerCase()).toContain("www-authenticate");
    const foreign = await fetch(`${sim.url}/v3/mobile/me`, {
      method: "OPTIONS",
      headers: { Origin: "https://elsewhere.example", "Access-Control-Request-Method": "GET" },
    });
    // With no such header in the answer, a browser blocks the page from another site.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});
