// Messages to an organization through its contact form.
import type { Hono } from "hono";
import { bearer, requireMembership } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { readTemplate } from "../http/template";

export function registerContactRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  api.post("/subscriber/:sub{[0-9]+}/organization/:org{[0-9]+}/contact", bearer(sim, "user"), async (c) => {
    const { user: me, orgId } = requireMembership(c, sim);
    // Optional chaining sends an unknown organization down the same path as one whose form is
    // switched off.
    if (!sim.state.organizations.get(orgId)?.contactUsAvailable) {
      throw errors.noPermission("This organization does not accept messages from the app.");
    }
    // Trimming comes before the length check, so a message of blanks counts as empty and is
    // refused.
    const message = (await readTemplate(c)).text("message", 5000).trim();
    if (message.length < 2) throw errors.invalidRequest("The message is too short.");
    // New messages go to the front, which keeps the list newest first. This runs after the checks,
    // so a refused message leaves no trace.
    sim.state.contactMessages.unshift({
      id: sim.state.nextId(),
      receivedAt: sim.state.now(),
      subscriberId: me.subscriberId,
      organizationId: orgId,
      message,
    });
    return ok(c, [], { type: "contact" });
  });
}
