/*
 * Runs the real API client over HTTP against a local simulator of the service, covering sign-in,
 * content, directory search, personalization and token renewal. Each test gets a new client with
 * recording analytics, crash reporting and a memory cache, so it can tell from the records whether
 * a call was made or a problem reported. Most tests first sign in through the helper, which reads
 * the mailed link from the simulator's mailbox, and then look up an organization. Some change the
 * simulator's state directly to bring about answers a client cannot ask for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import { type BuildEnv, loadConfig } from "../config/config";
import { Session } from "../models";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryFileCache } from "../platform/fileCache";
import { FetchHttpClient } from "../platform/httpClient";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { ApiClient } from "./apiClient";
import { CachePolicy } from "./cachePolicy";
import { firstPageCacheKey } from "./contentCacheKeys";
import { requestContentPage } from "./contentLoader";
import { Credentials } from "./credentials";
import { EmployeeSearchFilterBuilder } from "./filters/employeeSearchFilterBuilder";

interface MailMessage {
  to: string;
  kind: "link" | "code";
  link: string | null;
  code: string | null;
}

/**
 * The address decides the sign-in method: this user is mailed a link (authTypeId 1), the next one
 * a code (authTypeId 2).
 */
const linkUser = "alex.morgan@northwind.example";
const codeUser = "priya.shah@bluebird.example";

