/*
 * Builds the simulator's HTTP application: shared middleware first, then the route modules, all
 * working on one SimContext. Hono runs matching handlers in registration order, so an API request
 * passes the origin step, CORS, the answer style, the body-type check and the fault step before it
 * reaches a route. Answers travel back the same way, which lets outer steps restyle or corrupt
 * what inner ones made. Reordering the registrations in createApp therefore changes behaviour.
 */
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono, type Next } from "hono";
import { cors } from "hono/cors";
import { answerStyleMiddleware, refusesBodyType } from "./http/answerStyle";
import type { SimContext, SimEnv } from "./http/env";
import { fail } from "./http/envelope";
import { errors, ServiceError } from "./http/errors";
import { isLoopbackHostname, loopbackHost, requestOrigin } from "./http/origin";
import { registerContactRoutes } from "./routes/contact";
import { registerContentRoutes } from "./routes/content";
import { registerControlRoutes } from "./routes/control";
import { registerCrashReportRoutes } from "./routes/crashReports";
import { registerDevRoutes } from "./routes/dev";
import { registerDevContentRoutes } from "./routes/devContent";
import { registerDeviceRoutes } from "./routes/devices";
import { registerDirectoryRoutes } from "./routes/directory";
import { registerEventRoutes } from "./routes/events";
import { registerMediaRoutes } from "./routes/media";
import { registerOAuthRoutes } from "./routes/oauth";
import { registerPersonalizationDevRoutes, registerPersonalizationRoutes } from "./routes/personalization";
import { registerPlacesRoutes } from "./routes/places";
import { registerPushRoutes } from "./routes/push";
import { registerSignInRoutes } from "./routes/signIn";
import { registerStaticRoutes } from "./routes/static";
import { registerSubscriberRoutes } from "./routes/subscriber";

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && isLoopbackHostname(url.hostname);
  } catch {
    return false;
  }
}

/** Turns numbers and booleans into texts, for answers a client must refuse to decode. */
function wrongTypes(value: unknown): unknown {
  // Recurses through lists and objects and keeps their keys: {id: 7, tags: [true]} becomes {id:
  // "7", tags: ["true"]}. Texts and null come back unchanged.
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  }
  return value;
}

/**
 * Routes may throw a ServiceError to choose their answer; anything else is logged here and the
 * client gets only the general internal error.
 */
function onError(err: Error, c: Parameters<typeof fail>[0]): Response {
  if (err instanceof ServiceError) return fail(c, err);
  console.error("simulator: unexpected error", err);
  return fail(c, errors.internal());
}

/** Route pattern as Hono writes it ("/a/:id{[0-9]+}") to a regular expression over the path. */
function routeRegExp(path: string): RegExp {
  let source = "";
  let i = 0;
  while (i < path.length) {
    if (path[i] === ":") {
      const name = /^:[A-Za-z_]+/.exec(path.slice(i))?.[0] ?? ":";
      i += name.length;
      if (path[i] === "{") {
        // Depth counting finds the brace that closes the parameter, even when its pattern has
        // braces itself: ":year{[0-9]{4}}" gives "([0-9]{4})".
        let depth = 0;
        let j = i;
        for (; j < path.length; j++) {
          if (path[j] === "{") depth++;
          if (path[j] === "}" && --depth === 0) break;
        }
        source += `(${path.slice(i + 1, j)})`;
        i = j + 1;
      } else {
        source += "([^/]+)";
      }
    } else if (path[i] === "*") {
      source += ".*";
      i++;
    } else {
      source += path[i].replace(/[.+?^${}()|[\]\\]/g, "\\$&");
      i++;
    }
  }
  return new RegExp(`^${source}$`);
}

