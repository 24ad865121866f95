/*
 * Pins the exact calls the analytics manager makes on its backend: their names, parameters and
 * order. Each case builds a fresh manager over a recording backend, drives it through its tracking
 * methods and compares what was recorded. Identifiers set on the manager are state that later
 * events pick up, so the order of setter and tracking calls within a case matters. The last group
 * checks how a request address is shortened for the api_call event.
 */
import { describe, expect, it } from "vitest";
import { Content } from "../models";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { AnalyticsManager, apiCallUrl } from "./analyticsManager";

/**
 * Building the manager already records the app open call, which is why cases that read the raw
 * calls skip the first one. The device id is supplied through a promise.
 */
function setUp(deviceId: string | null = "device-9") {
  const backend = new RecordingAnalyticsBackend();
  const manager = new AnalyticsManager(backend, { deviceId: async () => deviceId });
  return { backend, manager };
}

describe("AnalyticsManager", () => {
  it("logs app open once when built", () => {
    const { backend } = setUp();
    expect(backend.calls).toEqual([{ kind: "appOpen" }]);
  });

  // Each page view gives an event followed by a screen call. Clearing the user sends the text
  // "null" as the user property, yet drops userId from later event parameters, while the
  // organization stays.
  it("page views carry only page_name before identifiers are set, then both identifiers", () => {
    const { backend, manager } = setUp();
    manager.trackPageView("Stories");
    manager.setUserId(12);
    manager.setOrganizationId(3);
    manager.trackPageView("Settings");
    manager.setUserId(null);
    manager.trackPageView("Preferences");
    expect(backend.calls.slice(1)).toEqual([
      { kind: "event", name: "page_view", parameters: { page_name: "Stories" } },
      { kind: "screen", screenName: "Stories" },
      { kind: "userProperty", name: "userId", value: "12" },
      { kind: "userProperty", name: "organizationId", value: "3" },
      {
        kind: "event",
        name: "page_view",
        parameters: { userId: 12, organizationId: 3, page_name: "Settings" },
      },
      { kind: "screen", screenName: "Settings" },
      { kind: "userProperty", name: "userId", value: "null" },
      { kind: "event", name: "page_view", parameters: { organizationId: 3, page_name: "Preferences" } },
      { kind: "screen", screenName: "Preferences" },
    ]);
  });

  // The 3 in both events comes from the type id, not from the story's own id 1.
  it("opening an event story logs the page view 'Story 3' and story_view with type 3", () => {
    const { backend, manager } = setUp();
    manager.trackContentView(Content.fromJson({ id: 1, type: { id: 3 } }));
    expect(backend.events()).toEqual([
      { name: "page_view", parameters: { page_name: "Story 3" } },
      { name: "story_view", parameters: { type: 3 } },
    ]);
  });

  // The rows hold functions, so one body can call a different method each time; setting the user
  // first makes the default properties visible in the result.
  it.each([
    { name: "invalid_magic", track: (m: AnalyticsManager) => m.trackInvalidMagic() },
    { name: "expired_magic", track: (m: AnalyticsManager) => m.trackExpiredMagic() },
    { name: "account_locked", track: (m: AnalyticsManager) => m.trackAccountLocked() },
    {
      name: "expired_email_less_security_questions",
      track: (m: AnalyticsManager) => m.trackExpiredEmailLessSecurityQuestionsSession(),
    },
    {
      name: "email_less_correct_security_question",
      track: (m: AnalyticsManager) => m.trackCorrectEmailLessSecurityQuestion(),
    },
  ])("$name carries the default properties", ({ name, track }) => {
    const { backend, manager } = setUp();
    manager.setUserId(1);
    track(manager);
    expect(backend.events()).toEqual([{ name, parameters: { userId: 1 } }]);
  });

  it("logins use the standard event, the workspace one with its method", () => {
    const { backend, manager } = setUp();
    manager.trackLogin();
    manager.trackWorkspaceLogin();
    expect(backend.calls.slice(1)).toEqual([
      { kind: "login", method: null },
      { kind: "login", method: "workspace_name" },
    ]);
  });

  // Both identifiers are set beforehand, so their absence from the parameters shows that this
  // event leaves them out on purpose and not for want of a value.
  it("device_locked carries the device and no user or organization identifier", async () => {
    const { backend, manager } = setUp();
    manager.setUserId(1);
    manager.setOrganizationId(2);
    manager.trackDeviceLocked("acme", "E-42");
    // The device id arrives through a promise, so the event cannot be expected right after the
    // call returns; polling waits until it has been recorded.
    await expect
      .poll(() => backend.events("device_locked"))
      .toEqual([
        {
          name: "device_locked",
          parameters: { workspace_name: "acme", device_id: "device-9", unique_id: "E-42" },
        },
      ]);
  });

  // The recorded url is the path without scheme and host. A call without a reason phrase gives an
  // event without that parameter.
  it("api_call carries url, method, status and reason phrase", () => {
    const { backend, manager } = setUp();
    manager.setOrganizationId(2);
    manager.trackApiCall({
      method: "GET",
      url: "https://a.example/v3/mobile/me",
      statusCode: 200,
      reasonPhrase: "OK",
    });
    manager.trackApiCall({ method: "POST", url: "https://a.example/v3/mobile/event", statusCode: 503 });
    expect(backend.events()).toEqual([
      {
        name: "api_call",
        parameters: {
          organizationId: 2,
          url: "/v3/mobile/me",
          method: "GET",
          statusCode: 200,
          reasonPhrase: "OK",
        },
      },
      {
        name: "api_call",
        parameters: { organizationId: 2, url: "/v3/mobile/event", method: "POST", statusCode: 503 },
      },
    ]);
  });
});

describe("apiCallUrl", () => {
  const path = "/v3/mobile/subscriber/9/organization/7/directory";
  // Pads a query so that path, separator and query together have the given length. The path has 48
  // characters, so a total of 100 needs a query of 51: 48 + 1 + 51.
  const query = (total: number) => "q=".padEnd(total - path.length - 1, "x");
  // The question mark is recorded as a colon. When the result would be too long the whole query is
  // dropped rather than cut, so the last row gives the bare path.
  it.each([
    { address: `https://a.example${path}`, url: path },
    { address: `https://a.example${path}?page_size=50&page=1`, url: `${path}:page_size=50&page=1` },
    // 100 characters with the query are kept; 101 are not.
    { address: `https://a.example${path}?${query(100)}`, url: `${path}:${query(100)}` },
    { address: `https://a.example${path}?${query(101)}`, url: path },
  ])("$address gives $url", ({ address, url }) => {
    expect(apiCallUrl(address)).toBe(url);
  });
});
