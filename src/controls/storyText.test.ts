/*
 * Table tests for the text and chips around a story: the wording of elapsed time, its joining with
 * the author, the chip that leads and the glyph a chip gets. Times are measured back from a fixed
 * `now` that is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { AlertChip, Content } from "../models/content";
import { Link } from "../models/link";
import { authorAndTime, chipIconCodePoint, leadingChip, relativeTimeAgo } from "./storyText";

/**
 * Months count from 0, so this is noon UTC on June 15.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe("relativeTimeAgo", () => {
  // The rows sit at the edges of the thresholds. The unit is chosen before rounding, so 44 min 40
  // s is under 45 minutes yet rounds to "45 minutes", and 23 h 59 min reads "24 hours". Likewise
  // 364 days / 30 is 12.1, giving 12 months, and 1000 days / 365 is 2.7, giving 3 years.
  it.each([
    [-30 * s, "a moment ago"],
    [0, "a moment ago"],
    [44 * s, "a moment ago"],
    [45 * s, "a minute ago"],
    [89 * s, "a minute ago"],
    [90 * s, "2 minutes ago"],
    [5 * min, "5 minutes ago"],
    [44 * min + 40 * s, "45 minutes ago"],
    [45 * min, "about an hour ago"],
    [89 * min, "about an hour ago"],
    [90 * min, "2 hours ago"],
    [23 * h + 59 * min, "24 hours ago"],
    [24 * h, "a day ago"],
    [40 * h, "a day ago"],
    [48 * h, "2 days ago"],
    [29 * d, "29 days ago"],
    [30 * d, "about a month ago"],
    [59 * d, "about a month ago"],
    [60 * d, "2 months ago"],
    [364 * d, "12 months ago"],
    [365 * d, "about a year ago"],
    [729 * d, "about a year ago"],
    [730 * d, "2 years ago"],
    [1000 * d, "3 years ago"],
  ])("%i ms back reads %j", (elapsed, text) => {
    // A negative elapsed time puts the date after `now`.
    expect(relativeTimeAgo(new Date(now - elapsed), now)).toBe(text);
  });
});

describe("authorAndTime", () => {
  const fiveMinutesAgo = new Date(now - 5 * min);
  // An empty author counts as none, so no separator is left dangling.
  it.each([
    [fiveMinutesAgo, "Dana Lee", "5 minutes ago • Dana Lee"],
    [fiveMinutesAgo, null, "5 minutes ago"],
    [null, "Dana Lee", "Dana Lee"],
    [null, null, ""],
    [null, "", ""],
  ])("scheduled %s, author %j: %j", (dateScheduledUtc, authorName, text) => {
    expect(authorAndTime({ dateScheduledUtc, authorName }, now)).toBe(text);
  });
});

describe("leadingChip", () => {
  // The chips keep the order of the arguments, which decides between equal priorities.
  const story = (...descriptions: string[]) =>
    new Content({
      id: 1,
      type: new Link({ id: 1 }),
      alertChips: descriptions.map((description, i) => new AlertChip({ id: i + 1, description })),
    });
  it.each([
    [[], null],
    [["Top Story", "Trending"], "Trending"],
    [["Just for you", "Trending"], "Just for you"],
    [["Big News", "Top Story"], "Big News"],
    // Equal priorities: the first listed wins.
    [["Event for Sales", "Just for Managers"], "Event for Sales"],
    [["Safety", "Wellbeing"], "Safety"],
  ])("chips %j lead with %j", (descriptions, leading) => {
    expect(leadingChip(story(...descriptions))?.description ?? null).toBe(leading);
  });
});

describe("chipIconCodePoint", () => {
  // Matching ignores case and "Just for" and "Event for" match as prefixes; "Safety" fits no rule
  // and gets the fallback glyph.
  it.each([
    ["Big News", 0xf0f3],
    ["top story", 0xf0f3],
    ["Just for you", 0xf0f3],
    ["Trending", 0xf201],
    ["Event for Sales", 0xf133],
    ["Safety", 0xf140],
  ])("%j gives %s", (description, codePoint) => {
    expect(chipIconCodePoint({ description })).toBe(codePoint);
  });
});
