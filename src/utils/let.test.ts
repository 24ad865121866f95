/*
 * Checks that only null and undefined count as missing: 0, an empty string and false still reach
 * the callback and give 1.
 */
import { describe, expect, it } from "vitest";
import { let as letAlias, letValue } from "./let";

describe("let", () => {
  it.each([
    [null, null],
    [undefined, null],
    [0, 1],
    ["", 1],
    [false, 1],
  ])("applied to %j gives %j", (value, expected) => {
    expect(letValue(value, () => 1)).toBe(expected);
  });

  it("passes the present value through", () => {
    expect(letValue(4, (n) => n * 2)).toBe(8);
  });
});

it("is importable under the name let", () => {
  expect(letAlias).toBe(letValue);
});
