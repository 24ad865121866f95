/*
 * Follows the story search from typing to answers, with a real search form over a fake client and
 * a fake clock. Typing changes the form, the form sends its request once the debounce time has
 * passed, and the request then hangs until the test answers it, so every state in between can be
 * checked. The form hangs on the fake organization and not on the page, which is why a search
 * outlives an unmount.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Content } from "../../models/content";
import type { Session } from "../../models/session";
import type { ApiClient } from "../../networking/apiClient";
import { DataResponse, MetadataResponse } from "../../networking/templates/apiResponse";
import { MemoryConnectivity } from "../../platform/connectivity";
import { RecordingCrashReporter } from "../../platform/crashReporter";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { buildDeviceStores } from "../../stores/deviceStores";
import { SEARCH_DEBOUNCE_MS, StorySearchFormStore } from "../../stores/storySearchFormStore";
import { alex, fakeOrganization, northwind, renderNews, story } from "../../test/newsTestKit";
import { Either } from "../../utils/either";
import { StorySearch } from "./StorySearch";

/** The search page over a real search form whose requests wait until the test answers them. */
function renderSearch(connectivity = new MemoryConnectivity()) {
  // Holds one function per request in the order sent: answers[0] settles the first search and
  // answers[1] the second. Calling one before its request has gone out fails, since the entry does
  // not exist yet.
  const answers: ((stories: Content[] | Error) => void)[] = [];
  const api = {
    getContent: vi.fn(
      () =>
        new Promise<Either<DataResponse<Content[]>>>((resolve) => {
          // An error becomes a failed Either, and the promise resolves all the same: failures
          // reach the form as values and not as rejections.
          answers.push((stories) =>
            resolve(
              stories instanceof Error
                ? Either.failure(stories)
                : Either.success(new DataResponse(new MetadataResponse(false), stories)),
            ),
          );
        }),
    ),
  };
  const form = new StorySearchFormStore(
    api as unknown as ApiClient,
    northwind,
    { session: async () => ({ id: 1 }) as Session },
    alex,
  );
  const fake = fakeOrganization();
  // Replaces the fake's search form, so the page and the test work on the same store.
  Object.assign(fake.current, { storySearchForm: form });
  const device = buildDeviceStores({
    connectivity,
    preferences: new MemoryKeyValueStore(),
    crashReporter: new RecordingCrashReporter(),
  });
  const view = renderNews(<StorySearch />, fake, alex, device);
  // The library pauses between keystrokes with timers. On a fake clock it has to move the time
  // itself, or typing could stall.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { ...view, form, fake, api, answers, user };
}

