/*
 * Pins the shown form of phone numbers: digits alone are grouped at 7, 10 or more, anything else
 * is only trimmed, and null becomes an empty string.
 */
import { describe, expect, it } from "vitest";
import { formatPhoneNumber } from "./formatPhoneNumber";

describe("formatPhoneNumber", () => {
  it.each([
    [null, ""],
    ["", ""],
    ["123456", "123456"],
    ["  5551234 ", "555-1234"],
    ["12345678", "12345678"],
    ["123456789", "123456789"],
    ["6175550123", "(617) 555-0123"],
    ["16175550123", "1 + (617) 555-0123"],
    ["4416175550123", "441 + (617) 555-0123"],
    ["617-555-0123", "617-555-0123"],
    ["617 5550123", "617 5550123"],
    ["+16175550123", "+16175550123"],
    ["abcdefg", "abcdefg"],
  ])("%j shows as %j", (phone, shown) => {
    expect(formatPhoneNumber(phone)).toBe(shown);
  });
});
