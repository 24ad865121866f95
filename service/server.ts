import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { createApp } from "./app";
import { loadConfig, type SimConfig } from "./config";
import type { SimContext } from "./http/env";
import type { AnswerStyle } from "./state/answerStyle";
import type { Fault, FaultRule } from "./state/faults";
import type { PushKind } from "./state/pushHub";
import { buildSeed } from "./state/seed";
import { DEMO_EMAILS } from "./state/seedAccounts";
import { type MailMessage, type Settings, SimState } from "./state/simState";
import type { SeedOptions } from "./state/types";

export interface SimulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder of the client's production build, served with a fallback to index.html. */
  staticDir?: string;
  /** Lifetime of user access tokens; short values let tests reach the refresh path. */
  accessTokenLifetimeSeconds?: number;
  settings?: Partial<Settings>;
  seed?: SeedOptions;
  /** Answers without charset, or sparse envelopes and records (default: the regular shape). */
  answers?: Partial<AnswerStyle>;
  /** Client id, secret and the rest; read from the environment and the repository's .env when absent. */
  config?: SimConfig;
}

export interface Simulator {
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  port: number;
  config: SimConfig;
  state: SimState;
  close(): Promise<void>;
  /** Back to the seed (optionally a new one built with these options). */
  reset(options?: SeedOptions): void;
  settings(changes: Partial<Settings>): Settings;
  /** Moves the simulator's clock forward (tokens, codes, sessions and lock-outs age with it). */
  advanceClock(seconds: number): void;
  expireAccessTokens(): void;
  addFault(rule: FaultRule): Fault;
  clearFaults(): void;
  /** Mail sent so far, newest first, optionally to one address. */
  mailbox(to?: string): MailMessage[];
  /** The authorization code of the newest sign-in link, or the newest 8-digit code, sent to the address. */
  latestSignInSecret(to: string): string | null;
  /** An authorization code for a user, bound to a PKCE challenge and redirect address when given. */
  issueAuthorizationCode(options: {
    email: string;
    codeChallenge?: string;
    codeChallengeMethod?: "S256" | "plain";
    redirectUri?: string;
  }): string;
  sendPush(options: {
    token: string;
    organizationId: number | string;
    postId: number | string;
    kind?: PushKind;
  }): number;
  demo: typeof DEMO_EMAILS;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** Starts the simulator on the loopback interface. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const config = options.config ?? loadConfig();
  const state = new SimState(buildSeed(options.seed), {
    ...options.settings,
    ...(options.accessTokenLifetimeSeconds === undefined
      ? {}
      : { accessTokenSeconds: options.accessTokenLifetimeSeconds }),
  });
  if (options.answers !== undefined) state.answers = { ...state.answers, ...options.answers };
  let port = 0;
  const sim: SimContext = { state, config, listenOrigin: () => `http://127.0.0.1:${port}` };
  const listener = getRequestListener(createApp(sim, { staticDir: options.staticDir }).fetch);
  const servers = [createServer(listener)];
  await listen(servers[0], options.port ?? 0, "127.0.0.1");
  port = (servers[0].address() as AddressInfo).port;
  // "localhost" may name the IPv6 loopback first; answer there too when the machine has one.
  const v6 = createServer(listener);
  try {
    await listen(v6, port, "::1");
    servers.push(v6);
  } catch {
    // No IPv6 loopback here.
  }

  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    config,
    state,
    async close() {
      state.push.clear();
      await Promise.all(servers.map(closeServer));
    },
    reset: (seedOptions) => state.reset(seedOptions),
    settings(changes) {
      state.settings = { ...state.settings, ...changes };
      return state.settings;
    },
    advanceClock(seconds) {
      state.clockOffsetMs += seconds * 1000;
    },
    expireAccessTokens() {
      state.expireAccessTokens();
    },
    addFault: (rule) => state.faults.add(rule),
    clearFaults: () => state.faults.clear(),
    mailbox: (to) => state.mailbox.filter((m) => to === undefined || m.to.toLowerCase() === to.toLowerCase()),
    latestSignInSecret(to) {
      const mail = state.mailbox.find((m) => m.to.toLowerCase() === to.toLowerCase());
      if (mail === undefined) return null;
      if (mail.code !== null) return mail.code;
      return mail.link === null ? null : new URL(mail.link).searchParams.get("code");
    },
    issueAuthorizationCode({ email, codeChallenge, codeChallengeMethod, redirectUri }) {
      const user = state.userByEmail(email);
      if (user === undefined) throw new Error(`No demo user ${email}`);
      return state.issueAuthorizationCode(user.userId, state.settings.authorizationCodeSeconds, {
        codeChallenge: codeChallenge ?? null,
        codeChallengeMethod: codeChallenge === undefined ? null : (codeChallengeMethod ?? "plain"),
        redirectUri: redirectUri ?? null,
      }).code;
    },
    sendPush({ token, organizationId, postId, kind = "message" }) {
      return (
        state.push.send(token, kind, { organizationId: String(organizationId), postId: String(postId) }, null)
          ?.delivered ?? 0
      );
    },
    demo: DEMO_EMAILS,
  };
}
