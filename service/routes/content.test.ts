/*
 * Exercises sessions, content paging and filtering, and tracking events over HTTP against a
 * running simulator. Before each test the state is reset, then a sign-in supplies the token and
 * the token opens a session, whose id goes into the content paths. The helpers read these shared
 * variables when called, so they need that setup to have run. Events posted in the last group are
 * checked by reading the stories back, and by looking at the log of accepted and refused events.
 */
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { type Answer, api, first, signIn, startSession } from "../testing/http";
import { withSimulator } from "../testing/simulator";

const ALEX = "alex.morgan@northwind.example";
const PRIYA = "priya.shah@bluebird.example";
let sim: Simulator;
let access: string;
let session: number;
/**
 * The default arguments are evaluated at each call, so the path follows the session opened for the
 * current test.
 */
const contentPath = (s = session, org = 101) => `/subscriber/7001/organization/${org}/session/${s}/content`;
const getContent = (query: Record<string, string> = {}, path = contentPath()) =>
  api(sim, "GET", path, { token: access, query });

withSimulator((started) => {
  sim = started;
});
beforeEach(async () => {
  sim.reset();
  access = (await signIn(sim, ALEX)).access;
  session = await startSession(sim, access, 7001, 101);
});

function expectRefused(answer: Answer, status: number, code: number) {
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject({ success: false, error: { code }, data: [] });
}

describe("session", () => {
  it("starts one per call, answered in the envelope", async () => {
    const answer = await api(sim, "POST", "/subscriber/7001/organization/101/session", {
      token: access,
      record: {},
    });
    // Object.keys keeps the order of the parsed JSON, so this checks the order of the envelope's
    // keys as well as their presence.
    expect(Object.keys(answer.body)).toEqual([
      "self",
      "version",
      "success",
      "error",
      "type",
      "next_page",
      "data",
    ]);
    expect(answer.body).toMatchObject({ version: "3.0", success: true, error: {} });
    const s = first(answer);
    expect(s).toMatchObject({
      id: expect.any(Number),
      session_hash: expect.any(String),
      organization_notification_mode_id: 1,
    });
    expect(s.date_session_start_utc).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The setup already opened a session for the same user and organization; a second call must
    // not hand that one out again.
    expect(s.id).not.toBe(session);
  });

  // All three rows share code 801, so the answer does not tell an unknown organization from one
  // the user left.
  it.each([
    ["another subscriber", "/subscriber/7002/organization/102/session", 801],
    ["an organization the user left", "/subscriber/7001/organization/104/session", 801],
    ["an unknown organization", "/subscriber/7001/organization/999/session", 801],
  ])("refuses %s", async (_name, path, code) => {
    expectRefused(await api(sim, "POST", path, { token: access, record: {} }), 400, code);
  });
});

