import type { HttpBindings } from "@hono/node-server";
import type { SimConfig } from "../config";
import type { AccessToken, SimState, UserState } from "../state/simState";

export interface SimEnv {
  Bindings: HttpBindings;
  Variables: {
    /** Origin of the request as addresses handed out should use it. */
    origin: string;
    token: AccessToken;
    user: UserState;
  };
}

/** What every route module is given. */
export interface SimContext {
  state: SimState;
  config: SimConfig;
  /** The listening address, for requests whose Host is not a loopback name. */
  listenOrigin(): string;
}

/** Turns a simulator path ("/media/...") or a body with "{{origin}}" into whole addresses. */
export function absolute(origin: string, path: string | null): string | null {
  if (path === null) return null;
  if (path.startsWith("/")) return origin + path;
  return path;
}

export function withOrigin(origin: string, text: string | null): string | null {
  return text === null ? null : text.replaceAll("{{origin}}", origin);
}
