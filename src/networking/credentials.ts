/** Raised when stored credentials cannot be read back. */
export class CredentialsFormatError extends Error {
  /**
   * Without this override the name would be the inherited "Error", and logs would not show the
   * specific kind.
   */
  override name = "CredentialsFormatError";
}

export interface CredentialsFields {
  accessToken: string;
  refreshToken?: string | null;
  idToken?: string | null;
  tokenEndpoint?: string | null;
  scopes?: readonly string[] | null;
  expiration?: Date | null;
}

/** OAuth 2 credentials of the signed-in user. */
export class Credentials {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly idToken: string | null;
  readonly tokenEndpoint: string | null;
  readonly scopes: readonly string[];
  readonly expiration: Date | null;

  /**
   * Optional fields left out or null become null, and scopes becomes an empty list, so readers of
   * the class never have to handle undefined.
   */
  constructor(fields: CredentialsFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken ?? null;
    this.idToken = fields.idToken ?? null;
    this.tokenEndpoint = fields.tokenEndpoint ?? null;
    this.scopes = fields.scopes ?? [];
    this.expiration = fields.expiration ?? null;
  }

  /** Expired once an expiration is set and the present time is after it. */
  isExpired(now: Date = new Date()): boolean {
    // The comparison is strict: at the very millisecond of the expiration the credentials still
    // count as valid, one millisecond later they do not. Without an expiration they do not expire.
    return this.expiration !== null && now.getTime() > this.expiration.getTime();
  }

  /**
   * A refresh needs both the token to send and the endpoint to send it to; one alone is not
   * enough.
   */
  canRefresh(): boolean {
    return this.refreshToken !== null && this.tokenEndpoint !== null;
  }

  /**
   * The expiration is written as epoch milliseconds, the integer form that fromJson() accepts.
   * Keep the field names in step with fromJson(), or stored credentials stop loading.
   */
  toJson(): string {
    return JSON.stringify({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      idToken: this.idToken,
      tokenEndpoint: this.tokenEndpoint,
      scopes: this.scopes,
      expiration: this.expiration === null ? null : this.expiration.getTime(),
    });
  }

  static fromJson(text: string): Credentials {
    // Throws and never returns. The compiler does not narrow types after a plain call to it, which
    // is why later lines cast values that were already checked.
    const fail = (problem: string): never => {
      throw new CredentialsFormatError(`Failed to load credentials: ${problem}.\n\n${text}`);
    };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fail("invalid JSON");
    }
    // typeof gives "object" for null and for arrays too, so both are ruled out by name.
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      return fail("credentials must be a JSON object");
    }
    const json = parsed as Record<string, unknown>;
    // An absent field and one of the wrong type get different messages: {} fails here, while
    // {"accessToken": null} passes this line and fails the next.
    if (!("accessToken" in json)) fail('did not contain required field "accessToken"');
    if (typeof json.accessToken !== "string") fail('field "accessToken" was not a string');

    // Absent and null both read as null, matching what toJson() writes for an unset field. Another
    // type, such as a number, is an error and is not converted.
    const optionalText = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== "string") fail(`field "${key}" was not a string`);
      return value as string;
    };
    const scopesValue = json.scopes;
    let scopes: string[] | null = null;
    if (scopesValue !== undefined && scopesValue !== null) {
      // An empty list passes, since every() is true for it. One element that is not a string
      // rejects the whole text.
      if (!Array.isArray(scopesValue) || !scopesValue.every((s) => typeof s === "string")) {
        fail('field "scopes" was not a list of strings');
      }
      scopes = scopesValue as string[];
    }
    const expirationValue = json.expiration;
    let expiration: Date | null = null;
    if (expirationValue !== undefined && expirationValue !== null) {
      // Fractions such as 1.5 and dates written as text are refused; only whole milliseconds are
      // turned into a Date.
      if (typeof expirationValue !== "number" || !Number.isInteger(expirationValue)) {
        fail('field "expiration" was not an int');
      }
      expiration = new Date(expirationValue as number);
    }
    return new Credentials({
      accessToken: json.accessToken as string,
      refreshToken: optionalText("refreshToken"),
      idToken: optionalText("idToken"),
      tokenEndpoint: optionalText("tokenEndpoint"),
      scopes,
      expiration,
    });
  }
}
