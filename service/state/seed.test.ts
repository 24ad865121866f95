/*
 * Builds the demo data once from a fixed clock and checks the properties that other code can lean
 * on: repeatability, variety per organization, directory size and complete preferences. The tests
 * share that one seed and only read it, sorting copies, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { buildSeed } from "./seed";
import { TYPE_ARTICLE, TYPE_EVENT, TYPE_NEED } from "./seedContent";

/**
 * Months count from zero, so this is noon UTC on 15 January 2025.
 */
const now = Date.UTC(2025, 0, 15, 12);

describe("demo data", () => {
  const seed = buildSeed({ now });

  it("is the same for the same options", () => {
    // Compares serialized text, so a changed property order fails too.
    expect(JSON.stringify(buildSeed({ now }))).toBe(JSON.stringify(seed));
  });

  it.each([101, 102, 103])("gives organization %i well over a hundred stories of every kind", (org) => {
    const stories = seed.contents.filter((c) => c.organizationId === org);
    for (const type of [TYPE_ARTICLE, TYPE_NEED, TYPE_EVENT]) {
      expect(stories.filter((s) => s.typeId === type).length).toBeGreaterThan(100);
    }
    // Pools chips across stories; no single story needs both 6 and 7.
    const chips = new Set(stories.flatMap((s) => s.alertChipIds));
    expect(chips.has(6) && chips.has(7)).toBe(true);
    expect(stories.some((s) => s.dateScheduled > now)).toBe(true);
    expect(stories.some((s) => s.externalUrl !== null)).toBe(true);
    expect(stories.some((s) => s.body?.startsWith("<!DOCTYPE html>"))).toBe(true);
    expect(stories.some((s) => s.body?.startsWith("<p>"))).toBe(true);
    const events = stories.filter((s) => s.typeId === TYPE_EVENT);
    expect(events.some((e) => e.eventRegistrationUrl !== null && e.eventLocation !== null)).toBe(true);
    // An empty list would pass here, but the count check above rules that out.
    expect(
      events.every((e) => e.eventStart !== null && e.eventEnd !== null && e.eventEnd > e.eventStart),
    ).toBe(true);
    // Newest first.
    expect(stories.map((s) => s.dateScheduled)).toEqual(
      [...stories.map((s) => s.dateScheduled)].sort((a, b) => b - a),
    );
  });

  it("has a directory of hundreds, and a bigger one on request", () => {
    expect(seed.directory.filter((d) => d.organizationId === 101).length).toBeGreaterThanOrEqual(300);
    // Counts the whole directory, not one organization's share.
    expect(buildSeed({ now, directorySize: 10_000 }).directory).toHaveLength(10_000);
  });

  it("gives every demo user preferences in each of their organizations", () => {
    for (const user of seed.users.filter((u) => u.appAccount)) {
      // Sorting both sides ignores order, yet a duplicate or missing organization still fails.
      expect(user.preferences.map((p) => p.organizationId).sort()).toEqual([...user.organizationIds].sort());
    }
  });
});
