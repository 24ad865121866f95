/*
 * Checks `PushTokenRepo` against a preferences store that can be told to fail. One test follows
 * the token and its flags through storing, reading and removing; the other runs the operations one
 * at a time and expects the store's rejection to reach the caller.
 */
import { describe, expect, it } from "vitest";
import { FailingKeyValueStore } from "../test/testStores";
import { PushTokenRepo } from "./pushTokenRepo";

describe("PushTokenRepo", () => {
  it("keeps the token and its flags under their keys", async () => {
    const preferences = new FailingKeyValueStore();
    const repo = new PushTokenRepo(preferences);
    expect(await repo.readToken()).toBeNull();
    expect(await repo.putToken("token-1")).toBe(true);
    expect(await repo.putTokenSent(true)).toBe(true);
    expect(await repo.putTokenRequested()).toBe(true);

    // Read past the repo, because the key names matter: under a changed key, a token already on
    // the device would no longer be found.
    expect(await preferences.getString("pushToken")).toBe("token-1");
    expect(await preferences.getBool("pushTokenSent")).toBe(true);
    expect(await preferences.getBool("pushTokenRequested")).toBe(true);
    expect(await repo.readToken()).toBe("token-1");
    expect(await repo.readTokenSent()).toBe(true);

    expect(await repo.removeToken()).toBe(true);
    expect(await repo.removeTokenSent()).toBe(true);
    expect(await repo.readToken()).toBeNull();
    // A removed flag reads as null, not false, so "not sent" and "nothing recorded" stay distinct.
    expect(await repo.readTokenSent()).toBeNull();
  });

  // Pairs each operation with the one store action that is made to fail for it. Reads reject too,
  // where `IdentityRepo` would answer none.
  it.each([
    ["readToken", "read", (repo: PushTokenRepo) => repo.readToken()],
    ["readTokenSent", "read", (repo: PushTokenRepo) => repo.readTokenSent()],
    ["putToken", "write", (repo: PushTokenRepo) => repo.putToken("t")],
    ["putTokenSent", "write", (repo: PushTokenRepo) => repo.putTokenSent(false)],
    ["putTokenRequested", "write", (repo: PushTokenRepo) => repo.putTokenRequested()],
    ["removeToken", "remove", (repo: PushTokenRepo) => repo.removeToken()],
    ["removeTokenSent", "remove", (repo: PushTokenRepo) => repo.removeTokenSent()],
  ] as const)("%s passes a store failure on", async (_name, kind, operation) => {
    const preferences = new FailingKeyValueStore();
    preferences.failing.add(kind);
    await expect(operation(new PushTokenRepo(preferences))).rejects.toThrow(`preferences ${kind} failed`);
  });
});
