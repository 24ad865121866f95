/*
 * Table-driven checks of the functions that decide what a directory row and an employee screen
 * show. Settings go in as three flags and entries as listing objects; a boolean, a line of text, a
 * tap action or a list of field rows comes out. Nothing is rendered, and the one listing shared
 * between cases is only read.
 */
import { describe, expect, it } from "vitest";
import { DirectoryListing } from "../../models/directoryListing";
import { entrySecondLine, entryTap, listingFields, moreAvailable } from "./directoryRules";

const settings = (title: boolean, phone: boolean, location: boolean) => ({
  directoryShowTitle: title,
  directoryShowPhoneNumber: phone,
  directoryShowLocation: location,
});

const full = new DirectoryListing({
  firstName: "Ann",
  lastName: "Lee",
  email: "ann@x.example",
  title: "Driver",
  phoneNumber: "6175550123",
  location: "Boston HQ",
});

describe("directory rows", () => {
  // The flags are joined by "or", so each one alone is enough and only the row with all three off
  // expects false.
  it.each([
    [settings(false, false, false), false],
    [settings(true, false, false), true],
    [settings(false, true, false), true],
    [settings(false, false, true), true],
  ])("%j has more to show: %s", (s, more) => {
    expect(moreAvailable(s)).toBe(more);
  });

  // With titles on, a missing title gives an empty line and does not fall back to the e-mail,
  // which is why the second row expects "" although an address exists.
  it.each([
    [{ title: "Driver", email: "a@x" }, true, "Driver"],
    [{ email: "a@x" }, true, ""],
    [{ title: "Driver", email: "a@x" }, false, "a@x"],
    [{ email: "" }, false, "No Email Available"],
    [{}, false, "No Email Available"],
  ])("%j with showTitle %s reads %j", (fields, showTitle, line) => {
    expect(entrySecondLine(new DirectoryListing(fields), showTitle)).toBe(line);
  });

  it.each([
    [{ email: "a@x" }, true, "details"],
    [{ email: "a@x" }, false, "mail"],
    // Reads "No Email Available" and has nothing more: nothing to open.
    [{ email: "" }, false, "none"],
    [{}, false, "none"],
  ])("%j with more %s opens %s", (fields, more, tap) => {
    expect(entryTap(new DirectoryListing(fields), more)).toBe(tap);
  });
});

describe("employee screen rows", () => {
  // Keeps only kind and value, so the table compares content and order without repeating the
  // labels; the last test looks at tel and mailTo.
  const kinds = (listing: DirectoryListing, s: ReturnType<typeof settings>) =>
    listingFields(listing, s).map((field) => [field.kind, field.value]);

  it.each([
    [
      full,
      settings(true, true, true),
      [
        ["phone", "(617) 555-0123"],
        ["email", "ann@x.example"],
        ["location", "Boston HQ"],
      ],
    ],
    [full, settings(true, false, false), [["email", "ann@x.example"]]],
    [
      full,
      settings(false, false, true),
      [
        ["email", "ann@x.example"],
        ["location", "Boston HQ"],
      ],
    ],
    [new DirectoryListing({ email: "" }), settings(true, true, true), [["email", "No Email Available"]]],
    [new DirectoryListing({ firstName: "Bo" }), settings(true, true, true), []],
    [
      new DirectoryListing({ phoneNumber: "617-555-0123" }),
      settings(false, true, false),
      [["phone", "617-555-0123"]],
    ],
  ])("%j under %j shows %j", (listing, s, rows) => {
    // A null e-mail gives no row at all, while an empty one gives a row with the placeholder text.
    // The title never becomes a row: with only titles on, the full listing yields just its e-mail.
    expect(kinds(listing, s)).toEqual(rows);
  });

  it("calls the number as entered and writes no e-mail to an empty address", () => {
    const [phone] = listingFields(
      new DirectoryListing({ phoneNumber: " 5551234 " }),
      settings(false, true, false),
    );
    // For display the number is trimmed and its seven digits split 3-4; tel keeps the surrounding
    // spaces.
    expect(phone).toMatchObject({ value: "555-1234", tel: " 5551234 " });
    const [email] = listingFields(new DirectoryListing({ email: "" }), settings(false, false, false));
    expect(email).toMatchObject({ mailTo: null });
  });
});
