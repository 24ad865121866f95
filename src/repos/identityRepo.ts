import { Identity } from "../models/identity";
import { Credentials, CredentialsFormatError } from "../networking/credentials";
import type { CrashReporter } from "../platform/crashReporter";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { SecureStore } from "../platform/secureStore";

export interface IdentityRepoOptions {
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly crashReporter: CrashReporter;
  /** Preference key of the identity's JSON text. */
  readonly identityKey?: string;
  /** Secure-store key of the credentials' JSON text. */
  readonly credentialsKey?: string;
}

/** The sign-in identity (preferences) and the OAuth credentials (secure store). */
export class IdentityRepo {
  private readonly preferences: KeyValueStore;
  private readonly secureStore: SecureStore;
  private readonly crashReporter: CrashReporter;
  private readonly identityKey: string;
  private readonly credentialsKey: string;

  constructor(options: IdentityRepoOptions) {
    this.preferences = options.preferences;
    this.secureStore = options.secureStore;
    this.crashReporter = options.crashReporter;
    this.identityKey = options.identityKey ?? "identity";
    this.credentialsKey = options.credentialsKey ?? "credentials";
  }

  /** Whether the store accepted the identity. */
  putIdentity(identity: Identity): Promise<boolean> {
    return this.preferences.setString(this.identityKey, JSON.stringify(identity.toJson()));
  }

  /** The stored identity; anything unreadable is removed and reads as none. */
  async readIdentity(): Promise<Identity | null> {
    try {
      const text = await this.preferences.getString(this.identityKey);
      if (text === null) return null;
      return Identity.fromJson(JSON.parse(text));
    } catch {
      await this.removeIdentity();
      return null;
    }
  }

  async removeIdentity(): Promise<void> {
    try {
      await this.preferences.remove(this.identityKey);
    } catch {
      // Nothing more can be done; the next read fails the same way and tries again.
    }
  }

  putCredentials(credentials: Credentials): Promise<void> {
    return this.secureStore.write(this.credentialsKey, credentials.toJson());
  }

  /**
   * The stored credentials, or none when absent or empty. A value that cannot be read is recorded as a
   * non-fatal error, removed, and reads as none.
   */
  async readCredentials(): Promise<Credentials | null> {
    try {
      const text = await this.secureStore.read(this.credentialsKey);
      if (text === null || text === "") return null;
      return Credentials.fromJson(text);
    } catch (error) {
      this.crashReporter.recordError(withoutSecrets(error), "Stored credentials could not be read");
      await this.removeCredentials();
      return null;
    }
  }

  async removeCredentials(): Promise<void> {
    try {
      await this.secureStore.delete(this.credentialsKey);
    } catch {
      // As for the identity: ignored.
    }
  }
}

/**
 * A credentials format error quotes the stored text, tokens included, after its first paragraph. The crash
 * report keeps the problem and the stack, never the text.
 */
function withoutSecrets(error: unknown): unknown {
  if (!(error instanceof CredentialsFormatError)) return error;
  const problem = error.message.split("\n\n")[0];
  const redacted = new CredentialsFormatError(problem);
  redacted.stack = error.stack?.replace(error.message, problem) ?? redacted.stack;
  return redacted;
}
