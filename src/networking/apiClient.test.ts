/*
 * Runs the API client against a scripted service and checks how each outcome reaches the caller:
 * as a success, as a returned Failure, or as a raised error. A test registers answers on
 * `kit.service`, makes the call, then reads the recorded requests, crash records and analytics
 * events. One table of operations drives the checks shared by signed-in calls. Later groups cover
 * `getMe`, which raises its failures, and the calls made before sign-in, which first fetch a token
 * for the app itself.
 */
import { describe, expect, it } from "vitest";
import { DecodingError, TrackingEvent, TrackingMetadata, UserPersonalization } from "../models";
import {
  dataAnswer,
  envelope,
  makeTestClient,
  socketFailure,
  type TestClient,
  tokenAnswer,
} from "../test/apiClientKit";
import type { Either } from "../utils/either";
import type { ApiClient } from "./apiClient";
import {
  ApiClientAppException,
  ApiClientAppInvalidSecurityQuestionIdException,
  ApiClientAppLockedOutException,
  ApiClientAppNoPermission,
  ApiClientAppUnknownEmailProvidedException,
  ApiClientException,
  FormatException,
} from "./apiErrors";
import { CachePolicy } from "./cachePolicy";
import { Credentials } from "./credentials";
import { EmailLessWorkspaceSecurityQuestionPost } from "./templates/requestMessages";

/**
 * The access, refresh and push tokens used with the table all contain the word "secret", so one
 * pattern can search the crash records for any of them.
 */
const secretToken = "user-access-token-secret";
const appToken = "app-token-secret";

/**
 * Sets the credentials directly, so no token is requested and `requests[0]` is the operation's own
 * first request.
 */
function signedIn(): TestClient {
  const kit = makeTestClient();
  kit.api.credentials = new Credentials({ accessToken: secretToken, refreshToken: "refresh-secret" });
  return kit;
}

/**
 * Scripts the token grant on the given kit and returns that same kit. The grant is sent first, so
 * in these tests `requests[0]` is the token request and `requests[1]` the operation.
 */
function withAppToken(kit: TestClient): TestClient {
  kit.service.on("POST", "/OAuth/Token", () => tokenAnswer({ access_token: appToken, expires_in: 60 }));
  return kit;
}

/**
 * Months count from 0 in `Date.UTC`, so this timestamp is 2 January 2024, 03:04:05 UTC.
 */
const trackingEvent = new TrackingEvent({
  userId: 1,
  organizationId: 2,
  sessionId: 3,
  eventId: "e7b1c9b0-0f2e-4d5c-9a55-0f6d7c1f3e11",
  metaInfo: new TrackingMetadata({ mobileDevice: "Pixel", mobileOs: "Android-14" }),
  eventType: "click",
  timestampUtc: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
});

interface Operation {
  /**
   * The name as it appears in the missing-credentials message, which can differ from the method
   * called: "postSessionstart" has a small s, and `unsubscribe` reports itself as
   * "deleteUnsubscribe".
   */
  name: string;
  method: string;
  path: string;
  call: (api: ApiClient) => Promise<Either<unknown>>;
  /**
   * The exact reason text expected in the crash record, including the order of its ids.
   */
  reason: string;
}

