// Small HTTP helpers for the simulator's own tests: they speak the wire format directly, never through the app.
import type { Simulator } from "../server";

/**
 * Only `success` is required, so tests must allow for `data` being absent, for instance through
 * `first`.
 */
export interface Envelope {
  self?: string;
  version?: string;
  success: boolean;
  error?: { code?: number; title?: string; message?: string };
  type?: string | null;
  next_page?: string | null;
  data?: Record<string, unknown>[];
}

export interface Answer<T = Envelope> {
  status: number;
  headers: Headers;
  body: T;
}

export function basic(id: string, secret: string): string {
  // OAuth 2.0 wants both parts form-encoded before they are joined. An id of "a b:c" becomes
  // "a+b%3Ac", which leaves the joining colon as the only one.
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
  return `Basic ${Buffer.from(`${enc(id)}:${enc(secret)}`).toString("base64")}`;
}

/**
 * Pass null as `auth` to send no Authorization header at all; leaving it out uses the simulator's
 * own client credentials. The status is returned rather than checked, so refusals can be tested as
 * well.
 */
export async function tokenRequest(
  sim: Simulator,
  form: Record<string, string>,
  auth: string | null = basic(sim.config.clientId, sim.config.clientSecret),
): Promise<Answer<Record<string, unknown>>> {
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  if (auth !== null) headers.Authorization = auth;
  const res = await fetch(`${sim.url}/OAuth/Token`, {
    method: "POST",
    headers,
    body: new URLSearchParams(form),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

export async function clientToken(sim: Simulator): Promise<string> {
  const answer = await tokenRequest(sim, { grant_type: "client_credentials" });
  return answer.body.access_token as string;
}

/**
 * `record` is wrapped as the single item of the request template and wins over `rawBody`, which is
 * sent untouched and so suits malformed input. With neither, no body or content type is sent. An
 * answer that is not JSON makes the call throw.
 */
export async function api(
  sim: Simulator,
  method: string,
  path: string,
  options: { token?: string; record?: unknown; rawBody?: string; query?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(`${sim.url}/v3/mobile${path}`);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.record !== undefined)
    body = JSON.stringify({ template: { version: "3.0", data: [options.record] } });
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: JSON.parse(text) as Envelope };
}

/**
 * Throws with the whole answer in the message when there is no first item, so a failing test shows
 * what the simulator replied.
 */
export const first = (answer: Answer): Record<string, unknown> => {
  const item = answer.body.data?.[0];
  if (item === undefined) throw new Error(`No data in ${JSON.stringify(answer.body)}`);
  return item;
};

export const REDIRECT = "https://app.tarnel.example/oauth/redirect";
/**
 * It has 46 characters, within the 43 to 128 that PKCE allows for a verifier.
 */
export const VERIFIER = "verifier-0123456789-abcdefghijklmnopqrstuvwxyz";

/** Exchanges an authorization code the way the app does (own verifier, placeholder redirect). */
export async function exchange(sim: Simulator, code: string, verifier = VERIFIER) {
  return tokenRequest(sim, {
    grant_type: "authorization_code",
    code,
    redirect_uri: sim.config.redirectUri ?? REDIRECT,
    code_verifier: verifier,
  });
}

/** Signs a demo user in by e-mail (link or code) and gives the user's access and refresh tokens. */
export async function signIn(sim: Simulator, email: string): Promise<{ access: string; refresh: string }> {
  const token = await clientToken(sim);
  // Must come before the secret is read: identifying the user is what prompts the sign-in mail.
  const identified = first(await api(sim, "POST", "/identify", { token, record: { email } }));
  let code = sim.latestSignInSecret(email);
  // With type 2 the mail holds a short code, which has to be traded for an authorization code
  // first. Otherwise the mailed secret is itself the authorization code and goes straight to the
  // exchange.
  if (identified.authTypeId === 2) {
    const checked = await api(sim, "POST", "/magic_code", {
      token,
      record: { user_id: identified.id, magic_code: Number(code) },
    });
    code = first(checked).authorization_code as string;
  }
  if (code === null) throw new Error(`No sign-in mail for ${email}`);
  const tokens = await exchange(sim, code);
  return { access: tokens.body.access_token as string, refresh: tokens.body.refresh_token as string };
}

/** Starts the user's service session in an organization. */
export async function startSession(
  sim: Simulator,
  access: string,
  sub: number,
  org: number,
): Promise<number> {
  // The empty record still produces a JSON body whose data list holds one empty object.
  const answer = await api(sim, "POST", `/subscriber/${sub}/organization/${org}/session`, {
    token: access,
    record: {},
  });
  return first(answer).id as number;
}
