/*
 * Checks which results are dropped and that no element is mapped before it is asked for.
 */
import { describe, expect, it, vi } from "vitest";
import { mapNotNull } from "./mapNotNull";

describe("mapNotNull", () => {
  it("drops null and undefined results but keeps falsy values", () => {
    expect([...mapNotNull([1, 2, 3, 4, 5], (n) => [0, null, "", undefined, false][n - 1])]).toEqual([
      0,
      "",
      false,
    ]);
  });

  it("maps lazily, one element per request", () => {
    const fn = vi.fn((n: number) => (n % 2 === 0 ? n : null));
    const iterator = mapNotNull([1, 2, 3, 4], fn);
    expect(fn).not.toHaveBeenCalled();
    expect(iterator.next().value).toBe(2);
    // 1 maps to null and is skipped, so reaching 2 takes two calls; 3 and 4 stay untouched.
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
