// Service session per subscriber and organization, and the stories read through it.
import type { Context, Hono } from "hono";
import { apiDate } from "../http/apiDate";
import { bearer, pathId, requireMembership } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { matches, parseFilters } from "../http/filters";
import { nextPageUrl, pageOf, readPaging } from "../http/paging";
import { contentJson } from "../http/records";
import { readTemplate } from "../http/template";
import type { SeedContent } from "../state/types";

/**
 * Lists the fields a client may filter on, with the value type and operators of each. A field
 * added here also needs a branch in contentField, or its value reads as undefined.
 */
const CONTENT_FILTERS = {
  is_alerted: { eq: "boolean" },
  "type.id": { eq: "integer" },
  title: { eq: "text", like: true },
} as const;

function contentField(item: SeedContent, field: string): unknown {
  if (field === "is_alerted") return item.isAlerted;
  if (field === "type.id") return item.typeId;
  if (field === "title") return item.title;
  return undefined;
}

export function registerContentRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  const user = bearer(sim, "user");
  const base = "/subscriber/:sub{[0-9]+}/organization/:org{[0-9]+}";

  api.post(`${base}/session`, user, async (c) => {
    const { user: me, orgId } = requireMembership(c, sim);
    // The result is not used, but the body is read before the session starts, so a body that makes
    // this throw creates no session.
    await readTemplate(c);
    const session = sim.state.startSession(me.subscriberId, orgId);
    const org = sim.state.organizations.get(orgId);
    return ok(
      c,
      [
        {
          id: session.id,
          session_hash: session.hash,
          date_session_start_utc: apiDate(session.startedAt),
          organization_notification_mode_id: org?.notificationModeId ?? 1,
        },
      ],
      { type: "session" },
    );
  });

  // Checks membership first, then that the session belongs to this user and this organization.
  const withSession = (c: Context<SimEnv>) => {
    const { user: me, orgId } = requireMembership(c, sim);
    const session = sim.state.sessions.get(pathId(c, "session"));
    if (
      session === undefined ||
      session.subscriberId !== me.subscriberId ||
      session.organizationId !== orgId
    ) {
      // A foreign session and a missing one get the same answer, so a caller can't learn which ids
      // exist.
      throw errors.notFound("The session does not exist.");
    }
    return { me, orgId };
  };

  api.get(`${base}/session/:session{[0-9]+}/content`, user, (c) => {
    const { me, orgId } = withSession(c);
    const paging = readPaging(c);
    const conditions = parseFilters(c.req.query("filters_json"), CONTENT_FILTERS);
    // Filtering comes before paging, so page numbers and hasNext refer to the matching stories. An
    // organization with no entry yields an empty list.
    const all = (sim.state.contentByOrg.get(orgId) ?? []).filter((item) =>
      matches(item, conditions, contentField),
    );
    // The index handed to contentJson below restarts at 0 on each page, as it counts within
    // page.items. Clients see the end of the list as an empty next_page.
    const page = pageOf(all, paging);
    const origin = c.get("origin");
    return ok(
      c,
      page.items.map((item, index) =>
        contentJson(sim.state, item, me.subscriberId, origin, {
          page: paging.page,
          pageSize: paging.pageSize,
          index,
        }),
      ),
      { type: "content", nextPage: page.hasNext ? nextPageUrl(c, paging) : "" },
    );
  });

  api.get(`${base}/session/:session{[0-9]+}/content/:content{[0-9]+}`, user, (c) => {
    const { me, orgId } = withSession(c);
    const item = sim.state.contentById.get(pathId(c, "content"));
    // The lookup spans all organizations, so the owner must be compared. Without that, a member of
    // one could read another's story by its id.
    if (item === undefined || item.organizationId !== orgId)
      throw errors.notFound("The story does not exist.");
    // Null stands in for the paging details, as this story was not read from a page.
    return ok(c, [contentJson(sim.state, item, me.subscriberId, c.get("origin"), null)], { type: "content" });
  });
}
