/*
 * Guards endpoints with bearer tokens and gives handlers the user behind them. The middleware
 * looks the token up in the simulator state and puts the token, and for user tokens the user, on
 * the request context. The helpers further down read that context, so they need the middleware to
 * have run first; each builds on the one before, from signed-in user to own subscriber to own
 * organization.
 */
import type { Context, MiddlewareHandler } from "hono";
import type { UserState } from "../state/simState";
import type { SimContext, SimEnv } from "./env";
import { errors, ServiceError } from "./errors";

const REALM = 'Bearer realm="tarnel"';

function challenge(error: string, description: string): Record<string, string> {
  return { "WWW-Authenticate": `${REALM}, error="${error}", error_description="${description}"` };
}

/**
 * Checks the bearer token. Sign-in endpoints ("client") take the app's own token only, "any" takes either,
 * the others ("user") need a signed-in user's token.
 */
export function bearer(sim: SimContext, need: "any" | "client" | "user"): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const header = c.req.header("authorization");
    // The scheme matches in any case, and padding is allowed only at the end of the token.
    const match = header === undefined ? null : /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(header);
    if (match === null) {
      throw new ServiceError(401, 806, "Not Authorized", "This request needs an access token.", {
        "WWW-Authenticate": REALM,
      });
    }
    const token = sim.state.accessTokens.get(match[1]);
    if (token === undefined) {
      throw new ServiceError(
        401,
        806,
        "Not Authorized",
        "The access token is not valid.",
        challenge("invalid_token", "The access token is not valid"),
      );
    }
    // A token is already expired at the exact millisecond of expiresAt.
    if (token.expiresAt <= sim.state.now()) {
      throw new ServiceError(
        401,
        806,
        "Not Authorized",
        "The access token expired.",
        challenge("invalid_token", "The access token expired"),
      );
    }
    if (token.kind === "user") {
      // The user is looked up on each request, so a token stops working once its user is gone from
      // the state.
      const user = token.userId === null ? undefined : sim.state.users.get(token.userId);
      if (user === undefined) {
        throw new ServiceError(
          401,
          806,
          "Not Authorized",
          "The access token is not valid.",
          challenge("invalid_token", "The user no longer exists"),
        );
      }
      // The token is valid but of the wrong kind, hence 403 with insufficient_scope and not 401.
      if (need === "client") {
        throw new ServiceError(403, 806, "Forbidden", "Sign-in requests take the app's own token.", {
          "WWW-Authenticate": `${REALM}, error="insufficient_scope", scope="identify"`,
        });
      }
      c.set("user", user);
    } else if (need === "user") {
      throw new ServiceError(403, 806, "Forbidden", "This request needs a signed-in user.", {
        "WWW-Authenticate": `${REALM}, error="insufficient_scope", scope="mobile"`,
      });
    }
    c.set("token", token);
    await next();
  };
}

export function currentUser(c: Context<SimEnv>): UserState {
  // Absent as well when an "any" endpoint was called with the app's own token.
  const user = c.get("user");
  if (user === undefined) throw errors.internal("No signed-in user on this request.");
  return user;
}

/** Identifier from a path segment that the route already restricted to digits. */
export function pathId(c: Context<SimEnv>, name: string): number {
  const n = Number(c.req.param(name));
  // Digits alone do not bound the size: beyond 2^53 - 1 a number would be rounded and could name
  // another record, so it counts as not found.
  if (!Number.isSafeInteger(n)) throw errors.notFound();
  return n;
}

/** The path's subscriber must be the signed-in one. */
export function requireSubscriber(c: Context<SimEnv>): UserState {
  const user = currentUser(c);
  if (pathId(c, "sub") !== user.subscriberId) {
    throw errors.noPermission("You do not have permission to access this subscriber.");
  }
  return user;
}

/** The path's subscriber must be the signed-in one and belong to the path's organization. */
export function requireMembership(c: Context<SimEnv>, sim: SimContext): { user: UserState; orgId: number } {
  const user = requireSubscriber(c);
  const orgId = pathId(c, "org");
  // An organization still listed on the user but gone from the state is refused like a foreign
  // one.
  if (!user.organizationIds.has(orgId) || !sim.state.organizations.has(orgId)) throw errors.noPermission();
  return { user, orgId };
}
