/*
 * Keeps a push token and two flags as separate preference entries, each method making one call on
 * the injected store and caching nothing. The entries are independent: replacing or removing the
 * token leaves the sent flag as it was, so callers must update both.
 */
import type { KeyValueStore } from "../platform/keyValueStore";

/**
 * A custom set replaces the defaults whole, without merging, so it has to name all three keys.
 */
export interface PushTokenRepoKeys {
  readonly token: string;
  readonly tokenSent: string;
  readonly tokenRequested: string;
}

const defaultKeys: PushTokenRepoKeys = {
  token: "pushToken",
  tokenSent: "pushTokenSent",
  tokenRequested: "pushTokenRequested",
};

/** The push token and its two flags in the preferences; store failures reach the caller. */
export class PushTokenRepo {
  constructor(
    private readonly preferences: KeyValueStore,
    private readonly keys: PushTokenRepoKeys = defaultKeys,
  ) {}

  putToken(token: string): Promise<boolean> {
    return this.preferences.setString(this.keys.token, token);
  }

  readToken(): Promise<string | null> {
    return this.preferences.getString(this.keys.token);
  }

  removeToken(): Promise<boolean> {
    return this.preferences.remove(this.keys.token);
  }

  putTokenSent(sent: boolean): Promise<boolean> {
    return this.preferences.setBool(this.keys.tokenSent, sent);
  }

  /**
   * Null means that no flag is stored, which differs from a stored false.
   */
  readTokenSent(): Promise<boolean | null> {
    return this.preferences.getBool(this.keys.tokenSent);
  }

  removeTokenSent(): Promise<boolean> {
    return this.preferences.remove(this.keys.tokenSent);
  }

  /** Written once permission has been asked for; nothing reads it. */
  putTokenRequested(): Promise<boolean> {
    return this.preferences.setBool(this.keys.tokenRequested, true);
  }
}
