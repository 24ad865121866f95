// Push-token registration of a subscriber's device.
import type { Hono } from "hono";
import { bearer, requireSubscriber } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { readTemplate } from "../http/template";

export function registerDeviceRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  api.post("/subscriber/:sub{[0-9]+}/device_registration", bearer(sim, "user"), async (c) => {
    const me = requireSubscriber(c);
    // Trimmed before the empty check and before the lookup, so a token of spaces is refused and
    // padding does not create a second registration.
    const token = (await readTemplate(c)).text("token", 4096).trim();
    if (token === "") throw errors.invalidRequest('"token" must not be empty.');
    const state = sim.state;
    const current = state.pushRegistrations.get(token);
    // Puts the newest attempt first, the order the events page shows.
    const record = (outcome: "registered" | "already-registered" | "moved") =>
      state.deviceRegistrations.unshift({
        id: state.nextId(),
        receivedAt: state.now(),
        subscriberId: me.subscriberId,
        token,
        outcome,
      });
    // A repeat by the same subscriber is logged before the error is thrown, so it still appears
    // among the registrations.
    if (current === me.subscriberId) {
      record("already-registered");
      throw errors.deviceAlreadyRegistered();
    }
    // A token belongs to one device; a new sign-in on that device takes it over.
    state.pushRegistrations.set(token, me.subscriberId);
    // Relies on current having been read before the set above; read afterwards, it would be this
    // subscriber every time.
    record(current === undefined ? "registered" : "moved");
    return ok(c, [], { type: "device_registration" });
  });
}
