// Control API for tests and developers (loopback only): reset, lifetimes, clock, faults, bound codes.
import type { Context, Hono } from "hono";
import { validateAnswerStyle } from "../http/answerStyle";
import type { SimContext, SimEnv } from "../http/env";
import { isPlainObject } from "../http/validate";
import { validateFault } from "../state/faults";
import { defaultSettings, type Settings } from "../state/simState";
import type { SeedOptions } from "../state/types";

/**
 * Reads the text first because parsing an empty body as JSON would fail, and here it counts as an
 * empty object. Broken JSON and values that are not plain objects both give null, which callers
 * turn into a 400.
 */
async function body(c: Context<SimEnv>): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

const bad = (c: Context<SimEnv>, message: string) => c.json({ error: message }, 400);

function settingsView(s: Settings) {
  return { ...s };
}

/**
 * Handlers that read a body check all of it before they change the state, so a refused request
 * leaves everything as it was.
 */
export function registerControlRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  const state = sim.state;

  app.post("/dev/control/reset", async (c) => {
    const b = await body(c);
    if (b === null) return bad(c, "The body must be a JSON object.");
    const options: SeedOptions = {};
    // Only these two keys are looked at; unlike in the settings route, other keys are ignored
    // without an error.
    for (const key of ["storiesPerType", "directorySize"] as const) {
      const v = b[key];
      if (v === undefined) continue;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 20_000)
        return bad(c, `"${key}" must be 0 to 20000.`);
      options[key] = v;
    }
    // Without any size, undefined is passed instead of an empty object, which takes the state back
    // to its starting seed even after a larger one was asked for.
    state.reset(Object.keys(options).length > 0 ? options : undefined);
    return c.json({ ok: true });
  });

  app.get("/dev/control/settings", (c) => c.json(settingsView(state.settings)));

  app.post("/dev/control/settings", async (c) => {
    const b = await body(c);
    if (b === null) return bad(c, "The body must be a JSON object.");
    // Changes gather in a copy that replaces the settings at the end. With {"accessTokenSeconds":
    // 5, "bogus": 5} the second key is refused and the first has no effect.
    const next = { ...state.settings };
    for (const [key, value] of Object.entries(b)) {
      // Looks at own keys only, so an inherited name such as "toString" counts as unknown.
      if (!Object.hasOwn(defaultSettings, key)) return bad(c, `Unknown setting "${key}".`);
      // The range is 1 to 31,536,000 seconds, which is 365 days.
      if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 365 * 24 * 3600) {
        return bad(c, `"${key}" must be a whole number of seconds.`);
      }
      next[key as keyof Settings] = value;
    }
    state.settings = next;
    return c.json(settingsView(state.settings));
  });

  app.post("/dev/control/clock", async (c) => {
    const b = await body(c);
    // A null body gives undefined here and ends in the same refusal as a missing number.
    const seconds = b?.advanceSeconds;
    if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) {
      return bad(c, '"advanceSeconds" must be a number of seconds, 0 or more.');
    }
    // Offsets add up: two calls with 6 seconds move the clock by 12. As negative values are
    // refused, this route can't move it back.
    state.clockOffsetMs += seconds * 1000;
    return c.json({ now: new Date(state.now()).toISOString(), offsetSeconds: state.clockOffsetMs / 1000 });
  });

  app.post("/dev/control/expire-tokens", (c) => c.json({ expired: state.expireAccessTokens() }));

  // An organization's directory settings, so a journey can see the directory of another kind of organization.
  app.post("/dev/control/organizations/:id{[0-9]+}/directory-settings", async (c) => {
    const organization = state.organizations.get(Number(c.req.param("id")));
    if (organization === undefined) return c.json({ error: "No such organization." }, 404);
    const b = await body(c);
    if (b === null) return bad(c, "The body must be a JSON object.");
    // The changes go into a copy that takes the record's place in the map, so a later bad key
    // leaves the stored organization untouched.
    const next = { ...organization };
    for (const [key, value] of Object.entries(b)) {
      if (
        key !== "directoryShowTitle" &&
        key !== "directoryShowPhoneNumber" &&
        key !== "directoryShowLocation"
      )
        return bad(c, `Unknown directory setting "${key}".`);
      if (typeof value !== "boolean") return bad(c, `"${key}" must be true or false.`);
      next[key] = value;
    }
    state.organizations.set(organization.id, next);
    return c.json({
      directoryShowTitle: next.directoryShowTitle,
      directoryShowPhoneNumber: next.directoryShowPhoneNumber,
      directoryShowLocation: next.directoryShowLocation,
    });
  });

  app.get("/dev/control/answers", (c) => c.json(state.answers));

  app.post("/dev/control/answers", async (c) => {
    const b = await body(c);
    // The validator is given the null of an unreadable body too. A text result is the reason for
    // refusal, anything else is the change to apply.
    const change = validateAnswerStyle(b);
    if (typeof change === "string") return bad(c, `${change}.`);
    // Merged over the current answers, so whatever the request leaves out keeps its value.
    state.answers = { ...state.answers, ...change };
    return c.json(state.answers);
  });

  app.get("/dev/control/faults", (c) => c.json({ faults: state.faults.list() }));

  app.post("/dev/control/faults", async (c) => {
    const b = await body(c);
    const rule = validateFault(b);
    if (typeof rule === "string") return bad(c, rule);
    // The answer carries the stored fault with its id, which the release and delete routes need.
    return c.json({ fault: state.faults.add(rule) }, 201);
  });

  app.delete("/dev/control/faults", (c) => {
    state.faults.clear();
    return c.json({ ok: true });
  });

  // A holding fault lets the requests it holds go on, and is gone.
  app.post("/dev/control/faults/:id{[0-9]+}/release", (c) =>
    state.faults.release(Number(c.req.param("id")))
      ? c.json({ ok: true })
      : c.json({ error: "No such fault." }, 404),
  );

  app.delete("/dev/control/faults/:id{[0-9]+}", (c) =>
    state.faults.remove(Number(c.req.param("id")))
      ? c.json({ ok: true })
      : c.json({ error: "No such fault." }, 404),
  );

  // An authorization code bound to a PKCE challenge and redirect address, as an authorization endpoint
  // would issue it; e-mailed codes carry no challenge.
  app.post("/dev/control/authorization-codes", async (c) => {
    const b = await body(c);
    if (b === null) return bad(c, "The body must be a JSON object.");
    // An email given as text decides alone: if nobody has it, the request is refused even when a
    // valid userId is sent along.
    const user =
      typeof b.email === "string"
        ? state.userByEmail(b.email)
        : typeof b.userId === "number"
          ? state.users.get(b.userId)
          : undefined;
    if (user === undefined) return bad(c, 'Give the "email" or "userId" of a known user.');
    // A challenge without a method counts as "plain", the default in PKCE. With neither, the
    // method stays undefined and is stored as null.
    const method = b.code_challenge_method ?? (b.code_challenge === undefined ? undefined : "plain");
    if (method !== undefined && method !== "S256" && method !== "plain")
      return bad(c, '"code_challenge_method" must be "S256" or "plain".');
    if (b.code_challenge !== undefined && typeof b.code_challenge !== "string")
      return bad(c, '"code_challenge" must be a text.');
    if (b.redirect_uri !== undefined && typeof b.redirect_uri !== "string")
      return bad(c, '"redirect_uri" must be a text.');
    // The lifetime comes from the current settings, and the answer below reports the same number.
    const grant = state.issueAuthorizationCode(user.userId, state.settings.authorizationCodeSeconds, {
      codeChallenge: (b.code_challenge as string | undefined) ?? null,
      codeChallengeMethod: (method as "S256" | "plain" | undefined) ?? null,
      redirectUri: (b.redirect_uri as string | undefined) ?? null,
    });
    return c.json({ code: grant.code, expiresInSeconds: state.settings.authorizationCodeSeconds }, 201);
  });
}