describe("content pages", () => {
  it("walks every story once, page by page, until next_page is empty", async () => {
    const seen: number[] = [];
    // With 390 stories and 50 to a page, pages 1 to 7 are full, page 8 holds the last 40 and its
    // next_page is empty.
    let answer = await getContent({ page_size: "50", page: "1" });
    for (let page = 1; ; page++) {
      const items = answer.body.data ?? [];
      items.forEach((item, index) => {
        expect(item).toMatchObject({ post_in_page: page, page_size: 50, page_item_index: index });
        seen.push(item.id as number);
      });
      // Leaving before the length check allows the last page to be short.
      if (answer.body.next_page === "") break;
      expect(items).toHaveLength(50);
      // The next page's address is whole and works as it stands.
      const res = await fetch(answer.body.next_page as string, {
        headers: { Authorization: `Bearer ${access}` },
      });
      answer = { status: res.status, headers: res.headers, body: await res.json() };
    }
    expect(seen).toHaveLength(390);
    expect(new Set(seen).size).toBe(390);
    expect((await getContent({ page: "9" })).body).toMatchObject({ data: [], next_page: "" });
  });

  it("sends the records' keys with their types", async () => {
    const items = (await getContent({ page_size: "200" })).body.data ?? [];
    const event = items.find((i) => (i.type as { id: number }).id === 3 && i.event_location !== null);
    expect(event).toMatchObject({
      event_start_date_time_utc: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      is_viewed: expect.any(Boolean),
    });
    // The empty object makes the next expectation fail plainly when no alerted story exists,
    // instead of throwing on undefined.
    const alerted = items.find((i) => i.is_alerted === true) ?? {};
    expect(alerted.alert_chips).toContainEqual(
      expect.objectContaining({ id: expect.any(Number), description: expect.any(String) }),
    );
    const pictured = items.find((i) => (i.image_url as unknown[]).length > 0) ?? { image_url: [] };
    const [picture] = pictured.image_url as { imageUrl: string }[];
    expect(picture.imageUrl).toMatch(new RegExp(`^${sim.url}/media/story/`));
    const bodies = items.map((i) => i.body).filter((b): b is string => typeof b === "string");
    expect(bodies.some((b) => b.startsWith("<!DOCTYPE html>"))).toBe(true);
    expect(bodies.some((b) => b.startsWith("<p>"))).toBe(true);
    // Stored texts may carry this placeholder for the origin, which has to be replaced before they
    // are sent.
    expect(bodies.join("")).not.toContain("{{origin}}");
  });

  type Item = Record<string, unknown>;
  // Each row gives the filter, the same rule as a predicate and a minimum count that keeps an
  // empty result from passing. The rows also show that "like" ignores case and that two fields
  // must both match.
  it.each([
    ['{"is_alerted":{"eq":true}}', (i: Item) => i.is_alerted === true, 50],
    ['{"type.id":{"eq":3}}', (i: Item) => (i.type as { id: number }).id === 3, 130],
    [
      '{"title":{"like":"TOWN HALL"}}',
      (i: Item) => (i.title as string).toLowerCase().includes("town hall"),
      1,
    ],
    [
      '{"title":{"like":"all"},"type.id":{"eq":3}}',
      (i: Item) => (i.type as { id: number }).id === 3 && /all/i.test(i.title as string),
      1,
    ],
  ])("filters by %s", async (filters, predicate, atLeast) => {
    const items = (await getContent({ page_size: "1000", filters_json: filters })).body.data ?? [];
    expect(items.length).toBeGreaterThanOrEqual(atLeast);
    expect(items.every(predicate)).toBe(true);
    // The check above shows that no wrong story is included, the equal count below that no
    // matching one is left out. A page size of 1000 holds all 390 stories at once.
    const everything = (await getContent({ page_size: "1000" })).body.data ?? [];
    expect(items.length).toBe(everything.filter(predicate).length);
  });

  // JSON.parse turns __proto__ into an ordinary own key, so it has to be refused like another
  // unknown field. A page size of 5000 is over the limit, while the 1000 used above is accepted.
  it.each([
    ["broken JSON", { filters_json: '{"title":' }],
    ["a list", { filters_json: "[]" }],
    ["an unknown field", { filters_json: '{"author":{"eq":1}}' }],
    ["a text where a number belongs", { filters_json: '{"type.id":{"eq":"3"}}' }],
    ["an unknown operator", { filters_json: '{"title":{"gt":"a"}}' }],
    ["a prototype key", { filters_json: '{"__proto__":{"eq":1}}' }],
    ["page 0", { page: "0" }],
    ["a page that is not a number", { page: "two" }],
    ["a page size over the limit", { page_size: "5000" }],
  ])("refuses %s with 400 and code 802", async (_name, query) => {
    expectRefused(await getContent(query), 400, 802);
  });

  it("gives one story of the organization, and no other organization's", async () => {
    const [story] = (await getContent({ page_size: "1" })).body.data ?? [];
    const one = await api(sim, "GET", `${contentPath()}/${story.id}`, { token: access });
    expect(first(one)).toMatchObject({ id: story.id, post_in_page: null });
    expectRefused(await api(sim, "GET", `${contentPath()}/1020001`, { token: access }), 404, 803);
    // A session opened for organization 102 is no use under 101, and gets the same 404 and 803 as
    // a session id that does not exist.
    const other = await startSession(sim, access, 7001, 102);
    expectRefused(await getContent({}, contentPath(other, 101)), 404, 803);
    expectRefused(await getContent({}, contentPath(424242, 101)), 404, 803);
  });
});

