/** Faults injected per path pattern, for tests of the client's failure handling. All off by default. */
export interface FaultRule {
  /** Glob over the request path: "*" matches within one segment, "**" across segments. */
  path: string;
  /** Only this method, or every method when absent. */
  method?: string;
  /** Answer with this status (and an error envelope) instead of running the endpoint. */
  status?: number;
  /** With `status`: the service error code in the envelope (for example 813). */
  errorCode?: number;
  errorMessage?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** "malformed": a body that is not JSON; "wrong-types": the real answer with numbers and booleans turned into texts. */
  body?: "malformed" | "wrong-types";
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Hold each matching request until the fault is released (or removed), then go on. */
  hold?: boolean;
  /** Applies to this many matching requests, then removes itself; every request when absent. */
  times?: number;
  /** With status 401: the Bearer challenge's "error" (for example "invalid_token"). */
  challenge?: string;
  /** On the token endpoint: only requests of this grant ("refresh_token", "authorization_code", ...). */
  grantType?: string;
  /** On the token endpoint: the OAuth "error" of the answer (default by status). */
  oauthError?: string;
}

export interface Fault extends FaultRule {
  id: number;
  hits: number;
}

const BODY_KINDS = new Set(["malformed", "wrong-types"]);

/** Checks a fault description from the control API; gives a message naming the first problem. */
export function validateFault(value: unknown): FaultRule | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "a fault is a JSON object";
  const v = value as Record<string, unknown>;
  const allowed = new Set([
    "path",
    "method",
    "status",
    "errorCode",
    "errorMessage",
    "delayMs",
    "body",
    "drop",
    "hold",
    "times",
    "challenge",
    "grantType",
    "oauthError",
  ]);
  for (const key of Object.keys(v)) if (!allowed.has(key)) return `unknown fault field "${key}"`;
  if (typeof v.path !== "string" || !v.path.startsWith("/"))
    return '"path" must be a text beginning with "/"';
  const isInt = (x: unknown, min: number, max: number) =>
    typeof x === "number" && Number.isInteger(x) && x >= min && x <= max;
  if (v.method !== undefined && (typeof v.method !== "string" || !/^[A-Za-z]+$/.test(v.method)))
    return '"method" must be an HTTP method';
  if (v.status !== undefined && !isInt(v.status, 100, 599)) return '"status" must be an HTTP status';
  if (v.errorCode !== undefined && !isInt(v.errorCode, 1, 99_999)) return '"errorCode" must be an integer';
  if (v.errorMessage !== undefined && typeof v.errorMessage !== "string")
    return '"errorMessage" must be a text';
  if (v.delayMs !== undefined && !isInt(v.delayMs, 0, 120_000)) return '"delayMs" must be 0 to 120000';
  if (v.body !== undefined && !BODY_KINDS.has(v.body as string))
    return '"body" must be "malformed" or "wrong-types"';
  if (v.drop !== undefined && typeof v.drop !== "boolean") return '"drop" must be true or false';
  if (v.hold !== undefined && typeof v.hold !== "boolean") return '"hold" must be true or false';
  if (v.times !== undefined && !isInt(v.times, 1, 1_000_000)) return '"times" must be a positive integer';
  const token = /^[a-z_]{1,40}$/;
  for (const key of ["challenge", "grantType", "oauthError"] as const) {
    const x = v[key];
    if (x !== undefined && (typeof x !== "string" || !token.test(x))) return `"${key}" must be an OAuth name`;
  }
  if (v.challenge !== undefined && v.status !== 401) return '"challenge" needs status 401';
  if (
    v.status === undefined &&
    v.delayMs === undefined &&
    v.body === undefined &&
    v.drop !== true &&
    v.hold !== true
  ) {
    return "a fault needs at least one of status, delayMs, body, drop or hold";
  }
  return {
    path: v.path,
    method: typeof v.method === "string" ? v.method.toUpperCase() : undefined,
    status: v.status as number | undefined,
    errorCode: v.errorCode as number | undefined,
    errorMessage: v.errorMessage as string | undefined,
    delayMs: v.delayMs as number | undefined,
    body: v.body as FaultRule["body"],
    drop: v.drop as boolean | undefined,
    hold: v.hold as boolean | undefined,
    times: v.times as number | undefined,
    challenge: v.challenge as string | undefined,
    grantType: v.grantType as string | undefined,
    oauthError: v.oauthError as string | undefined,
  };
}

export function globToRegExp(glob: string): RegExp {
  let source = "";
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === "*" && glob[i + 1] === "*") {
      source += ".*";
      i++;
    } else if (ch === "*") {
      source += "[^/]*";
    } else {
      source += ch.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
    }
  }
  return new RegExp(`^${source}$`);
}

export class FaultStore {
  private faults: { fault: Fault; pattern: RegExp }[] = [];
  private nextId = 1;
  /** The releases of holding faults, by fault id; a request held waits for its fault's. */
  private readonly holds = new Map<number, { released: Promise<void>; release: () => void }>();

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, hits: 0 };
    this.faults.push({ fault, pattern: globToRegExp(rule.path) });
    if (rule.hold === true) {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      this.holds.set(fault.id, { released, release });
    }
    return fault;
  }

  /** Resolves once the holding fault is released or gone; at once for any other fault. */
  held(id: number): Promise<void> {
    return this.holds.get(id)?.released ?? Promise.resolve();
  }

  /** Lets the requests held by the fault go on, and removes it. False when there is no such fault. */
  release(id: number): boolean {
    return this.remove(id);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f.fault }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.fault.id !== id);
    const hold = this.holds.get(id);
    hold?.release();
    this.holds.delete(id);
    return this.faults.length !== before || hold !== undefined;
  }

  clear(): void {
    this.faults = [];
    for (const hold of this.holds.values()) hold.release();
    this.holds.clear();
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string, grantType: string | null = null): Fault | null {
    const entry = this.faults.find(
      (f) =>
        (f.fault.method === undefined || f.fault.method === method) &&
        (f.fault.grantType === undefined || f.fault.grantType === grantType) &&
        f.pattern.test(path),
    );
    if (entry === undefined) return null;
    entry.fault.hits++;
    // Used up: it matches no more, but the requests it holds wait for their release.
    if (entry.fault.times !== undefined && entry.fault.hits >= entry.fault.times)
      this.faults = this.faults.filter((f) => f !== entry);
    return { ...entry.fault };
  }
}
