/*
 * Pins both sides of the noon and 17:00 boundaries plus the first and last hour, so shifting a
 * limit by one hour fails a row.
 */
import { describe, expect, it } from "vitest";
import { greetingFor } from "./greeting";

describe("greetingFor", () => {
  it.each([
    [0, "Good morning, Alex"],
    [11, "Good morning, Alex"],
    [12, "Good afternoon, Alex"],
    [16, "Good afternoon, Alex"],
    [17, "Good evening, Alex"],
    [23, "Good evening, Alex"],
  ])("at hour %i says %j", (hour, text) => {
    expect(greetingFor(hour, "Alex")).toBe(text);
  });

  it("keeps the comma and blank for a subscriber without a first name", () => {
    expect(greetingFor(9, "")).toBe("Good morning, ");
  });
});