describe("ApiClient against the simulator", () => {
  let simulator: Simulator;
  withSimulator((started) => {
    simulator = started;
  });

  let api: ApiClient;
  // The client is built before a test body runs, so its callbacks go through these variables. A
  // test can assign one afterwards and still be called.
  let onStore: ((credentials: Credentials) => void) | null = null;
  let onFailure: ((error: unknown) => void) | null = null;
  let crash: RecordingCrashReporter;
  let analytics: RecordingAnalyticsBackend;
  let cache: MemoryFileCache;

  beforeEach(() => {
    cache = new MemoryFileCache();
    crash = new RecordingCrashReporter();
    analytics = new RecordingAnalyticsBackend();
    // The simulator's address is known only once it is running, so the configuration is built
    // here, with the origin taken from its URL and any path dropped.
    const config = loadConfig(
      { ...(import.meta.env as BuildEnv), VITE_API_ORIGIN: "" },
      new URL(simulator.url).origin,
    );
    // The storage port offers write without read, so this client cannot look up stored credentials
    // and works from those held in memory.
    api = new ApiClient({
      config: config.api,
      analyticsManager: new AnalyticsManager(analytics),
      httpClient: new FetchHttpClient(),
      fileCache: cache,
      crashReporter: crash,
      credentialsStorage: { write: async (credentials) => onStore?.(credentials) },
    });
    // Clears the hook of the previous test, which would otherwise keep collecting into that test's
    // list.
    onStore = null;
    api.onCredentialsFailure((error) => onFailure?.(error));
    onFailure = null;
  });

  // Takes the first message for the address, so it depends on the mailbox listing the newest
  // first. It throws when there is none, which gives a clearer failure than a missing link later.
  async function latestMail(to: string): Promise<MailMessage> {
    const answer = await fetch(new URL("/dev/mailbox.json", simulator.url));
    // Accepts a bare array as well as an object with a messages field.
    const body = (await answer.json()) as MailMessage[] | { messages: MailMessage[] };
    const messages = Array.isArray(body) ? body : body.messages;
    const mail = messages.find((message) => message.to === to);
    if (mail === undefined) throw new Error(`No mail for ${to}`);
    return mail;
  }

  // The order matters: identify causes the mail, the mail holds the link, and the exchanged
  // credentials must be set on the client before getMe can ask who is signed in.
  async function signInByLink(): Promise<{ credentials: Credentials; subscriberId: number }> {
    await api.identify(linkUser);
    const mail = await latestMail(linkUser);
    const credentials = await api.getAuthToken(mail.link ?? "");
    // The exchange returns the credentials without installing them; the caller does that.
    api.credentials = credentials;
    return { credentials, subscriberId: await api.getMe() };
  }

  async function firstOrganization(subscriberId: number): Promise<number> {
    const subscriber = await api.getSubscriber(subscriberId);
    // Throws the original error so that a failed preparation step shows its cause instead of a
    // later type or index error.
    if (!subscriber.isSuccess) throw subscriber.error;
    return subscriber.value.organizations[0].id;
  }

  it("signs in with a link: client-credentials identify, code exchange, then the subscriber", async () => {
    const identity = await api.identify(linkUser);
    expect(identity).toMatchObject({ status: "delivered", email: linkUser, authTypeId: 1 });
    const mail = await latestMail(linkUser);
    expect(mail.kind).toBe("link");
    expect(mail.link).toContain("OAuth");

    const credentials = await api.getAuthToken(mail.link ?? "");
    expect(credentials.refreshToken).not.toBeNull();
    expect(credentials.expiration?.getTime()).toBeGreaterThan(Date.now());
    api.credentials = credentials;
    const subscriberId = await api.getMe();
    const subscriber = await api.getSubscriber(subscriberId);
    // On a failed result the expression is false, which does not equal the address, so the
    // assertion fails as it should while the compiler can still narrow the type.
    expect(subscriber.isSuccess && subscriber.value.email).toBe(linkUser);
    expect(subscriber.isSuccess && subscriber.value.organizations.length).toBeGreaterThan(0);
    // The pre-sign-in POST and the token requests are not reported; the pipeline's are.
    expect(analytics.events("api_call").map((e) => e.parameters.url)).toEqual([
      "/v3/mobile/me",
      `/v3/mobile/subscriber/${subscriberId}`,
    ]);
    // A used code does not work twice.
    await expect(api.getAuthToken(mail.link ?? "")).rejects.toMatchObject({
      name: "ApiClientAuthBadCodeException",
    });
  });

  it("signs in with an e-mailed code exchanged for credentials", async () => {
    const identity = await api.identify(codeUser);
    expect(identity.authTypeId).toBe(2);
    const mail = await latestMail(codeUser);
    // The mail carries the code as text, while the call takes a number.
    const accepted = await api.postMagicCode(identity.userId ?? -1, Number(mail.code));
    if (!accepted.isSuccess) throw accepted.error;
    // Acceptance is shown by the authorization code, since a refused code also comes back as a
    // success.
    expect(accepted.value.authorizationCode).not.toBeNull();
    // The client takes a whole link, not a bare code, so one is assembled here. Encoding keeps
    // characters such as + or & in the code from changing the query.
    const link = `${simulator.url}/OAuth/Callback?code=${encodeURIComponent(accepted.value.authorizationCode ?? "")}`;
    api.credentials = await api.getAuthToken(link);
    expect(await api.getMe()).toBeGreaterThan(0);
  });

  it("rejects a wrong code as a success without authorization code", async () => {
    const identity = await api.identify(codeUser);
    const mail = await latestMail(codeUser);
    // Picks a number sure to differ from the mailed one: 10000000 normally, and 10000001 if the
    // mailed code happens to be 10000000.
    const wrong = Number(mail.code) === 10_000_000 ? 10_000_001 : 10_000_000;
    const rejected = await api.postMagicCode(identity.userId ?? -1, wrong);
    // A wrong code is an ordinary answer, not a failure. Callers must look at authorizationCode,
    // and the service counts the attempt.
    expect(rejected.isSuccess && rejected.value).toMatchObject({ attemptCount: 1, authorizationCode: null });
  });

  it("loads a content page in a session, renumbering priorities, and serves it again from the cache", async () => {
    const { subscriberId } = await signInByLink();
    const organizationId = await firstOrganization(subscriberId);
    // Content is requested within a session, so one has to be started before the first page.
    const started = await api.postSessionStart(organizationId, subscriberId);
    if (!started.isSuccess) throw started.error;
    expect(started.value).toBeInstanceOf(Session);

    const list = { apiClient: api, organizationId, subscriberId, session: started.value };
    const first = await requestContentPage(list, 1, true);
    if (first.kind !== "page") throw new Error(`page 1 gave ${first.kind}`);
    const stories = first.items;
    expect(stories.length).toBeGreaterThan(0);
    // Priorities must equal the positions in the list, 0, 1, 2 and so on, whatever numbers the
    // service sent.
    expect(stories.map((story) => story.priority)).toEqual(stories.map((_, index) => index));

    // Remembers the number of reported calls. An unchanged count after the second load shows that
    // it did not go to the service.
    const calls = analytics.events("api_call").length;
    // The page can be returned before it has been written to the cache. Without this wait the
    // second load might find nothing there and make a request.
    await expect.poll(() => cache.keys()).toContain(firstPageCacheKey(list));
    const again = await requestContentPage(list, 1, true);
    // Any other outcome becomes an empty list, which cannot match because the stories were shown
    // to be non-empty.
    expect(again.kind === "page" ? again.items.map((s) => s.id) : []).toEqual(stories.map((s) => s.id));
    expect(analytics.events("api_call").length).toBe(calls);
  });

  it("reads sparse answers without a charset: absent optional fields, null error and next page, no data", async () => {
    const { subscriberId } = await signInByLink();
    // Set after signing in, so that the sparse form applies to the calls under test and not to the
    // sign-in.
    simulator.state.answers = { charset: false, sparse: true };
    try {
      const organizationId = await firstOrganization(subscriberId);
      const started = await api.postSessionStart(organizationId, subscriberId);
      if (!started.isSuccess) throw started.error;
      const first = await requestContentPage(
        { apiClient: api, organizationId, subscriberId, session: started.value },
        1,
        false,
      );
      expect(first.kind).toBe("page");
      const stories = first.kind === "page" ? first.items : [];
      expect(stories.length).toBeGreaterThan(1);
      // With 50 items a page, page 999 would begin after 49,900 items, far past the end. The
      // client must report this as a success whose value is null.
      const beyond = await api.getContent(
        organizationId,
        subscriberId,
        started.value.id,
        CachePolicy.notAllowed(),
        null,
        { pageNumber: 999, pageSize: 50 },
      );
      expect(beyond.isSuccess && beyond.value).toBeNull();
      const directory = await api.getDirectory(organizationId, subscriberId, CachePolicy.notAllowed(), {
        pageNumber: 1,
        pageSize: 20,
      });
      expect(directory.isSuccess && directory.value.data.length).toBeGreaterThan(1);
      // Absent optional fields must not be reported as errors, even though the calls themselves
      // succeeded.
      expect(crash.errors).toEqual([]);
    } finally {
      // The setting lives in the simulator, not in the client that is rebuilt for each test, so it
      // is put back even when an assertion above throws.
      simulator.state.answers = { charset: true, sparse: false };
    }
  });

  it("searches the directory by name", async () => {
    const { subscriberId } = await signInByLink();
    const organizationId = await firstOrganization(subscriberId);
    const page = await api.getDirectory(organizationId, subscriberId, CachePolicy.notAllowed(), {
      pageNumber: 1,
      pageSize: 50,
    });
    if (!page.isSuccess) throw page.error;
    // Looks for a last name of at least three characters, which keeps the search text from being
    // so short that it matches nearly everyone.
    const someone = page.value.data.find((entry) => (entry.lastName ?? "").length > 2);
    expect(someone).toBeDefined();
    const text = someone?.lastName ?? "";
    const found = await api.getDirectory(organizationId, subscriberId, CachePolicy.notAllowed(), {
      filtersJson: new EmployeeSearchFilterBuilder(text).build(),
    });
    if (!found.isSuccess) throw found.error;
    // The loop below would pass on an empty list, so at least one hit is required first.
    expect(found.value.data.length).toBeGreaterThan(0);
    for (const entry of found.value.data) {
      // The text may match in either name, and letter case is ignored. A missing name counts as
      // empty instead of as the word null.
      expect(`${entry.firstName ?? ""} ${entry.lastName ?? ""}`.toLowerCase()).toContain(text.toLowerCase());
    }
  });

  it("saves personalization and reads the saved state back", async () => {
    const { subscriberId } = await signInByLink();
    const organizationId = await firstOrganization(subscriberId);
    const loaded = await api.getPersonalization(organizationId, subscriberId);
    if (!loaded.isSuccess) throw loaded.error;
    const preferences = loaded.value;
    // Adding 5 modulo 24 stays within 0 to 23 and always differs from the loaded hour: 22 becomes
    // 3. An unsaved change therefore cannot pass by coincidence.
    const hour = (preferences.userOrganizationNotificationHour + 5) % 24;
    preferences.userOrganizationNotificationHour = hour;
    // The loaded object is changed and sent back whole, so the other preferences keep their
    // values.
    const saved = await api.updatePersonalization(organizationId, subscriberId, preferences);
    if (!saved.isSuccess) throw saved.error;
    expect(saved.value.userOrganizationNotificationHour).toBe(hour);
    // A separate read shows that the service kept the hour, since the answer to the update might
    // merely repeat what was sent.
    const reread = await api.getPersonalization(organizationId, subscriberId);
    expect(reread.isSuccess && reread.value.userOrganizationNotificationHour).toBe(hour);
  });

  it("renews a token the service refuses although the client holds it as valid, and retries", async () => {
    const { subscriberId } = await signInByLink();
    const before = api.credentials;
    // Only the service's view changes; the client's expiration date is still in the future. The
    // client must learn of the problem from the refused request.
    simulator.expireAccessTokens();
    const result = await api.getSubscriber(subscriberId);
    expect(result.isSuccess).toBe(true);
    expect(api.credentials?.accessToken).not.toBe(before?.accessToken);
    // A renewal that works is normal operation and leaves no error in the crash reports.
    expect(crash.errors).toEqual([]);
  });

  it("sends the user back to sign-in when the refused token cannot be renewed either", async () => {
    const { subscriberId } = await signInByLink();
    const failures: unknown[] = [];
    onFailure = (error) => {
      failures.push(error);
    };
    simulator.expireAccessTokens();
    // With the refresh tokens gone as well, the renewal that follows the refused request is
    // answered with invalid_grant.
    simulator.state.refreshTokens.clear();
    const result = await api.getSubscriber(subscriberId);
    // The caller gets the token endpoint's refusal, not the refusal of the subscriber request that
    // led to it.
    expect(result.isFailure && result.error).toMatchObject({ error: "invalid_grant", status: 400 });
    // The listener is told exactly once, so the user is not sent to sign-in repeatedly for a
    // single failure.
    expect(failures).toHaveLength(1);
    expect(api.credentials).toBeNull();
  });

  it("refreshes expired credentials through the token endpoint", async () => {
    const { credentials } = await signInByLink();
    const refreshed: Credentials[] = [];
    onStore = (fresh) => {
      refreshed.push(fresh);
    };
    api.doLogout();
    // The tokens are the real ones, since the simulator has to accept the refresh token; just the
    // expiration is moved one second into the past. The client therefore renews by its own clock,
    // before any refusal.
    api.credentials = new Credentials({
      accessToken: credentials.accessToken,
      refreshToken: credentials.refreshToken,
      tokenEndpoint: credentials.tokenEndpoint,
      scopes: credentials.scopes,
      expiration: new Date(Date.now() - 1000),
    });
    expect(await api.getMe()).toBeGreaterThan(0);
    // One renewal leads to one write to storage, and the next check makes sure that the new token
    // was written and not the old one.
    expect(refreshed).toHaveLength(1);
    expect(refreshed[0].accessToken).not.toBe(credentials.accessToken);
    expect(crash.lines).toContain("Client credentials refreshed.");
  });
});
