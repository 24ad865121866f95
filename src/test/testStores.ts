/*
 * In-memory stores that reject chosen kinds of operation. A test adds a kind to `failing` and may
 * remove it again at any moment, since the set is consulted on each call; while it is empty the
 * stores act like their parents. The failure comes before the parent is called, so a failed write
 * or removal leaves the stored value as it was.
 */
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { MemorySecureStore } from "../platform/secureStore";

/** Preferences whose chosen operations fail, to exercise the repositories' failure rules. */
export class FailingKeyValueStore extends MemoryKeyValueStore {
  readonly failing = new Set<"read" | "write" | "remove">();
  /**
   * Keys whose removal was asked for, in call order and with repeats, including removals that then
   * failed.
   */
  readonly removed: string[] = [];

  /**
   * Throws synchronously, but its callers are async methods, so they return a rejected promise.
   */
  private check(kind: "read" | "write" | "remove"): void {
    if (this.failing.has(kind)) throw new Error(`preferences ${kind} failed`);
  }

  override async getString(key: string) {
    this.check("read");
    return super.getString(key);
  }
  override async getInt(key: string) {
    this.check("read");
    return super.getInt(key);
  }
  override async getBool(key: string) {
    this.check("read");
    return super.getBool(key);
  }
  override async setString(key: string, value: string) {
    this.check("write");
    return super.setString(key, value);
  }
  override async setInt(key: string, value: number) {
    this.check("write");
    return super.setInt(key, value);
  }
  override async setBool(key: string, value: boolean) {
    this.check("write");
    return super.setBool(key, value);
  }
  override async remove(key: string) {
    // Recorded before the check, so a test can tell a failed attempt from none at all.
    this.removed.push(key);
    this.check("remove");
    return super.remove(key);
  }
}

/** A secure store whose chosen operations fail. */
export class FailingSecureStore extends MemorySecureStore {
  readonly failing = new Set<"read" | "write" | "delete">();
  readonly deleted: string[] = [];

  override async read(key: string) {
    if (this.failing.has("read")) throw new Error("The stored value could not be decrypted.");
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.failing.has("write")) throw new Error("secure write failed");
    return super.write(key, value);
  }
  override async delete(key: string) {
    // Noted first, so that attempts which fail below are listed too.
    this.deleted.push(key);
    if (this.failing.has("delete")) throw new Error("secure delete failed");
    return super.delete(key);
  }
}
