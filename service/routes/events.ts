// Tracking events: impressions, clicks, dismissals, custom-link clicks and sign-ins. Clicks and dismissals
// set the user's viewed and dismissed flags, so the next page load shows what the user did.
import type { Hono } from "hono";
import { bearer, currentUser } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors, ServiceError } from "../http/errors";
import { readJsonBody } from "../http/template";
import { isPlainObject, RecordReader } from "../http/validate";
import type { UserState } from "../state/simState";

/**
 * These three types must name a story of the event's organization; check() enforces it.
 */
const CONTENT_EVENTS = new Set(["impression", "click", "dismiss"]);
const EVENT_TYPES = new Set([...CONTENT_EVENTS, "external_link_click", "mobile_successful_authentication"]);
const KEYS = [
  "user_id",
  "organization_id",
  "session_id",
  "event_id",
  "meta_info",
  "app_version",
  "notifications_enabled",
  "post_id",
  "post_in_page",
  "page_size",
  "page_item_index",
  "external_link_id",
  "clicked_url",
  "category",
  "event_type",
  "event_ref",
  "timestamp_utc",
  "version",
];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Tests the layout alone, with a space between date and time and no zone.
 */
const API_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The part of an accepted event that the route needs afterwards; the rest stays in the raw body.
 */
interface CheckedEvent {
  eventType: string;
  postId: number | null;
}

/**
 * Checks the form of the fields first, then whether they fit the signed-in user and the stored
 * data. The first problem throws, so an event with several faults reports just one.
 */
function check(sim: SimContext, me: UserState, body: RecordReader): CheckedEvent {
  // Covers the full list, including keys such as post_id whose values are read as optional further
  // down.
  for (const key of KEYS) body.present(key);
  const subscriberId = body.int("user_id");
  const orgId = body.int("organization_id");
  const sessionId = body.int("session_id");
  if (!UUID.test(body.text("event_id", 64))) throw errors.invalidRequest('"event_id" must be a UUID.');
  const meta = body.object("meta_info");
  // The result is dropped here and in several reads below; the call is made for its check of type
  // and length.
  meta.text("mobile_device", 200);
  meta.text("mobile_os", 200);
  body.int("app_version");
  body.bool("notifications_enabled");
  const postId = body.optInt("post_id");
  body.optInt("post_in_page");
  body.optInt("page_size");
  body.optInt("page_item_index");
  const linkId = body.optInt("external_link_id");
  body.optText("clicked_url", 4000);
  if (body.text("category", 50) !== "mobile") throw errors.invalidRequest('"category" must be "mobile".');
  const eventType = body.text("event_type", 100);
  if (!EVENT_TYPES.has(eventType)) throw errors.invalidRequest(`Unknown "event_type" "${eventType}".`);
  body.optText("event_ref", 100);
  if (!API_DATE.test(body.text("timestamp_utc", 40))) {
    throw errors.invalidRequest('"timestamp_utc" must be written yyyy-MM-dd HH:mm:ss.');
  }
  if (body.int("version") !== 1) throw errors.invalidRequest('"version" must be 1.');

  if (subscriberId !== me.subscriberId)
    throw errors.invalidRequest('"user_id" is not the signed-in subscriber.');
  if (!me.organizationIds.has(orgId)) throw errors.noPermission();
  const session = sim.state.sessions.get(sessionId);
  // The session must match both the subscriber and the organization, so a user's session in one
  // organization cannot carry events for another.
  if (session === undefined || session.subscriberId !== subscriberId || session.organizationId !== orgId) {
    throw errors.invalidRequest('"session_id" is not a session of this subscriber and organization.');
  }
  if (CONTENT_EVENTS.has(eventType)) {
    if (postId === null) throw errors.invalidRequest(`A ${eventType} event needs "post_id".`);
    // An unknown story gives undefined, which also differs from orgId, so it gets the same refusal
    // as a story of another organization.
    if (sim.state.contentById.get(postId)?.organizationId !== orgId) {
      throw errors.invalidRequest(`There is no story ${postId} in this organization.`);
    }
  }
  if (eventType === "external_link_click") {
    const org = sim.state.organizations.get(orgId);
    // The link must be among this organization's own custom links; an unknown id is refused like a
    // missing one.
    if (linkId === null || !org?.customLinks.some((l) => l.id === linkId)) {
      throw errors.invalidRequest('An external link click needs the "external_link_id" of one of the links.');
    }
  }
  // postId may be set for other event types too, where it has not been looked up.
  return { eventType, postId };
}

export function registerEventRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  api.post("/event", bearer(sim, "user"), async (c) => {
    const me = currentUser(c);
    const state = sim.state;
    // Read outside the try, so an error thrown here leaves no entry in trackingEvents.
    const raw = await readJsonBody(c);
    // Adds the newest entry at the front with the raw body. Refused events pass null for checked,
    // so their type and story are stored as null.
    const record = (accepted: boolean, reason: string | null, checked: CheckedEvent | null) =>
      state.trackingEvents.unshift({
        id: state.nextId(),
        receivedAt: state.now(),
        accepted,
        reason,
        subscriberId: me.subscriberId,
        eventType: checked?.eventType ?? null,
        postId: checked?.postId ?? null,
        body: raw,
      });
    let checked: CheckedEvent;
    try {
      // A wrong shape becomes null instead of causing a TypeError, and the test below turns it
      // into one clear refusal. Exactly one event is accepted per request.
      const template = isPlainObject(raw) && isPlainObject(raw.template) ? raw.template : null;
      const data = template !== null && Array.isArray(template.data) ? template.data : null;
      if (template?.version !== "3.0" || data?.length !== 1 || !isPlainObject(data[0])) {
        throw errors.invalidRequest(
          'The request body must be {"template": {"version": "3.0", "data": [event]}}.',
        );
      }
      checked = check(sim, me, new RecordReader(data[0]));
    } catch (e) {
      // Records the refusal and rethrows, so the event appears on the developer page and the
      // client still gets the error.
      record(false, e instanceof ServiceError ? e.message : String(e), null);
      throw e;
    }
    record(true, null, checked);
    // Clicks and dismissals change the user's flags; impressions, link clicks and sign-ins are
    // just recorded. The null test also narrows postId to a number for the call.
    if (checked.postId !== null && checked.eventType === "click")
      state.markViewed(me.subscriberId, checked.postId);
    if (checked.postId !== null && checked.eventType === "dismiss")
      state.markDismissed(me.subscriberId, checked.postId);
    return ok(c, [], { type: "event" });
  });
}
