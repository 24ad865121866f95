/*
 * Feeds CodeFormatter pairs of field values, before and after an edit, and checks what the field
 * then shows. The formatter keeps no state between calls, so one instance serves all the cases.
 */
import { describe, expect, it } from "vitest";
import { CodeFormatter } from "./codeFormatter";

const at = (text: string) => ({ text, selection: text.length });

describe("CodeFormatter", () => {
  const formatter = new CodeFormatter();

  // A refused edit gives back the text before it, so 123a shows 123. Text no longer than before
  // passes without reformatting, which lets the dash be deleted.
  it.each([
    ["the first digit", "", "1", "1"],
    ["the fourth digit", "123", "1234", "1234"],
    ["the fifth digit, behind a dash", "1234", "12345", "1234-5"],
    ["a dash typed by hand", "1234", "1234-", "1234-"],
    ["the sixth digit", "1234-5", "1234-56", "1234-56"],
    ["the eighth digit", "1234-567", "1234-5678", "1234-5678"],
    ["a ninth digit", "1234-5678", "1234-56789", "1234-5678"],
    ["a letter", "123", "123a", "123"],
    ["a letter inserted before the end", "1234", "12a34", "1234"],
    ["a blank", "12", "12 ", "12"],
    ["a plus sign", "", "+", ""],
    ["deleting the fifth digit", "1234-5", "1234-", "1234-"],
    ["deleting the dash", "1234-", "1234", "1234"],
    ["clearing the field", "1234-5678", "", ""],
    ["a pasted code without its dash", "", "12345678", "12345678"],
    ["a pasted code with its dash", "", "1234-5678", "1234-5678"],
    ["a pasted code that is too long", "", "123456789", "123456789"],
    ["a pasted text that is too long", "", "1234-56789", ""],
  ])("%s", (_what, before, typed, shown) => {
    expect(formatter.formatEditUpdate(at(before), at(typed)).text).toBe(shown);
  });

  it("moves the cursor past the dash it adds", () => {
    // The typed cursor stands at 5; the inserted dash shifts it by one to 6, behind the new digit.
    expect(formatter.formatEditUpdate(at("1234"), at("12345"))).toEqual({ text: "1234-5", selection: 6 });
  });
});
