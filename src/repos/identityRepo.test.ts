/*
 * Exercises `IdentityRepo` against stores that can be told to fail: the identity goes through the
 * preferences, the credentials through the secure store. The tests take fresh stores from `setup`,
 * plant a value or switch on a failure, call the repo, then check the answer and what the stores
 * or the crash reporter were left with. An unreadable value must read as none and be removed in
 * both halves, but the repo reports it only for credentials.
 */
import { describe, expect, it } from "vitest";
import { Identity } from "../models";
import { Credentials, CredentialsFormatError } from "../networking/credentials";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { FailingKeyValueStore, FailingSecureStore } from "../test/testStores";
import { IdentityRepo } from "./identityRepo";

/**
 * No keys are passed, so the repo falls back to "identity" and "credentials", the names the tests
 * use when they reach into the stores directly.
 */
function setup() {
  const preferences = new FailingKeyValueStore();
  const secureStore = new FailingSecureStore();
  const crashReporter = new RecordingCrashReporter();
  const repo = new IdentityRepo({ preferences, secureStore, crashReporter });
  return { preferences, secureStore, crashReporter, repo };
}

describe("IdentityRepo identity", () => {
  it('stores the identity as JSON under "identity" and reads it back', async () => {
    const { preferences, repo } = setup();
    const identity = new Identity({
      userId: 12,
      email: "ann@example.com",
      status: "lockedOut",
      expires: new Date("2024-06-01T12:00:00Z"),
      authTypeId: 2,
    });
    expect(await repo.putIdentity(identity)).toBe(true);
    expect(JSON.parse((await preferences.getString("identity")) ?? "")).toMatchObject({ userId: 12 });
    expect((await repo.readIdentity())?.toJson()).toEqual(identity.toJson());
    // A second `setup` shares nothing with the first, so this is the absent key: none is returned
    // without the removal path.
    expect(await setup().repo.readIdentity()).toBeNull();
  });

  // `null` is valid JSON, so that row gets past `JSON.parse` and relies on `Identity.fromJson`
  // throwing; `{not json` already fails in the parse. Both end in the same catch.
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not an object", "null"],
    ["a field of the wrong type", '{"userId":"twelve","status":"authorized"}'],
  ])("removes %s and reads none", async (_case, stored) => {
    const { preferences, repo } = setup();
    await preferences.setString("identity", stored);
    expect(await repo.readIdentity()).toBeNull();
    expect(await preferences.getString("identity")).toBeNull();
  });

  it("reads none when the store fails, and ignores a failing removal", async () => {
    const { preferences, repo } = setup();
    preferences.failing.add("read");
    preferences.failing.add("remove");
    expect(await repo.readIdentity()).toBeNull();
    // The key is listed although the removal failed, so `removed` counts attempts. It is checked
    // before the direct `removeIdentity` call below makes another one.
    expect(preferences.removed).toEqual(["identity"]);
    await expect(repo.removeIdentity()).resolves.toBeUndefined();
  });

  it("passes a failing write on", async () => {
    const { preferences, repo } = setup();
    // Unlike the reads, `putIdentity` has no catch: a failed write must not look like a stored
    // identity.
    preferences.failing.add("write");
    await expect(repo.putIdentity(new Identity({ status: "delivered" }))).rejects.toThrow("write failed");
  });
});

describe("IdentityRepo credentials", () => {
  const credentials = new Credentials({
    accessToken: "access-123",
    refreshToken: "refresh-456",
    tokenEndpoint: "https://api.example.com/OAuth/Token",
    expiration: new Date("2024-06-01T13:00:00Z"),
  });

  it('keeps the credentials in the secure store under "credentials"', async () => {
    const { secureStore, repo } = setup();
    await repo.putCredentials(credentials);
    expect(await secureStore.read("credentials")).toBe(credentials.toJson());
    expect((await repo.readCredentials())?.toJson()).toBe(credentials.toJson());
  });

  // The rows are non-empty, since an empty text returns before parsing. The planted
  // `secret-refresh-token` is what the leak check below searches for; the `{}` row carries none.
  it.each([
    ["{}", "{}"],
    ["credentials without an access token", '{"refreshToken":"secret-refresh-token"}'],
    ["text that is not JSON", "secret-refresh-token"],
  ])("records %s, removes them and reads none", async (_case, stored) => {
    const { secureStore, crashReporter, repo } = setup();
    await secureStore.write("credentials", stored);

    expect(await repo.readCredentials()).toBeNull();

    expect(await secureStore.read("credentials")).toBeNull();
    expect(crashReporter.errors).toHaveLength(1);
    const [{ error, fatal }] = crashReporter.errors;
    expect(fatal).toBe(false);
    expect(error).toBeInstanceOf(CredentialsFormatError);
    // The report names the problem but never quotes the stored text.
    const report = error as Error;
    expect(report.message).toMatch(/^Failed to load credentials: /);
    expect(`${report.message}\n${report.stack}`).not.toContain("secret-refresh-token");
    expect(report.stack).toContain("readCredentials");
  });

  it("reads none for an empty or absent value without recording anything", async () => {
    const { secureStore, crashReporter, repo } = setup();
    expect(await repo.readCredentials()).toBeNull();
    await secureStore.write("credentials", "");
    expect(await repo.readCredentials()).toBeNull();
    expect(crashReporter.errors).toEqual([]);
  });

  it("records a value that cannot be decrypted and removes it, even when the removal fails", async () => {
    const { secureStore, crashReporter, repo } = setup();
    await secureStore.write("credentials", credentials.toJson());
    // Switched on after a valid value is stored, so the rejected read alone causes the report and
    // the removal.
    secureStore.failing.add("read");
    secureStore.failing.add("delete");

    expect(await repo.readCredentials()).toBeNull();
    // One entry only: the failing delete is swallowed unrecorded. The message is unchanged because
    // `withoutSecrets` shortens nothing but a `CredentialsFormatError`.
    expect(crashReporter.errors.map((entry) => (entry.error as Error).message)).toEqual([
      "The stored value could not be decrypted.",
    ]);
    expect(secureStore.deleted).toEqual(["credentials"]);
    await expect(repo.removeCredentials()).resolves.toBeUndefined();
  });
});