describe("tracking events drive the viewed and dismissed flags", () => {
  // Overrides are spread last, so a test states only the fields it changes and the other keys stay
  // filled.
  const event = (overrides: Record<string, unknown>) => ({
    user_id: 7001,
    organization_id: 101,
    session_id: session,
    event_id: randomUUID(),
    meta_info: { mobile_device: "Pixel 8", mobile_os: "Android-14" },
    app_version: 12,
    notifications_enabled: false,
    post_id: null,
    post_in_page: 1,
    page_size: 50,
    page_item_index: 0,
    external_link_id: null,
    clicked_url: null,
    category: "mobile",
    event_type: "impression",
    event_ref: "newsfeed",
    timestamp_utc: "2025-01-02 03:04:05",
    version: 1,
    ...overrides,
  });
  const post = (record: unknown) => api(sim, "POST", "/event", { token: access, record });
  const item = async (id: unknown) =>
    first(await api(sim, "GET", `${contentPath()}/${id}`, { token: access }));

  it("marks a clicked story viewed and a dismissed alert dismissed and viewed, for that user only", async () => {
    const items = (await getContent({ page_size: "1000" })).body.data ?? [];
    // Stories not yet viewed are chosen, since otherwise a flag that is true afterwards would
    // prove nothing.
    const plain = items.find((i) => !i.is_alerted && !i.is_viewed);
    const alert = items.find((i) => i.is_alerted && !i.is_viewed && !i.is_dismissed);
    // Merely showing a story must leave it unviewed; the click that follows sets the flag.
    expect((await post(event({ event_type: "impression", post_id: plain?.id }))).status).toBe(200);
    expect((await item(plain?.id)).is_viewed).toBe(false);
    expect((await post(event({ event_type: "click", post_id: plain?.id }))).status).toBe(200);
    expect(await item(plain?.id)).toMatchObject({ is_viewed: true, is_dismissed: false });
    // A dismissal counts as a view too, so both flags change with one event.
    expect(
      (await post(event({ event_type: "dismiss", post_id: alert?.id, event_ref: "notification" }))).status,
    ).toBe(200);
    expect(await item(alert?.id)).toMatchObject({ is_viewed: true, is_dismissed: true });

    // Another member of the same organization keeps their own flags.
    const alexSession = await startSession(sim, access, 7001, 102);
    // Organization 102 has both subscribers as members, so the same story can be read with either
    // token.
    const [shared] =
      (await api(sim, "GET", contentPath(alexSession, 102), { token: access, query: { page_size: "1" } }))
        .body.data ?? [];
    await post(
      event({ organization_id: 102, session_id: alexSession, event_type: "click", post_id: shared.id }),
    );
    const priya = (await signIn(sim, PRIYA)).access;
    const priyaSession = await startSession(sim, priya, 7002, 102);
    // Read with the second subscriber's own session and token; the click by the other member must
    // not show here.
    const seen = await api(
      sim,
      "GET",
      `/subscriber/7002/organization/102/session/${priyaSession}/content/${shared.id}`,
      { token: priya },
    );
    expect(first(seen).is_viewed).toBe(false);
  });

  // Each row breaks one thing in an otherwise valid event, so the refusal can be put down to that
  // change.
  it.each([
    [
      "a missing key",
      (e: Record<string, unknown>) => {
        const { version: _v, ...rest } = e;
        return rest;
      },
    ],
    ["another subscriber", (e: Record<string, unknown>) => ({ ...e, user_id: 7002 })],
    ["a session of another organization", (e: Record<string, unknown>) => ({ ...e, session_id: 1 })],
    ["an unknown event type", (e: Record<string, unknown>) => ({ ...e, event_type: "swipe" })],
    [
      "a click without a story",
      (e: Record<string, unknown>) => ({ ...e, event_type: "click", post_id: null }),
    ],
    ["an ISO timestamp", (e: Record<string, unknown>) => ({ ...e, timestamp_utc: "2025-01-02T03:04:05Z" })],
    [
      "a link click on an unknown link",
      (e: Record<string, unknown>) => ({ ...e, event_type: "external_link_click", external_link_id: 99 }),
    ],
  ])("refuses an event with %s and records why", async (_name, change) => {
    const answer = await post(change(event({ post_id: 1010001 })));
    expect(answer.status).toBe(400);
    const log = (await (await fetch(`${sim.url}/dev/events.json`)).json()) as {
      trackingEvents: { accepted: boolean; reason: string }[];
    };
    // Refused events are logged as well, with the message the client received as the reason.
    expect(log.trackingEvents[0]).toMatchObject({ accepted: false, reason: answer.body.error?.message });
  });

  it("accepts sign-in and custom-link events", async () => {
    // A sign-in happens outside any page or story, so these fields may be null.
    expect(
      (
        await post(
          event({
            event_type: "mobile_successful_authentication",
            page_size: null,
            post_in_page: null,
            page_item_index: null,
            event_ref: null,
          }),
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await post(
          event({
            event_type: "external_link_click",
            external_link_id: 2,
            clicked_url: "https://intranet.northwind.example/holidays",
            event_ref: null,
          }),
        )
      ).status,
    ).toBe(200);
    // The reset before each test leaves exactly these two entries in the log.
    expect(sim.state.trackingEvents.map((e) => e.accepted)).toEqual([true, true]);
  });
});