const session = 44;
const operations: Operation[] = [
  {
    name: "getSubscriber",
    method: "GET",
    path: "/v3/mobile/subscriber/9",
    call: (api) => api.getSubscriber(9),
    reason: "API: getSubscriber sub: 9",
  },
  {
    name: "postSessionstart",
    method: "POST",
    path: "/v3/mobile/subscriber/9/organization/7/session",
    // The organization comes first in the arguments but second in the path: (7, 9) becomes
    // subscriber/9/organization/7. The two different ids make a swap show up as a wrong path.
    call: (api) => api.postSessionStart(7, 9),
    reason: "API: postSessionStart org: 7, sub: 9",
  },
  {
    name: "getContent",
    method: "GET",
    path: `/v3/mobile/subscriber/9/organization/7/session/${session}/content`,
    // Only the page size is given, so the reason must still print `pageNumber: null`. The filter
    // argument has no place in the reason.
    call: (api) => api.getContent(7, 9, session, CachePolicy.notAllowed(), null, { pageSize: 50 }),
    reason: `API: getContent org: 7, sub: 9, session: ${session}, pageSize: 50, pageNumber: null`,
  },
  {
    name: "getContentItem",
    method: "GET",
    path: `/v3/mobile/subscriber/9/organization/7/session/${session}/content/123`,
    call: (api) => api.getContentItem(7, 9, session, 123, CachePolicy.notAllowed()),
    reason: `API: getContentItem org: 7, sub: 9, session: ${session}, contentId: 123`,
  },
  {
    name: "getDirectory",
    method: "GET",
    path: "/v3/mobile/subscriber/9/organization/7/directory",
    call: (api) => api.getDirectory(7, 9, CachePolicy.notAllowed(), { pageNumber: 2 }),
    reason: "API: getDirectory org: 7, sub: 9, pageSize: null, pageNumber: 2",
  },
  {
    name: "getPersonalization",
    method: "GET",
    path: "/v3/mobile/subscriber/9/organization/7/personalization",
    // Both personalization calls name the subscriber before the organization in their reason, the
    // reverse of the entries around them.
    call: (api) => api.getPersonalization(7, 9),
    reason: "API: getPersonalization sub: 9, org: 7",
  },
  {
    name: "updatePersonalization",
    method: "PUT",
    path: "/v3/mobile/subscriber/9/organization/7/personalization",
    call: (api) => api.updatePersonalization(7, 9, UserPersonalization.fromJson({})),
    reason: "API: updatePersonalization sub: 9, org: 7",
  },
  {
    name: "deleteUnsubscribe",
    method: "DELETE",
    path: "/v3/mobile/subscriber/9/organization/7/unsubscribe",
    call: (api) => api.unsubscribe(7, 9),
    reason: "API: deleteUnsubscribe org: 7, sub: 9",
  },
  {
    name: "postPushToken",
    method: "POST",
    path: "/v3/mobile/subscriber/9/device_registration",
    // The token is passed in but must not appear in the reason; the table test searches the crash
    // records for it.
    call: (api) => api.postPushToken(9, "push-token-secret"),
    reason: "API: postPushToken sub: 9",
  },
  {
    name: "postContactUs",
    method: "POST",
    path: "/v3/mobile/subscriber/9/organization/7/contact",
    // "Hello there" has 11 characters. The reason carries that length in place of the user's text.
    call: (api) => api.postContactUs(7, 9, "Hello there"),
    reason: "API: postContactUs org: 7, sub: 9, msg: 11 characters",
  },
  {
    name: "postTrackingEvent",
    method: "POST",
    path: "/v3/mobile/event",
    call: (api) => api.postTrackingEvent(trackingEvent),
    reason: "API: postTrackingEvent",
  },
];

