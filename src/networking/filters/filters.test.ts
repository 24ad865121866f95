/*
 * Compares the filter texts from the story query, the directory search and the plain builder with
 * exact strings. Exact text matters because the filter is part of a content list's cache key, so a
 * different key order would name a different cache entry. The later tests cover the encoding of
 * search texts and the lifetime of a field's entry in the builder.
 */
import { describe, expect, it } from "vitest";
import { EmployeeSearchFilterBuilder } from "./employeeSearchFilterBuilder";
import { FilterBuilder } from "./filterBuilder";
import { StoryQuery } from "./storyQuery";

describe("filter texts", () => {
  // Each text is a function, so the builder runs inside its own test and an exception fails that
  // case alone.
  it.each([
    {
      label: "alerts",
      text: () => new StoryQuery().isAlerted().build(),
      expected: '{"is_alerted":{"eq":true}}',
    },
    {
      label: "story search in events",
      text: () => new StoryQuery().title("budget").type(3).build(),
      expected: '{"title":{"like":"budget"},"type.id":{"eq":3}}',
    },
    {
      label: "type(0) after type(2)",
      // type(0) takes the type filter away instead of filtering for type 0, so the earlier type(2)
      // leaves no trace.
      text: () => new StoryQuery().type(2).title("x").type(0).build(),
      expected: '{"title":{"like":"x"}}',
    },
    {
      label: "type(2) twice",
      text: () => new StoryQuery().type(2).type(2).build(),
      expected: '{"type.id":{"eq":2}}',
    },
    {
      label: "like then eq on one field",
      // Different operators on one field are kept side by side; setting the same operator again
      // replaces its operand.
      text: () => new FilterBuilder().like("title", "a").eq("title", 1).build(),
      expected: '{"title":{"like":"a","eq":1}}',
    },
    {
      label: "a replaced operand keeps its place",
      // A Map keeps a key where it was first set, so title stays ahead of x after its operand
      // changes from a to b.
      text: () => new FilterBuilder().like("title", "a").eq("x", 1).like("title", "b").build(),
      expected: '{"title":{"like":"b"},"x":{"eq":1}}',
    },
    {
      label: "directory search",
      text: () => new EmployeeSearchFilterBuilder("Ada L").build(),
      expected: '{"full_name":{"like":"Ada L"}}',
    },
    { label: "empty", text: () => new FilterBuilder().build(), expected: "{}" },
    {
      label: "numeric-looking field names stay in first-set order",
      // A plain object would list "2" before "b", since integer-like keys come first there.
      text: () => new FilterBuilder().eq("b", 1).eq("2", 2).build(),
      expected: '{"b":{"eq":1},"2":{"eq":2}}',
    },
  ])("$label", ({ text, expected }) => {
    expect(text()).toBe(expected);
  });

  it("encodes search texts so they cannot break out of the filter", () => {
    // The text tries to close its string and add fields of its own, and ends with a backslash and
    // the U+2028 line separator, which also have to survive encoding.
    const hostile = 'x"},"is_alerted":{"eq":false},"y":{"like":"\\\u2028';
    const text = new StoryQuery().title(hostile).build();
    // Parsing back to a single title field shows that the quotes stayed part of the operand and
    // that nothing was lost.
    expect(JSON.parse(text)).toEqual({ title: { like: hostile } });
    const directory = JSON.parse(new EmployeeSearchFilterBuilder(hostile).build());
    expect(Object.keys(directory)).toEqual(["full_name"]);
    expect(directory.full_name.like).toBe(hostile);
  });

  it("getFilters creates and keeps an empty entry; remove drops every operator", () => {
    const builder = new FilterBuilder();
    builder.getFilters("title");
    // Merely asking for a field's operators stores an empty map, and build() writes it out, so
    // getFilters() is not a pure read.
    expect(builder.build()).toBe('{"title":{}}');
    // remove() deletes the field's whole map, so like and eq go together and no empty title entry
    // stays behind.
    expect(builder.like("title", "a").eq("title", 2).remove("title").build()).toBe("{}");
  });
});
