/** Raised when stored credentials cannot be read back. */
export class CredentialsFormatError extends Error {
  /**
   * Without this override the name would be the inherited "Error", and logs would not show the
   * specific kind.
   */
  override name = "CredentialsFormatError";
}

/**
 * The sign-in a set of credentials belongs to: one id per sign-in (every renewal keeps it) and, once the
 * service has named it, the subscriber. Tabs share one store, so this tells a tab's own renewed
 * credentials from those of a later sign-in.
 */
export interface SignInTag {
  readonly id: string;
  readonly subscriberId: number | null;
}

export interface CredentialsFields {
  accessToken: string;
  refreshToken?: string | null;
  idToken?: string | null;
  tokenEndpoint?: string | null;
  scopes?: readonly string[] | null;
  expiration?: Date | null;
  /** None for credentials stored by an earlier build, which knew no tag. */
  signIn?: SignInTag | null;
}

/** OAuth 2 credentials of the signed-in user. */
export class Credentials {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly idToken: string | null;
  readonly tokenEndpoint: string | null;
  readonly scopes: readonly string[];
  readonly expiration: Date | null;
  readonly signIn: SignInTag | null;

  constructor(fields: CredentialsFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken ?? null;
    this.idToken = fields.idToken ?? null;
    this.tokenEndpoint = fields.tokenEndpoint ?? null;
    this.scopes = fields.scopes ?? [];
    this.expiration = fields.expiration ?? null;
    this.signIn = fields.signIn ?? null;
  }

  /** The same tokens under another sign-in tag. */
  withSignIn(signIn: SignInTag | null): Credentials {
    return new Credentials({ ...this, signIn });
  }

  /**
   * Whether both belong to one sign-in. Untagged credentials (stored by an earlier build) are that one
   * earlier sign-in; a subscriber named on both sides must agree.
   */
  sameSignIn(other: Credentials): boolean {
    const mine = this.signIn;
    const theirs = other.signIn;
    if (mine === null || theirs === null) return mine === theirs;
    if (mine.id !== theirs.id) return false;
    return (
      mine.subscriberId === null || theirs.subscriberId === null || mine.subscriberId === theirs.subscriberId
    );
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

  toJson(): string {
    return JSON.stringify({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      idToken: this.idToken,
      tokenEndpoint: this.tokenEndpoint,
      scopes: this.scopes,
      expiration: this.expiration === null ? null : this.expiration.getTime(),
      // Earlier builds ignore keys they do not know, so both read one stored text.
      ...(this.signIn === null
        ? {}
        : { signIn: { id: this.signIn.id, subscriberId: this.signIn.subscriberId } }),
    });
  }

  static fromJson(text: string): Credentials {
    const fail = (problem: string): never => {
      throw new CredentialsFormatError(`Failed to load credentials: ${problem}.\n\n${text}`);
    };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fail("invalid JSON");
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      return fail("credentials must be a JSON object");
    }
    const json = parsed as Record<string, unknown>;
    if (!("accessToken" in json)) fail('did not contain required field "accessToken"');
    if (typeof json.accessToken !== "string") fail('field "accessToken" was not a string');

    const optionalText = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== "string") fail(`field "${key}" was not a string`);
      return value as string;
    };
    const scopesValue = json.scopes;
    let scopes: string[] | null = null;
    if (scopesValue !== undefined && scopesValue !== null) {
      if (!Array.isArray(scopesValue) || !scopesValue.every((s) => typeof s === "string")) {
        fail('field "scopes" was not a list of strings');
      }
      scopes = scopesValue as string[];
    }
    const expirationValue = json.expiration;
    let expiration: Date | null = null;
    if (expirationValue !== undefined && expirationValue !== null) {
      if (typeof expirationValue !== "number" || !Number.isInteger(expirationValue)) {
        fail('field "expiration" was not an int');
      }
      expiration = new Date(expirationValue as number);
    }
    return new Credentials({
      signIn: readSignIn(json.signIn, fail),
      accessToken: json.accessToken as string,
      refreshToken: optionalText("refreshToken"),
      idToken: optionalText("idToken"),
      tokenEndpoint: optionalText("tokenEndpoint"),
      scopes,
      expiration,
    });
  }
}

function readSignIn(value: unknown, fail: (problem: string) => never): SignInTag | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) return fail('field "signIn" was not an object');
  const { id, subscriberId } = value as Record<string, unknown>;
  if (typeof id !== "string" || id === "") return fail('field "signIn.id" was not a text');
  if (subscriberId !== undefined && subscriberId !== null && !Number.isSafeInteger(subscriberId)) {
    return fail('field "signIn.subscriberId" was not an int');
  }
  return { id, subscriberId: (subscriberId as number | null | undefined) ?? null };
}
