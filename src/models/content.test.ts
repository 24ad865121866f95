/*
 * Checks how content items are decoded from the service's JSON, how their copies change state and
 * how alert chips are ranked. Items mostly enter through `Content.fromJson`, and the cases
 * separate input that falls back to a default from input that throws a `DecodingError`. The page
 * tests build on that split: `decodeContentPage` decodes entry by entry and skips one that throws.
 * The state tests construct a `Content` directly and check that changes yield a new object.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AlertChip,
  alertChipImportanceComparator,
  Content,
  ContentType,
  contentTypeFromId,
  decodeContentPage,
} from "./content";
import { DecodingError } from "./decodingError";
import { Link } from "./link";

/**
 * The least that decodes: an integer id and a type link with its own id. Cases spread it and
 * override a single field, so the outcome can be put down to that field.
 */
const minimal = { id: 77, type: { id: 1 } };

describe("Content decoding", () => {
  it("fills the defaults of a minimal item", () => {
    const content = Content.fromJson(minimal);
    expect(content).toMatchObject({
      title: "",
      summary: "",
      body: null,
      imageUrl: [],
      categories: [],
      alertChips: [],
      isAlerted: false,
      isDismissed: false,
      isViewed: false,
      eventStartDateTimeUtc: null,
      priority: 0,
    });
  });

  // A missing or null required field, a wrong type and a malformed date each fail the whole item.
  // An empty category object does so too, because its `description` is required.
  it.each([
    [{ type: { id: 1 } }],
    [{ id: 77 }],
    [{ id: 77, type: null }],
    [{ id: 77, type: 1 }],
    [{ id: 77, type: {} }],
    [{ ...minimal, title: 5 }],
    [{ ...minimal, is_viewed: "true" }],
    [{ ...minimal, categories: [{}] }],
    [{ ...minimal, event_start_date_time_utc: "2024-06-01T10:00:00" }],
  ])("rejects %j", (json) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(() => Content.fromJson(json)).toThrow(DecodingError);
    debug.mockRestore();
  });

  // A value that is not a list counts as no pictures, and entries that are not objects are
  // dropped. In the last row null and 2 go, leaving two; an object with only a width still counts,
  // as every picture field is optional.
  it.each([
    [null, 0],
    ["x", 0],
    [[{ imageUrl: "https://x.example/a.jpg" }, "x"], 1],
    [[null, { width: 1 }, 2, { height: 3 }], 2],
  ])("image_url %j gives %i pictures", (value, count) => {
    expect(Content.fromJson({ ...minimal, image_url: value }).imageUrl).toHaveLength(count);
  });

  it("reads null title and summary as empty texts", () => {
    expect(Content.fromJson({ ...minimal, title: null, summary: null })).toMatchObject({
      title: "",
      summary: "",
    });
  });

  it("keeps need_by_date_utc as text while reading event dates", () => {
    const text = "2024-06-01 10:00:00";
    const content = Content.fromJson({ ...minimal, need_by_date_utc: text, event_start_date_time_utc: text });
    expect(content.needByDateUtc).toBe(text);
    // Months count from 0 in `Date.UTC`, so 5 is June; the text is read as UTC, not local time.
    expect(content.eventStartDateTimeUtc?.getTime()).toBe(Date.UTC(2024, 5, 1, 10));
  });
});

describe("ContentType", () => {
  // Service ids and ordinals are different numbers: id 2 is `need` with ordinal 1, while id 3 is
  // `event` with ordinal 3.
  it.each([
    [1, ContentType.story],
    [2, ContentType.need],
    [3, ContentType.event],
    [0, ContentType.unknown],
    [7, ContentType.unknown],
  ])("type id %i gives %o", (id, type) => {
    expect(contentTypeFromId(id)).toBe(type);
    expect(Content.fromJson({ id: 1, type: { id } }).contentType).toBe(type);
  });

  it("has distinct ordinals 0 to 3 with event at 3", () => {
    expect(ContentType.event.index).toBe(3);
    const ordinals = [ContentType.story, ContentType.need, ContentType.unknown].map((type) => type.index);
    expect(ordinals.sort()).toEqual([0, 1, 2]);
  });
});

describe("state changes", () => {
  // Title and priority differ from the constructor's defaults ("" and 0), so a copy that lost them
  // would be noticed.
  const story = (isAlerted: boolean, isViewed = false) =>
    new Content({ id: 1, type: new Link({ id: 1 }), title: "T", isAlerted, isViewed, priority: 3 });

  // Dismissing forces viewed to true only for an alerted item; otherwise the earlier viewed state
  // carries over, as the last two rows show.
  it.each([
    [true, false, true],
    [false, false, false],
    [false, true, true],
  ])("setDismissed on alerted=%s viewed=%s leaves viewed=%s", (isAlerted, isViewed, viewedAfter) => {
    const original = story(isAlerted, isViewed);
    const dismissed = original.setDismissed();
    expect(dismissed).toMatchObject({ isDismissed: true, isViewed: viewedAfter, title: "T", priority: 3 });
    expect(original.isDismissed).toBe(false);
  });

  it("setViewed copies with isViewed true and nothing else changed", () => {
    const original = story(true);
    const viewed = original.setViewed();
    expect(viewed).not.toBe(original);
    // Comparing the full JSON covers every serialized field at once, with `is_viewed` the one
    // permitted difference.
    expect(viewed.toJson()).toEqual({ ...original.toJson(), is_viewed: true });
    expect(original.isViewed).toBe(false);
  });
});