describe("authenticated operations", () => {
  it.each(operations)("$name records a failure with its reason text and returns it", async (operation) => {
    const kit = signedIn();
    kit.service.on(operation.method, operation.path, () => envelope({ success: false }, 500));
    const result = await operation.call(kit.api);
    expect(result.isFailure).toBe(true);
    // Reading `error` requires narrowing to a failure first. A success would give null here and
    // fail the `instanceof` check below.
    const error = result.isFailure ? result.error : null;
    expect(error).toBeInstanceOf(ApiClientException);
    // Compares the whole list, so a second record for the same failure would break the test, as
    // would one marked fatal. The recorded error must match the one handed to the caller.
    expect(kit.crash.errors).toEqual([{ error, reason: operation.reason, fatal: false }]);
    // Leaves the number of requests open, because a failed call may be attempted more than once;
    // the attempts are counted in separate tests.
    expect(kit.service.requestsTo(operation.method, operation.path).length).toBeGreaterThan(0);
    expect(JSON.stringify(kit.crash)).not.toMatch(/secret/);
  });

  it.each(operations)(
    "$name without credentials fails on assertCredentials and sends nothing",
    async (operation) => {
      const kit = makeTestClient();
      const result = await operation.call(kit.api);
      // A success would make this expression `false`, which does not equal the expected exception,
      // so the check cannot pass by accident. The same form is used throughout the tests below.
      expect(result.isFailure && result.error).toEqual(
        new ApiClientAppException(`Authenticated API ${operation.name} called without credentials.`),
      );
      // Missing credentials are reported like any other failure: returned to the caller and
      // recorded once under the operation's usual reason, not thrown.
      expect(kit.crash.errors.map((e) => e.reason)).toEqual([operation.reason]);
      expect(kit.service.requests).toEqual([]);
    },
  );

  it.each([
    { operation: "getSubscriber", path: "/v3/mobile/subscriber/9", attempts: 3 },
    { operation: "postTrackingEvent", path: "/v3/mobile/event", attempts: 3 },
  ])(
    "$operation makes up to $attempts attempts on socket failures",
    async ({ operation, path, attempts }) => {
      const kit = signedIn();
      // The cast drops the `undefined` that `find` may return, so the names in the small table
      // above must match entries in `operations`.
      const found = operations.find((o) => o.name === operation) as Operation;
      kit.service.on(found.method, path, socketFailure);
      await found.call(kit.api);
      expect(kit.service.requests).toHaveLength(attempts);
    },
  );

  // An answer without `data` succeeds with null, while an empty `data` list succeeds with a page
  // holding no items. Callers have to handle both.
  it.each([
    { answer: { success: true }, value: null },
    { answer: { success: true, error: null, next_page: null }, value: null },
    { answer: { success: true, data: [] }, value: [] },
  ])("getContent answered $answer succeeds with $value", async ({ answer, value }) => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/subscriber/9/organization/7/session/44/content", () =>
      envelope(answer),
    );
    const result = await kit.api.getContent(7, 9, 44, CachePolicy.notAllowed());
    expect(result.isSuccess).toBe(true);
    // Keeps the two kinds of success apart: a null value stays null, and a page is reduced to its
    // data list.
    expect(result.isSuccess && (result.value === null ? null : result.value.data)).toEqual(value);
  });

  it("getContent numbers priorities by position and builds the query in order", async () => {
    const kit = signedIn();
    const path = "/v3/mobile/subscriber/9/organization/7/session/44/content";
    // The served priorities are 7, 7 and none at all. The client ignores them and numbers the
    // items by position, giving 0, 1 and 2.
    kit.service.on("GET", path, () =>
      dataAnswer(
        [
          { id: 1, type: { id: 1 }, priority: 7 },
          { id: 2, type: { id: 3 }, priority: 7 },
          { id: 3, type: { id: 2 } },
        ],
        { next_page: "https://api.test.example/next" },
      ),
    );
    const result = await kit.api.getContent(
      7,
      9,
      44,
      CachePolicy.notAllowed(),
      '{"is_alerted":{"eq":true}}',
      {
        pageNumber: 1,
        pageSize: 50,
      },
    );
    const page = result.isSuccess ? result.value : null;
    expect(page?.data.map((c) => [c.id, c.priority])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
    expect(page?.metadata.hasNextPage).toBe(true);
    // Spreading the search parameters keeps their order, so this fixes the order as well as the
    // values: `page_size` comes before `page` even though the options name the page number first.
    expect([...kit.service.requests[0].url.searchParams]).toEqual([
      ["page_size", "50"],
      ["page", "1"],
      ["filters_json", '{"is_alerted":{"eq":true}}'],
    ]);
  });

  it("getContent and getDirectory send no filters_json for an empty filter text", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/subscriber/9/organization/7/session/44/content", () => dataAnswer([]));
    kit.service.on("GET", "/v3/mobile/subscriber/9/organization/7/directory", () =>
      dataAnswer([{ first_name: "Ada", phone_number: 5551234 }]),
    );
    await kit.api.getContent(7, 9, 44, CachePolicy.notAllowed(), "");
    const directory = await kit.api.getDirectory(7, 9, CachePolicy.notAllowed(), { filtersJson: "" });
    // An empty filter text counts as no filter. With no paging options either, the whole query
    // string is empty.
    expect(kit.service.requests.map((r) => r.url.search)).toEqual(["", ""]);
    // The service sent the phone number as a JSON number; the decoded record holds it as text.
    expect(directory.isSuccess && directory.value.data.map((d) => d.phoneNumber)).toEqual(["5551234"]);
  });

  it("postPushToken treats 'device already registered' (810) as success without recording", async () => {
    const kit = signedIn();
    // The answer has status 400 and `success: false`, yet code 810 means the device is already
    // registered, so the caller gets a success.
    kit.service.on("POST", "/v3/mobile/subscriber/9/device_registration", () =>
      envelope({ success: false, error: { code: 810, title: "t", message: "Already" } }, 400),
    );
    const result = await kit.api.postPushToken(9, "push-token-secret");
    expect(result.isSuccess).toBe(true);
    expect(kit.crash.errors).toEqual([]);
    // A request without a body would become "" here, which `JSON.parse` rejects, so a missing body
    // fails the test.
    expect(JSON.parse(kit.service.requests[0].body ?? "")).toEqual({
      template: { version: "3.0", data: [{ token: "push-token-secret" }] },
    });
  });

  it("getOrganization returns no-permission (801) as Failure without recording, but records other failures", async () => {
    const kit = signedIn();
    // The two answers are served in order: the first call gets code 801, the second a bare 403.
    kit.service.on(
      "GET",
      "/v3/mobile/organization/7",
      () => envelope({ success: false, error: { code: 801, title: "t", message: "No" } }),
      () => new Response("", { status: 403 }),
    );
    const refused = await kit.api.getOrganization(7);
    expect(refused.isFailure && refused.error).toBeInstanceOf(ApiClientAppNoPermission);
    expect(kit.crash.errors).toEqual([]);
    const forbidden = await kit.api.getOrganization(7);
    expect(forbidden.isFailure).toBe(true);
    // Two calls failed but only the second is listed, since the no-permission answer is returned
    // without a record.
    expect(kit.crash.errors.map((e) => e.reason)).toEqual(["API: getOrganization org: 7"]);
  });

  it("decodes the answer records and sends the request records", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/subscriber/9", () =>
      dataAnswer([{ id: 9, email: "ada@example.com", organizations: [{ id: 7 }] }]),
    );
    kit.service.on("POST", "/v3/mobile/subscriber/9/organization/7/session", () =>
      dataAnswer([{ id: 44, date_session_start_utc: "2024-01-02 03:04:05" }]),
    );
    kit.service.on("PUT", "/v3/mobile/subscriber/9/organization/7/personalization", () =>
      dataAnswer([{ user_organization_first_name: "Ada" }]),
    );
    const subscriber = await kit.api.getSubscriber(9);
    expect(subscriber.isSuccess && subscriber.value.organizations.map((l) => l.id)).toEqual([7]);
    const started = await kit.api.postSessionStart(7, 9);
    expect(started.isSuccess && started.value.id).toBe(44);
    const saved = await kit.api.updatePersonalization(
      7,
      9,
      UserPersonalization.fromJson({ opt_in_status_id: 2 }),
    );
    expect(saved.isSuccess && saved.value.userOrganizationFirstName).toBe("Ada");
    // Each of the three calls sends one request, so index 2 is the PUT and index 1, used further
    // down, is the session start.
    const put = JSON.parse(kit.service.requests[2].body ?? "");
    // `Object.keys` follows insertion order, so the list fixes the order in which fields are sent.
    // All twelve are present although the record was built from `opt_in_status_id` alone, and that
    // field is not sent.
    expect(Object.keys(put.template.data[0])).toEqual([
      "userOrganizationPreferenceInterests",
      "organizationAuthors",
      "userOrganizationEmail",
      "userOrganizationFirstName",
      "userOrganizationLastName",
      "userOrganizationLanguageId",
      "userOrganizationDeliveryDay",
      "userOrganizationNotificationHour",
      "userOrganizationNotificationMethodId",
      "userOrganizationTimeZoneId",
      "userOrganizationNewsletterStyleId",
      "userOrganizationPersonalizationPrivacyLevelId",
    ]);
    // Starting a session has nothing to send, but the template still carries one empty record.
    expect(JSON.parse(kit.service.requests[1].body ?? "").template.data).toEqual([{}]);
  });

  it("raises decoding errors and missing data instead of turning them into Failure", async () => {
    const kit = signedIn();
    // The first answer has a record that lacks required fields, the second has no record at all.
    // Both reject the promise with a `DecodingError`, so callers that only look at `isFailure`
    // will not see them, and nothing is recorded.
    kit.service.on(
      "GET",
      "/v3/mobile/subscriber/9",
      () => dataAnswer([{ id: 9 }]),
      () => dataAnswer([]),
    );
    await expect(kit.api.getSubscriber(9)).rejects.toBeInstanceOf(DecodingError);
    await expect(kit.api.getSubscriber(9)).rejects.toBeInstanceOf(DecodingError);
    expect(kit.crash.errors).toEqual([]);
  });

  it("turns a malformed JSON answer into Failure", async () => {
    const kit = signedIn();
    kit.service.on(
      "GET",
      "/v3/mobile/subscriber/9",
      () => new Response("{oops", { headers: { "Content-Type": "application/json" } }),
    );
    const result = await kit.api.getSubscriber(9);
    expect(result.isFailure && result.error).toBeInstanceOf(FormatException);
  });
});