/**
 * Advances the clock inside act and lets pending promises run, so the page is up to date when the
 * wait returns.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("StorySearch", () => {
  // The fake clock also moves along with real time, which keeps queries that poll for an element
  // working.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it("shows the filters alone, then no results until the search starts, then searching, then the answers", async () => {
    const { user, answers, fake, api } = renderSearch();
    expect(screen.getAllByRole("radio").map((radio) => radio.parentElement?.textContent)).toEqual([
      "All News",
      "Stories",
      "Needs",
      "Events",
    ]);
    expect(screen.queryByRole("status")).toBeNull();

    await user.type(screen.getByRole("searchbox", { name: "Search stories" }), "fair");
    // Nothing has been sent yet: during the debounce the page shows no results, and it shows
    // searching only once the request is out.
    expect(screen.getByRole("status")).toHaveTextContent("No results");
    await wait(SEARCH_DEBOUNCE_MS);
    // Four keystrokes lead to one request, because each one starts the debounce again.
    expect(api.getContent).toHaveBeenCalledOnce();
    expect(screen.getByRole("status")).toHaveTextContent("Searching...");

    const found = story({ title: "Spring fair" });
    await act(async () => answers[0]([found]));
    const results = await screen.findByRole("list", { name: "Search results" });
    expect(within(results).getByRole("button", { name: /Spring fair/ })).toBeInTheDocument();
    // Impressions and openings from here carry the search source, which tells them apart from
    // those of the feed.
    expect(fake.current.logContentImpression).toHaveBeenCalledWith(found, "search");

    await user.click(within(results).getByRole("button", { name: /Spring fair/ }));
    expect(fake.current.loadStoreForContent).toHaveBeenCalledWith(found, "search");
  });

  it("clearing the field keeps the term, shows the filters alone, and a type searches the kept term", async () => {
    const { user, form, api } = renderSearch();
    await user.type(screen.getByRole("searchbox", { name: "Search stories" }), "coat");
    await wait(SEARCH_DEBOUNCE_MS);
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getByRole("searchbox", { name: "Search stories" })).toHaveValue("");
    // With the field empty neither a result nor a status is shown, although the form still holds
    // the last term, as the next check proves.
    expect(screen.queryByRole("status")).toBeNull();
    expect(form.term).toBe("coat");

    await user.click(screen.getByRole("radio", { name: "Needs" }));
    expect(screen.getByRole("radio", { name: "Needs" })).toBeChecked();
    await wait(SEARCH_DEBOUNCE_MS);
    // One request for the typed term and one for the changed type; clearing the field sent none.
    expect(api.getContent).toHaveBeenCalledTimes(2);
    // The filter is compared as a JSON string, so the order of its keys counts: the title first,
    // then the type, where Needs is 2.
    expect(api.getContent.mock.calls[1]).toContain(
      JSON.stringify({ title: { like: "coat" }, "type.id": { eq: 2 } }),
    );
  });

  it("a search that failed offline goes again when the connection returns, and shows its answers", async () => {
    const connectivity = new MemoryConnectivity(false);
    const { user, answers, api } = renderSearch(connectivity);
    await user.type(screen.getByRole("searchbox", { name: "Search stories" }), "fair");
    await wait(SEARCH_DEBOUNCE_MS);
    // The request fails while the device is offline, so the page explains the missing connection
    // instead of showing a general failure.
    await act(async () => answers[0](new Error("Failed to fetch")));
    expect(screen.getByRole("status")).toHaveTextContent("You are offline. Searching needs a connection");

    await act(async () => connectivity.setOnline(true));
    // No debounce wait comes before this check: the return of the connection itself sends the
    // search again.
    expect(api.getContent).toHaveBeenCalledTimes(2);
    // The repeat must carry the same arguments as the search that failed, not a new or an empty
    // one.
    expect(api.getContent.mock.calls[1]).toEqual(api.getContent.mock.calls[0]);
    expect(screen.getByRole("status")).toHaveTextContent("Searching...");
    await act(async () => answers[1]([story({ title: "Spring fair" })]));
    const results = await screen.findByRole("list", { name: "Search results" });
    expect(within(results).getByRole("button", { name: /Spring fair/ })).toBeInTheDocument();

    // An answered search is not sent again on the next return.
    act(() => connectivity.setOnline(false));
    act(() => connectivity.setOnline(true));
    // Waits out the debounce time, so a repeat that was merely delayed would be caught as well.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(api.getContent).toHaveBeenCalledTimes(2);
  });

  it("shows a failed search as a failure, not as no results, and Try again sends it again", async () => {
    const { user, answers, api } = renderSearch();
    await user.type(screen.getByRole("searchbox", { name: "Search stories" }), "fair");
    await wait(SEARCH_DEBOUNCE_MS);
    // The device is online here, so the same kind of failure shows as an alert with a retry and
    // not as the offline text.
    await act(async () => answers[0](new Error("503")));
    const failure = screen.getByRole("alert");
    expect(within(failure).getByRole("heading", { name: "The content could not be loaded." })).toBeVisible();
    expect(screen.queryByText("No results")).toBeNull();
    await user.click(within(failure).getByRole("button", { name: "Try again" }));
    expect(api.getContent).toHaveBeenCalledTimes(2);
    // An empty answer is a success: the failure gives way to the no results status.
    await act(async () => answers[1]([]));
    expect(screen.getByRole("status")).toHaveTextContent("No results");
  });

  it("shows the text searched and its answers again when the search is opened again", async () => {
    const { user, answers, unmount, fake } = renderSearch();
    await user.type(screen.getByRole("searchbox", { name: "Search stories" }), "fair");
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers[0]([story({ title: "Spring fair" })]));
    unmount();
    // A new page over the same fake organization finds the earlier form there, so the text and the
    // answers are back with no new request being answered.
    renderNews(<StorySearch />, fake);
    expect(screen.getByRole("searchbox", { name: "Search stories" })).toHaveValue("fair");
    expect(screen.getByRole("button", { name: /Spring fair/ })).toBeInTheDocument();
  });
});