export function createApp(sim: SimContext, options: { staticDir?: string } = {}): Hono<SimEnv> {
  const app = new Hono<SimEnv>();
  app.onError(onError);

  // Runs first because later answers, the error envelope among them, build their addresses from
  // this origin.
  app.use("*", async (c, next) => {
    c.set("origin", requestOrigin(c, sim.listenOrigin()));
    await next();
  });

  // The developer pages and the control API answer this machine only, also behind a rebinding DNS name
  // or a cross-site form.
  const devGuard = async (c: Context<SimEnv>, next: Next) => {
    const remote = (getConnInfo(c).remote.address ?? "").replace(/^::ffff:/, "");
    const remoteOk = remote === "" || isLoopbackHostname(remote);
    const hostOk = loopbackHost(c.req.header("host")) !== null;
    const origin = c.req.header("origin");
    // Requests without Origin pass this test. An opaque origin, sent as "null", may only read with
    // GET, and any other must be loopback.
    const originOk =
      origin === undefined || (origin === "null" ? c.req.method === "GET" : isLoopbackOrigin(origin));
    if (!remoteOk || !hostOk || !originOk) {
      return c.json({ error: "The developer pages answer this machine only." }, 403);
    }
    await next();
  };
  app.use("/dev", devGuard);
  app.use("/dev/*", devGuard);

  // A client served from another local port (a dev server) may call the API directly.
  const apiCors = cors({
    origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
    allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    // The app names itself in User-Agent; browsers that let a page set it ask first.
    allowHeaders: ["Authorization", "Content-Type", "User-Agent"],
    exposeHeaders: ["WWW-Authenticate"],
    maxAge: 600,
  });
  for (const path of ["/v3/*", "/OAuth/*", "/push/*", "/maps/*", "/media/*", "/tiles/*"])
    app.use(path, apiCors);

  // Registered outside the body check and the fault step so that their answers are restyled too.
  // The getter is called per request, so a change of style applies without rebuilding the app.
  app.use(
    "/v3/*",
    answerStyleMiddleware(() => sim.state.answers),
  );
  app.use(
    "/OAuth/*",
    answerStyleMiddleware(() => sim.state.answers),
  );
  app.use("/v3/*", async (c, next) => {
    // A chunked body has no Content-Length, so Transfer-Encoding counts as a body as well; a
    // length of 0 does not.
    const length = c.req.header("content-length");
    const hasBody =
      (length !== undefined && length !== "0") || c.req.header("transfer-encoding") !== undefined;
    if (refusesBodyType(c.req.method, c.req.header("content-type"), hasBody)) {
      return fail(c, new ServiceError(415, 802, "Unsupported Media Type", "The body must be JSON."));
    }
    await next();
  });

  app.use("*", async (c, next) => {
    const path = new URL(c.req.url).pathname;
    // Developer paths skip faults, so the control routes stay reachable while other requests are
    // failed or held.
    if (path === "/dev" || path.startsWith("/dev/") || c.req.method === "OPTIONS") return next();
    // Only a token request has its body read here. Hono caches the text, so the token route can
    // still read it.
    const grantType =
      path === "/OAuth/Token" && c.req.method === "POST"
        ? new URLSearchParams(await c.req.text()).get("grant_type")
        : null;
    const fault = sim.state.faults.take(c.req.method, path, grantType);
    if (fault === null) return next();
    if (fault.delayMs !== undefined) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.hold === true) await sim.state.faults.held(fault.id);
    if (fault.drop === true) {
      // The client sees a broken connection; the 499 response only ends the handler chain and
      // cannot be delivered.
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 499 });
    }
    if (fault.body === "malformed") {
      return c.body('{"success": true, "data": [{"id": 1,', (fault.status ?? 200) as 200, {
        "Content-Type": "application/json; charset=utf-8",
      });
    }
    // A fault with a status and no body kind answers without running the route, so nothing is
    // stored. With "wrong-types" the status is kept for the rewritten answer below.
    if (fault.status !== undefined && fault.body === undefined) {
      const code = fault.errorCode ?? (fault.status === 400 ? 802 : 800);
      const headers: Record<string, string> =
        fault.status === 401
          ? {
              "WWW-Authenticate":
                fault.challenge === undefined
                  ? 'Bearer realm="tarnel"'
                  : `Bearer realm="tarnel", error="${fault.challenge}"`,
            }
          : {};
      if (path === "/OAuth/Token") {
        const error = fault.oauthError ?? (fault.status === 401 ? "invalid_client" : "invalid_request");
        return c.json({ error, error_description: "Injected fault." }, fault.status as 400, {
          "Content-Type": "application/json; charset=utf-8",
          "Cache-Control": "no-store",
          ...(fault.status === 401 ? { "WWW-Authenticate": 'Basic realm="tarnel"' } : {}),
        });
      }
      return fail(
        c,
        new ServiceError(
          fault.status,
          code,
          "Injected Fault",
          fault.errorMessage ?? "Injected fault.",
          headers,
        ),
      );
    }
    // Wrong-type faults need a real answer to spoil, and faults that only delay or hold end in the
    // normal one.
    await next();
    if (fault.body === "wrong-types") {
      let parsed: unknown;
      try {
        parsed = await c.res.clone().json();
      } catch {
        return;
      }
      // In an envelope only data is changed, so {success: true, data: [{id: 5}]} keeps its boolean
      // success but gets id "5".
      const corrupted =
        typeof parsed === "object" && parsed !== null && Array.isArray((parsed as { data?: unknown }).data)
          ? { ...parsed, data: wrongTypes((parsed as { data: unknown }).data) }
          : wrongTypes(parsed);
      const headers = new Headers(c.res.headers);
      headers.delete("content-length");
      c.res = new Response(JSON.stringify(corrupted), { status: fault.status ?? c.res.status, headers });
    }
  });

  registerOAuthRoutes(app, sim);

  const api = new Hono<SimEnv>();
  api.onError(onError);
  registerSignInRoutes(api, sim);
  registerSubscriberRoutes(api, sim);
  registerContentRoutes(api, sim);
  registerDirectoryRoutes(api, sim);
  registerPersonalizationRoutes(api, sim);
  registerDeviceRoutes(api, sim);
  registerContactRoutes(api, sim);
  registerEventRoutes(api, sim);
  // Taken before the catch-all is added, which would otherwise match each path itself. Routes
  // added to api after this point would be missing from the list.
  const known = api.routes.map((r) => ({ method: r.method, pattern: routeRegExp(r.path) }));
  api.all("*", (c) => {
    // Patterns are relative to the mount point, hence the prefix is cut off. A path registered for
    // GET and POST answers DELETE with 405 and Allow "GET, POST"; a path no pattern matches gives
    // 404.
    const path = c.req.path.replace(/^\/v3\/mobile/, "") || "/";
    const allowed = [...new Set(known.filter((r) => r.pattern.test(path)).map((r) => r.method))];
    if (allowed.length > 0) {
      const error = errors.methodNotAllowed();
      error.headers.Allow = allowed.join(", ");
      throw error;
    }
    throw errors.notFound("There is no such endpoint.");
  });
  // Mounting copies the routes registered so far, so it has to follow them and the catch-all.
  app.route("/v3/mobile", api);

  registerPlacesRoutes(app, sim);
  registerMediaRoutes(app, sim);
  registerPushRoutes(app, sim);
  registerCrashReportRoutes(app, sim);
  registerDevRoutes(app, sim);
  registerPersonalizationDevRoutes(app, sim);
  registerControlRoutes(app, sim);
  registerDevContentRoutes(app, sim);
  // Unmatched developer paths end here and do not fall through to the static files.
  app.all("/dev/*", (c) => c.json({ error: "Not Found" }, 404));
  if (options.staticDir !== undefined) registerStaticRoutes(app, options.staticDir);
  app.notFound((c) => c.text("Not Found", 404));
  return app;
}