describe("getMe", () => {
  // The service sends the id as text. The whole text must be an integer, and a minus sign is
  // allowed.
  it.each([
    { id: "12", expected: 12 },
    { id: "-3", expected: -3 },
  ])("reads subscriber_id $id", async ({ id, expected }) => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/me", () => dataAnswer([{ subscriber_id: id }]));
    expect(await kit.api.getMe()).toBe(expected);
  });

  // These inputs rule out a plain conversion: `parseInt` would read "12a" as 12 and "1.5" as 1,
  // while `Number` would turn "" into 0 and "0x10" into 16.
  it.each(["12a", "", "1.5", "0x10"])("raises the integer parse error for %j", async (id) => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/me", () => dataAnswer([{ subscriber_id: id }]));
    await expect(kit.api.getMe()).rejects.toBeInstanceOf(FormatException);
  });

  it("raises service failures instead of returning them", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/me", () => new Response("", { status: 503 }));
    // `getMe` resolves to a bare number, so it has no Failure to return and rejects instead. The
    // 503 is raised only after three attempts.
    await expect(kit.api.getMe()).rejects.toBeInstanceOf(ApiClientException);
    expect(kit.service.requests).toHaveLength(3);
  });
});

describe("pre-sign-in operations", () => {
  it("identify posts with the app's own token, once, without telling analytics", async () => {
    const kit = withAppToken(makeTestClient());
    kit.service.on("POST", "/v3/mobile/identify", () =>
      dataAnswer([{ id: 5, status: "delivered", authTypeId: 2 }]),
    );
    const identity = await kit.api.identify("ada@example.com");
    expect(identity).toMatchObject({ userId: 5, status: "delivered", authTypeId: 2 });
    // Destructuring relies on the order of sending: the token grant goes out before the post that
    // uses its token.
    const [token, post] = kit.service.requests;
    // The grant's body is form-encoded, unlike the JSON body of the post.
    expect(new URLSearchParams(token.body ?? "").get("grant_type")).toBe("client_credentials");
    expect(post.headers.get("authorization")).toBe(`Bearer ${appToken}`);
    // Compared as text, not parsed, so key order and spacing count too.
    expect(post.body).toBe('{"template":{"version":"3.0","data":[{"email":"ada@example.com"}]}}');
    // Other calls do leave an `api_call` event, as `postMagicCode` does below; `identify` must
    // not.
    expect(kit.analytics.events("api_call")).toEqual([]);
    expect(kit.crash.lines).toEqual(["Requesting magic link"]);
  });

  // All three arrive with status 200 and end in the same message, even the one with code 813. That
  // code gets its own exception only when the status is 400, as the next test shows.
  it.each([
    { body: { success: false }, status: 200 },
    { body: { success: true, data: "x" }, status: 200 },
    { body: { success: false, error: { code: 813, title: "t", message: "Locked" } }, status: 200 },
  ])("identify raises 'Email address was unable to be identified' for $body", async ({ body, status }) => {
    const kit = withAppToken(makeTestClient());
    kit.service.on("POST", "/v3/mobile/identify", () => envelope(body, status));
    await expect(kit.api.identify("a@b.c")).rejects.toEqual(
      new ApiClientAppUnknownEmailProvidedException("Email address was unable to be identified"),
    );
  });

  it("identify answered 400 with code 813 raises ApiClientAppLockedOutException and logs the failure", async () => {
    const kit = withAppToken(makeTestClient());
    kit.service.on("POST", "/v3/mobile/identify", () =>
      envelope({ success: false, error: { code: 813, title: "t", message: "Locked" } }, 400),
    );
    await expect(kit.api.identify("a@b.c")).rejects.toEqual(new ApiClientAppLockedOutException("Locked"));
    // The failure line is added after the request line, so the log shows both that the link was
    // requested and that the post failed.
    expect(kit.crash.lines).toEqual(["Requesting magic link", "Failed to post to identifyUri."]);
  });

  it("identifyEmailLess sends the workspace record in its key order", async () => {
    const kit = withAppToken(makeTestClient());
    kit.service.on("POST", "/v3/mobile/email_less/identify", () =>
      dataAnswer([{ status: "ok", user_id: 3 }]),
    );
    const answer = await kit.api.identifyEmailLess("acme", "E-42", "device-1");
    expect(answer.userId).toBe(3);
    // The arguments are workspace, internal id, device, but the record places the device before
    // the internal id. Comparing the raw text catches a change in that order.
    expect(kit.service.requests[1].body).toBe(
      '{"template":{"version":"3.0","data":[{"workspaceName":"acme","deviceId":"device-1","organizationInternalId":"E-42"}]}}',
    );
  });

  it("submitEmailLessSecurityQuestion decodes the answer or raises its own message", async () => {
    const kit = withAppToken(makeTestClient());
    const answer = {
      mobile_organization_security_question_id: 1,
      session_id: 2,
      user_id: 3,
      organization_id: 4,
      answer: "blue",
      is_answer_correct: true,
      authorization_code: "auth-code",
    };
    // Served in order: the first submission is accepted, and the second gets a refusal without an
    // error code, which leads to this operation's own message.
    kit.service.on(
      "POST",
      "/v3/mobile/email_less/security_question",
      () => dataAnswer([answer]),
      () => envelope({ success: false }),
    );
    const post = new EmailLessWorkspaceSecurityQuestionPost({
      mobileOrganizationSecurityQuestionId: 1,
      sessionId: 2,
      userId: 3,
      organizationId: 4,
      answer: "blue",
    });
    const accepted = await kit.api.submitEmailLessSecurityQuestion(post);
    // Turning the decoded answer back into JSON must give the served object again, so no field is
    // lost or renamed on the way.
    expect(accepted.toJson()).toEqual(answer);
    // Only the five fields of the question are sent. The verdict and the authorization code exist
    // in the answer alone.
    expect(JSON.parse(kit.service.requests[1].body ?? "").template.data[0]).toEqual({
      mobile_organization_security_question_id: 1,
      session_id: 2,
      user_id: 3,
      organization_id: 4,
      answer: "blue",
    });
    await expect(kit.api.submitEmailLessSecurityQuestion(post)).rejects.toEqual(
      new ApiClientAppInvalidSecurityQuestionIdException("Security Question was unable to be submitted"),
    );
  });

  it("postMagicCode goes through the pipeline with the app's token and reports a rejected code as success", async () => {
    const kit = withAppToken(makeTestClient());
    kit.service.on("POST", "/v3/mobile/magic_code", () =>
      dataAnswer([{ user_id: 5, magic_code: 12345678, attempt_count: 2 }]),
    );
    const result = await kit.api.postMagicCode(5, 12345678);
    // The answer has no authorization code, which means the magic code was not accepted. The call
    // still succeeds, so callers must check `authorizationCode` and not rely on `isSuccess`.
    expect(result.isSuccess && result.value).toMatchObject({ attemptCount: 2, authorizationCode: null });
    expect(kit.service.requests[1].headers.get("authorization")).toBe(`Bearer ${appToken}`);
    expect(kit.analytics.events("api_call")).toHaveLength(1);
  });

  it("postMagicCode returns a failed token grant as Failure with its reason, without the code", async () => {
    const kit = makeTestClient();
    // The grant itself fails, before the magic code could be posted. The error still comes back as
    // a Failure recorded under the operation's reason.
    kit.service.on("POST", "/OAuth/Token", () => new Response("", { status: 500 }));
    const result = await kit.api.postMagicCode(5, 87654321);
    expect(result.isFailure).toBe(true);
    expect(kit.crash.errors.map((e) => e.reason)).toEqual(["API: postMagicCode userId: 5"]);
    // `String` is needed because `JSON.stringify` leaves out an Error's message, where the code
    // could otherwise go unnoticed.
    expect(JSON.stringify(kit.crash.errors.map((e) => [e.reason, String(e.error)]))).not.toContain(
      "87654321",
    );
  });
});
