// Takes tokens, codes, verifiers, secrets and Authorization values out of whatever goes into a report.

const redacted = "[redacted]";

const secretNames =
  "access_token|refresh_token|id_token|code|code_verifier|client_secret|client_assertion|password|" +
  "accessToken|refreshToken|idToken|codeVerifier|clientSecret|magic_code|magicCode|assertion";

const textRules: readonly [RegExp, string][] = [
  // Authorization header values, wherever they are quoted.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${redacted}`],
  // JSON members: "access_token": "…", "code": 12345678.
  [new RegExp(`("(?:${secretNames})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[0-9]+)`, "g"), `$1"${redacted}"`],
  // Query and form parameters: ?code=…, &refresh_token=…, code_verifier=… at the start of a body.
  [new RegExp(`(^|[?&#\\s;,(])((?:${secretNames})=)[^&#\\s"',;)]*`, "g"), `$1$2${redacted}`],
];

/** The text with every secret it quotes replaced. */
export function redactText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of textRules) result = result.replace(pattern, replacement);
  return result;
}

const safeCode = /^[A-Za-z0-9_.-]{1,64}$/;

const safeText = (value: unknown) => (typeof value === "string" && safeCode.test(value) ? value : undefined);
const safeStatus = (value: unknown) =>
  typeof value === "number" && Number.isInteger(value) && value >= 100 && value <= 599 ? value : undefined;

/** Fields that tell failures apart, each with the only form it is kept in. */
const keptFields: readonly [string, (value: unknown) => unknown][] = [
  ["error", safeText],
  ["status", safeStatus],
  ["kind", safeText],
  ["code", safeText],
];

/**
 * A copy of the error fit for a report: name, message and stack with secrets replaced, the fields that
 * tell failures apart (OAuth error code, HTTP status, kind) and the cause chain treated the same way.
 * Everything else the error carries (token answers, responses, link parameters, inputs) is left behind.
 */
export function redactError(error: unknown, depth = 0): unknown {
  if (error === null || error === undefined) return error;
  if (typeof error === "number" || typeof error === "boolean") return error;
  if (typeof error === "string") return redactText(error);
  if (!(error instanceof Error)) {
    let text: string;
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = Object.prototype.toString.call(error);
    }
    return redactText(text);
  }
  const copy = new Error(redactText(error.message));
  copy.name = error.name;
  copy.stack = error.stack === undefined ? undefined : redactText(error.stack);
  const target = copy as unknown as Record<string, unknown>;
  const source = error as unknown as Record<string, unknown>;
  for (const [field, safe] of keptFields) {
    const value = safe(source[field]);
    if (value !== undefined) target[field] = value;
  }
  if (error.cause !== undefined && depth < 8) {
    copy.cause = redactError(error.cause, depth + 1);
  }
  return copy;
}