describe("alert chips", () => {
  // "just for" and "event for" match as prefixes, the other labels only as the whole text, so "Big
  // news today" drops to 50 while "BIG NEWS" gets 80.
  it.each([
    ["Just For You", 100],
    ["just for managers", 100],
    ["Event for Staff", 100],
    ["Trending", 90],
    ["BIG NEWS", 80],
    ["Top Story", 70],
    ["Big news today", 50],
    ["trending now", 50],
    ["", 50],
  ])("%j has priority %i", (description, priority) => {
    expect(new AlertChip({ description }).priority).toBe(priority);
  });

  it("sorts by falling priority and keeps ties in their order", () => {
    const chips = ["Other", "Trending", "Just for you", "Top Story", "Misc"].map(
      (description, id) => new AlertChip({ id, description }),
    );
    // Ids are the list positions, with priorities 50, 90, 100, 70 and 50, hence 2, 1, 3, 0, 4. The
    // spread matters: `sort` works in place and would reorder `chips` before the next check
    // indexes it.
    expect([...chips].sort(alertChipImportanceComparator).map((chip) => chip.id)).toEqual([2, 1, 3, 0, 4]);
    expect(alertChipImportanceComparator(chips[0], chips[4])).toBe(0);
  });

  it("names the chip of highest priority as the leading chip", () => {
    const content = Content.fromJson({
      ...minimal,
      alert_chips: [
        { id: 1, description: "Other" },
        { id: 2, description: "Big News" },
        { id: 3, description: "big news" },
      ],
    });
    // Chips 2 and 3 both score 80 regardless of case, and the stable sort leaves the first listed
    // in front.
    expect(content.leadingChip?.id).toBe(2);
    expect(Content.fromJson(minimal).leadingChip).toBeNull();
  });

  it("decodes a chip with the defaults", () => {
    expect(AlertChip.fromJson({})).toEqual(new AlertChip({ id: -1, description: "" }));
  });
});

describe("dates out of range in one record", () => {
  // Both texts have the right shape but name no real day. They must become null; a plain `Date`
  // would roll 30 February 2024 over to 1 March.
  it.each([["0000-00-00 00:00:00"], ["2024-02-30 10:00:00"]])(
    "read %j as no date in the optional date fields, keeping the record",
    (text) => {
      vi.spyOn(console, "debug").mockImplementation(() => {});
      const content = Content.fromJson({
        ...minimal,
        title: "Kept",
        event_start_date_time_utc: text,
        event_end_date_time_utc: "2024-03-05 11:00:00",
        date_scheduled_utc: text,
      });
      expect(content.title).toBe("Kept");
      expect(content.eventStartDateTimeUtc).toBeNull();
      expect(content.dateScheduledUtc).toBeNull();
      expect(content.eventEndDateTimeUtc).toEqual(new Date(Date.UTC(2024, 2, 5, 11)));
    },
  );

  it("still fails a record whose date does not fit the pattern", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(() => Content.fromJson({ ...minimal, event_start_date_time_utc: "2024-03-05T10:00:00" })).toThrow(
      DecodingError,
    );
  });
});

describe("decodeContentPage", () => {
  const good = (id: number) => ({ id, type: { id: 1 }, title: `Story ${id}` });
  it.each([
    ["without an id", { type: { id: 1 } }],
    ["without a type", { id: 2 }],
    ["with a scheduled date that is no date", { id: 2, type: { id: 1 }, date_scheduled_utc: "soon" }],
  ])("leaves out a story %s, reports it and keeps the rest in order", (_case, bad) => {
    const left: number[] = [];
    // The callback receives the index in the input (1), whereas priority counts only the stories
    // kept, so story 3 gets priority 1 rather than 2.
    const page = decodeContentPage([good(1), bad, good(3)], (_error, index) => left.push(index));
    expect(page.map((story) => [story.id, story.priority])).toEqual([
      [1, 0],
      [3, 1],
    ]);
    expect(left).toEqual([1]);
  });

  // The first error is thrown only after the loop, when no story was kept; an empty or null page
  // has no error to raise and yields an empty list.
  it("raises for a page of which nothing can be read, and gives an empty page for an empty one", () => {
    expect(() => decodeContentPage([{ id: "x" }, { type: 1 }])).toThrow(DecodingError);
    expect(decodeContentPage([])).toEqual([]);
    expect(decodeContentPage(null)).toEqual([]);
  });
});
