// Who is signed in, their subscriber record, organizations, and leaving an organization.
import type { Hono } from "hono";
import { bearer, currentUser, pathId, requireMembership, requireSubscriber } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { organizationJson, subscriberJson } from "../http/records";

/**
 * Each route runs the same user-token check before its handler. Handlers refuse by throwing, so
 * their return value is always the success envelope, whose data is a list even for a single
 * record.
 */
export function registerSubscriberRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  const user = bearer(sim, "user");

  api.get("/me", user, (c) => {
    const me = currentUser(c);
    if (!me.appAccount) throw errors.noAppAccount();
    // The id is sent as text here, "7001" and not 7001; clients have to convert it.
    return ok(c, [{ subscriber_id: String(me.subscriberId) }], { type: "me" });
  });

  api.get("/subscriber/:sub{[0-9]+}", user, (c) => {
    const me = requireSubscriber(c);
    return ok(c, [subscriberJson(me, c.get("origin"))], { type: "subscriber" });
  });

  api.get("/organization/:org{[0-9]+}", user, (c) => {
    const me = currentUser(c);
    const org = sim.state.organizations.get(pathId(c, "org"));
    // Unknown organizations answer like forbidden ones, so identifiers cannot be probed.
    if (org === undefined || !me.organizationIds.has(org.id)) throw errors.noPermission();
    return ok(c, [organizationJson(org, c.get("origin"))], { type: "organization" });
  });

  api.delete("/subscriber/:sub{[0-9]+}/organization/:org{[0-9]+}/unsubscribe", user, (c) => {
    const { user: me, orgId } = requireMembership(c, sim);
    const org = sim.state.organizations.get(orgId);
    // Only an organization that is found can forbid leaving; if it is gone from the state, the
    // membership is still removed.
    if (org !== undefined && !org.personalization.allowUnsubscribe) {
      throw errors.noPermission("This organization does not allow unsubscribing from the app.");
    }
    me.organizationIds.delete(orgId);
    // Sessions end with the membership, but only this user's in this organization. Deleting from a
    // Map during for...of is well defined: the remaining entries are still visited.
    for (const [id, s] of sim.state.sessions) {
      if (s.subscriberId === me.subscriberId && s.organizationId === orgId) sim.state.sessions.delete(id);
    }
    return ok(c, [], { type: "unsubscribe" });
  });
}
