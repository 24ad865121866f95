/*
 * Exercises one opened story with in-memory device services: the calendar entry it offers, the
 * place lookup its constructor starts, and the opening of maps and registration. `storeFor` hands
 * back the store with the records those services keep, so a test compares what was asked of them.
 * A place search stays open until the test calls `answer`, which is how a late result is produced.
 */
import { describe, expect, it } from "vitest";
import { S } from "../messages/messages";
import { Content, type ContentFields } from "../models/content";
import { Link } from "../models/link";
import type { ApiClient } from "../networking/apiClient";
import { InMemoryCalendar } from "../platform/calendar";
import { InMemoryMapsLauncher } from "../platform/mapsLauncher";
import type { Place } from "../services/placeSearch";
import { ContentStore } from "./contentStore";

const start = new Date(Date.UTC(2027, 2, 4, 14));
const end = new Date(Date.UTC(2027, 2, 4, 16));

/**
 * Type id 3 makes the story an event; with id 1, as a later test shows, no place is looked up.
 */
function eventStory(fields: Partial<ContentFields> = {}) {
  return new Content({
    id: 5,
    type: new Link({ id: 3, self: null }),
    title: "Town hall",
    summary: "All welcome",
    eventLocation: "Harbor Point",
    eventStartDateTimeUtc: start,
    eventEndDateTimeUtc: end,
    eventRegistrationUrl: "https://events.example/5/register",
    ...fields,
  });
}

function storeFor(content: Content, found: Place | null = null) {
  const calendar = new InMemoryCalendar();
  const maps = new InMemoryMapsLauncher();
  const launched: string[] = [];
  const searches: string[] = [];
  let answer: (place: Place | null) => void = () => {};
  const store = new ContentStore({} as ApiClient, content, "push", {
    placeSearch: {
      search: (query) => {
        searches.push(query);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    },
    calendar,
    mapsLauncher: maps,
    launchService: {
      launchUrl: async (url) => {
        launched.push(url);
        return true;
      },
    },
  });
  // Resolves the search that the constructor began, or does nothing when there was none. Called
  // without an argument it answers with `found`, while an explicit null means that no place was
  // found.
  return { store, calendar, maps, launched, searches, answer: (place = found) => answer(place) };
}

/**
 * Lets the promise callbacks behind an answer run, so that the location is set before it is
 * checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ContentStore", () => {
  // Each row lists only the parts of the entry that differ, and `...expected` comes last below so
  // that they win. A null location, for example, becomes "No Location" while the title and times
  // stay as they are.
  it.each([
    {
      name: "an event as it is",
      fields: {},
      expected: { title: "Town hall", location: "Harbor Point", allDay: false },
    },
    { name: "an empty title", fields: { title: "" }, expected: { title: "Untitled" } },
    { name: "no location", fields: { eventLocation: null }, expected: { location: "No Location" } },
    { name: "all day", fields: { eventAllDay: true }, expected: { allDay: true } },
    { name: "all day false", fields: { eventAllDay: false }, expected: { allDay: false } },
  ])("offers the calendar entry of $name", async ({ fields, expected }) => {
    const { store, calendar } = storeFor(eventStory(fields));
    await store.addToCalendar(S);
    expect(calendar.events).toEqual([
      {
        title: "Town hall",
        description: "All welcome",
        location: "Harbor Point",
        start,
        end,
        allDay: false,
        ...expected,
      },
    ]);
  });

  // Either missing time is enough: the method returns a resolved promise before it reaches the
  // calendar.
  it.each([
    { name: "start", fields: { eventStartDateTimeUtc: null } },
    { name: "end", fields: { eventEndDateTimeUtc: null } },
  ])("adds nothing to the calendar for an event without $name", async ({ fields }) => {
    const { store, calendar } = storeFor(eventStory(fields));
    await store.addToCalendar(S);
    expect(calendar.events).toEqual([]);
  });

  it("looks the place up once, and shows the first result", async () => {
    const { store, searches, answer } = storeFor(eventStory());
    // The constructor alone made this search; no method has been called yet. Until the answer
    // comes, the name is an empty string and the coordinates are null.
    expect(searches).toEqual(["Harbor Point"]);
    expect(store.locationCoordinates).toBeNull();
    expect(store.locationName).toBe("");
    answer({ name: "Harbor Point Terminal", latitude: 42.3, longitude: -71 });
    await settle();
    expect(store.locationName).toBe("Harbor Point Terminal");
    expect(store.locationCoordinates).toEqual({ latitude: 42.3, longitude: -71 });
  });

  it("ignores a place that arrives after the screen has gone, and finds nothing for no location", async () => {
    const { store, answer } = storeFor(eventStory());
    // Disposing does not cancel the search. It sets a flag that is checked when the place arrives,
    // so the answer is dropped.
    store.dispose();
    answer({ name: "Late", latitude: 1, longitude: 2 });
    await settle();
    expect(store.location).toBeNull();
    // An empty location and a story that is not an event both stop the lookup before any search is
    // made.
    expect(storeFor(eventStory({ eventLocation: "" })).searches).toEqual([]);
    expect(storeFor(eventStory({ type: new Link({ id: 1, self: null }) })).searches).toEqual([]);
  });

  it("opens the maps app on the location and the registration outside", () => {
    const { store, maps, launched } = storeFor(eventStory());
    // Neither launch is awaited. The address is still recorded in time, because an async function
    // runs up to its first `await` within the call.
    store.launchMaps();
    store.launchRegistration();
    expect(maps.searches).toEqual(["Harbor Point"]);
    expect(launched).toEqual(["https://events.example/5/register"]);
    // With both fields null, each method returns before it touches a device service.
    const bare = storeFor(eventStory({ eventLocation: null, eventRegistrationUrl: null }));
    bare.store.launchMaps();
    bare.store.launchRegistration();
    expect(bare.maps.searches).toEqual([]);
    expect(bare.launched).toEqual([]);
  });
});
