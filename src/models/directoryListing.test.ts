/*
 * Checks how `DirectoryListing` is decoded, named, ordered and compared. Listings are built
 * straight from fields where order or equality matters, and through `fromJson` where the JSON
 * types matter. Order and equality look at different fields, so two listings can compare as 0 and
 * still be unequal.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "./decodingError";
import { compareStrings, DirectoryListing } from "./directoryListing";

describe("DirectoryListing", () => {
  // Only null counts as missing, so an empty first name still brings its separating space: " Lee".
  it.each([
    [{ firstName: "Ann", lastName: "Lee" }, "Ann Lee"],
    [{ lastName: "Lee" }, "Lee"],
    [{ firstName: "Ann" }, "Ann"],
    [{}, "Name Missing"],
    [{ firstName: "", lastName: "Lee" }, " Lee"],
  ])("%j shows as %j", (fields, name) => {
    expect(new DirectoryListing(fields).displayName).toBe(name);
  });

  it.each([
    [5551234, "5551234"],
    ["+47 555 12 34", "+47 555 12 34"],
    [null, null],
  ])("reads phone_number %j as %j", (value, phone) => {
    expect(DirectoryListing.fromJson({ phone_number: value }).phoneNumber).toBe(phone);
  });

  it.each([[{ first_name: 1 }], [{ email: false }], [{ location: [] }]])("rejects %j", (json) => {
    expect(() => DirectoryListing.fromJson(json)).toThrow(DecodingError);
  });

  it("sorts case-sensitively by first name with missing names last", () => {
    // "Z" is code unit 90 and "a" is 97, so "Zoe" comes before "adam".
    const listings = [null, "adam", "Zoe"].map((firstName) => new DirectoryListing({ firstName }));
    expect(listings.sort(DirectoryListing.compare).map((l) => l.firstName)).toEqual(["Zoe", "adam", null]);
  });

  it("breaks ties by last name, e-mail, title, then location", () => {
    const base = { firstName: "Ann", lastName: "Lee", email: "a@x", title: "CTO", location: "Oslo" };
    // Each variant differs from `base` in one field, so its place shows which field decided.
    // "Berg" leads on last name; b@x goes last because e-mail is compared before title and
    // location; among the a@x entries "CEO" precedes "CTO", and the null location follows "Oslo".
    const variants = [
      { ...base, location: null },
      { ...base, title: "CEO" },
      { ...base, lastName: "Berg" },
      base,
      { ...base, email: "b@x" },
    ].map((fields) => new DirectoryListing(fields));
    expect(variants.sort(DirectoryListing.compare).map((l) => l.toJson())).toEqual(
      [
        { ...base, lastName: "Berg" },
        { ...base, title: "CEO" },
        base,
        { ...base, location: null },
        { ...base, email: "b@x" },
      ].map((fields) => new DirectoryListing(fields).toJson()),
    );
  });

  it("ignores the phone number in the order but not in equality", () => {
    // A comparison of 0 is therefore no proof of a duplicate; `equals` has to be asked for that.
    const a = new DirectoryListing({ firstName: "Ann", phoneNumber: "1" });
    const b = new DirectoryListing({ firstName: "Ann", phoneNumber: "2" });
    expect(a.compareTo(b)).toBe(0);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new DirectoryListing({ firstName: "Ann", phoneNumber: "1" }))).toBe(true);
  });

  it.each([
    [null, null, 0],
    [null, "a", 1],
    ["a", null, -1],
    ["ab", "abc", -1],
    ["Z", "a", -1],
    ["b", "a", 1],
  ])("compareStrings(%j, %j) is %i", (a, b, result) => {
    expect(compareStrings(a, b)).toBe(result);
  });
});
