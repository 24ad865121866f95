/*
 * Checks how the feed tab turns store state into what the user sees, from the pure row functions
 * up to the fully rendered switcher. Most tests follow one path: build a fake organization, fill
 * its feed, render, then read the page by role and check which store methods a click reached. The
 * feed's lists are set separately, so a test must fill the items as well as the priority or
 * recommended list. Items decide whether the feed appears at all, and the other two decide its
 * rows.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ContentImage } from "../../models/content";
import { firstPageCacheKey } from "../../networking/contentCacheKeys";
import { MemoryConnectivity } from "../../platform/connectivity";
import { RecordingCrashReporter } from "../../platform/crashReporter";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { buildDeviceStores } from "../../stores/deviceStores";
import { alex, fakeOrganization, renderNews, story } from "../../test/newsTestKit";
import { feedRows, rowsInFirstScreen } from "./feedRows";
import { StoryItemsSwitcher } from "./StoryItemsSwitcher";

describe("feedRows", () => {
  // Made while the tests are being collected, because the table below needs their ids before any
  // test runs.
  const a = story();
  const b = story();
  it.each([
    [
      "with priority stories",
      true,
      [a, b],
      ["greeting", "priority", "recommended", `dismissable_${a.id}`, `dismissable_${b.id}`],
    ],
    ["without them", false, [a], ["greeting", "recommended", `dismissable_${a.id}`]],
    ["with nothing left to recommend", false, [], ["greeting", "recommended"]],
  ])("%s", (_case, hasPriority, recommended, keys) => {
    // Comparing keys checks both which rows exist and their order. The greeting and the header
    // remain even with no stories, and the pager row comes and goes with the flag.
    expect(feedRows(hasPriority, recommended).map((row) => row.key)).toEqual(keys);
  });
});

describe("StoryItemsSwitcher", () => {
  it("shows the loading view while the first page is on its way", () => {
    const fake = fakeOrganization();
    fake.set(() => {
      // Loading alone is enough here because the fake feed starts without items; with items
      // present the switcher would keep showing the stories.
      fake.feed.loading = true;
    });
    renderNews(<StoryItemsSwitcher />, fake);
    expect(screen.getByRole("status")).toHaveTextContent("Retrieving news...");
  });

  it("shows the empty feed, whose button refreshes from the service", async () => {
    const fake = fakeOrganization();
    renderNews(<StoryItemsSwitcher />, fake);
    expect(screen.getByRole("heading", { name: "You're all caught up!" })).toBeInTheDocument();
    expect(
      screen.getByText("Check back later for more updates from Northwind Logistics."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Refresh Newsfeed" }));
    // The click handler calls the refresh directly and only its promise runs in the background, so
    // the call can be checked without waiting.
    expect(fake.feed.refreshContent).toHaveBeenCalledWith(false);
  });

  it("shows a failed first page as a failure, not as an empty feed, and Try again asks the service", async () => {
    const fake = fakeOrganization();
    fake.set(() => {
      fake.feed.failed = true;
      // The double blank matters: a text query collapses runs of whitespace by default, so the
      // check below compares the element's raw text content through a function.
      fake.feed.errorMessage = "Unable to retrieve content.  No session available.";
    });
    renderNews(<StoryItemsSwitcher />, fake);
    // An empty feed and a failed one both have no items; the switcher tests the failure first, and
    // this catches the two being swapped.
    expect(screen.queryByRole("heading", { name: "You're all caught up!" })).toBeNull();
    const failure = screen.getByRole("alert");
    expect(within(failure).getByRole("heading", { name: "The content could not be loaded." })).toBeVisible();
    // The message exactly, two blanks and all.
    expect(
      within(failure).getByText((_text, element) => element?.textContent === fake.feed.errorMessage),
    ).toBeInTheDocument();
    await userEvent.click(within(failure).getByRole("button", { name: "Try again" }));
    expect(fake.feed.refreshContent).toHaveBeenCalledWith(false);
  });

  it.each([
    [
      "a failed load",
      { failed: true, fromDevice: false },
      /could not be loaded\. Unable to retrieve content$/,
    ],
    ["the device's copy", { failed: false, fromDevice: true }, /could not be loaded\. Showing content from /],
  ])("keeps the stories shown after %s, with a notice and Try again", async (_case, state, text) => {
    const fake = fakeOrganization();
    const shown = story({ title: "Depot opens" });
    fake.set(() => {
      // The error message is set in both cases, so the second also shows that the device copy's
      // notice takes the place of the error text.
      Object.assign(fake.feed, state, { errorMessage: "Unable to retrieve content" });
      // With an item in the feed the switcher keeps the list and never reaches its full failure
      // view, so the failure has to show as a notice above the stories.
      fake.feed.items = [shown];
      fake.feed.recommendedContent = [shown];
    });
    const device = buildDeviceStores({
      connectivity: new MemoryConnectivity(false),
      preferences: new MemoryKeyValueStore(),
      crashReporter: new RecordingCrashReporter(),
    });
    // One owner, the rendered organization and subscriber, serves both the scope and the cache
    // key, so that the saved time belongs to the feed on screen.
    const owner = { organizationId: fake.current.organization.id, subscriberId: alex.id };
    device.connectivity.followScope(() => owner);
    // Months count from zero, so this is 1 January 2026 at 8:30 local time. The expected pattern
    // stops before the time, leaving its format open.
    device.connectivity.noteAnswerSavedAt(firstPageCacheKey(owner), new Date(2026, 0, 1, 8, 30));
    renderNews(<StoryItemsSwitcher />, fake, alex, device);
    const notice = screen.getByRole("alert");
    expect(within(notice).getByRole("paragraph").textContent).toMatch(text);
    // The title is also part of the row's dismiss button, so more than one button can match and a
    // single query would throw.
    expect(screen.getAllByRole("button", { name: /Depot opens/ }).length).toBeGreaterThan(0);
    await userEvent.click(within(notice).getByRole("button", { name: "Try again" }));
    expect(fake.feed.refreshContent).toHaveBeenCalledWith(false);
  });

  it("shows the greeting and header, not the empty feed, when every story has been read", () => {
    const fake = fakeOrganization();
    fake.set(() => {
      // Only the items are filled: the recommended list stays empty, which gives a feed that has
      // content but nothing left to recommend.
      fake.feed.items = [story({ isViewed: true })];
    });
    renderNews(<StoryItemsSwitcher />, fake);
    // The wording depends on the hour at which the test runs, so any of the three greetings is
    // accepted.
    expect(
      screen.getByRole("heading", { name: /^Good (morning|afternoon|evening), Alex$/ }),
    ).toBeInTheDocument();
    expect(screen.getByText("Here is what you need to see today")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Recommended for You" })).toBeInTheDocument();
    // The two list items are the greeting and the header; a pager or story row would raise the
    // count.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("without a subscriber shows only the line under the greeting", () => {
    const fake = fakeOrganization();
    fake.set(() => {
      fake.feed.items = [story()];
    });
    // Null replaces the default subscriber, which leaves no name to greet.
    renderNews(<StoryItemsSwitcher />, fake, null);
    expect(screen.queryByRole("heading", { name: /^Good / })).toBeNull();
    expect(screen.getByText("Here is what you need to see today")).toBeInTheDocument();
  });

  it("logs an impression for each recommended row it builds, and opens a story in the app", async () => {
    const fake = fakeOrganization();
    const first = story({ title: "Depot opens", chip: "Trending", authorName: "Dana Lee" });
    const second = story({ title: "Coat drive" });
    fake.set(() => {
      fake.feed.items = [first, second];
      fake.feed.recommendedContent = [first, second];
    });
    const { navigator, analytics } = renderNews(<StoryItemsSwitcher />, fake);
    // The button's name begins with the chip, and anchoring the pattern there keeps the dismiss
    // button, whose name also holds the title, from matching.
    const row = screen.getByRole("button", { name: /^Trending Depot opens/ });
    expect(within(row).getByText("Trending")).toBeInTheDocument();
    expect(within(row).getByText("Dana Lee")).toBeInTheDocument();
    // Logged once the main thread is idle, not in the frame that built the rows.
    const logged = () =>
      new Set(
        fake.current.logContentImpression.mock.calls.map(([content, source]) => `${content.id},${source}`),
      );
    // A set ignores order and repeats: this proves that both rows were logged with the right
    // source, not how often.
    await waitFor(() => expect(logged()).toEqual(new Set([`${first.id},newsfeed`, `${second.id},newsfeed`])));

    await userEvent.click(row);
    // Opening a story does three things, checked in turn: its store is loaded at the tap, the view
    // is tracked, and the page is pushed with the story and its source.
    expect(fake.current.loadStoreForContent).toHaveBeenCalledWith(first, "newsfeed");
    expect(analytics.trackContentView).toHaveBeenCalledWith(first);
    expect(navigator.push).toHaveBeenCalledWith("/home/story", { content: first, source: "newsfeed" });
  });

  it("opens a story with its own address outside the app", async () => {
    const fake = fakeOrganization();
    // The external address alone sends the tap down the other path: the organization store
    // launches it and the navigator stays untouched.
    const outside = story({ title: "On the intranet", externalUrl: "https://intranet.example/1" });
    fake.set(() => {
      fake.feed.items = [outside];
      fake.feed.recommendedContent = [outside];
    });
    const { navigator } = renderNews(<StoryItemsSwitcher />, fake);
    const row = screen.getByRole("button", { name: /^On the intranet/ });
    // The mark tells the user before the tap that the story leaves the app.
    expect(within(row).getByRole("img", { name: "Opens outside the app" })).toBeInTheDocument();
    await userEvent.click(row);
    expect(fake.current.launchExternalContent).toHaveBeenCalledWith(outside, "newsfeed");
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it("dismisses a row through its accessible action after the collapse", async () => {
    const fake = fakeOrganization();
    const gone = story({ title: "Old news" });
    fake.set(() => {
      fake.feed.items = [gone];
      fake.feed.recommendedContent = [gone];
    });
    renderNews(<StoryItemsSwitcher />, fake);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss: Old news" }));
    // The row collapses first, so right after the click the store must not yet have heard of the
    // dismissal.
    expect(fake.current.dismissContent).not.toHaveBeenCalled();
    // Waits in real time for the collapse to end, inside act so that the state changes it causes
    // are applied before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Exactly once matters: a dismissal reported both by the click and by the end of the collapse
    // would fail here.
    expect(fake.current.dismissContent).toHaveBeenCalledExactlyOnceWith(gone, "newsfeed");
  });

  it("the refresh button refreshes from the service without waiting", async () => {
    const fake = fakeOrganization();
    fake.set(() => {
      fake.feed.items = [story()];
    });
    renderNews(<StoryItemsSwitcher />, fake);
    await userEvent.click(screen.getByRole("button", { name: "Refresh stories" }));
    expect(fake.feed.refreshContent).toHaveBeenCalledWith(false);
    // Given no value, the check fails if the attribute is present at all, even as false.
    expect(screen.getByRole("list", { name: "Stories" })).not.toHaveAttribute("aria-busy");
  });
});

describe("priority pager", () => {
  it("pages the first three priority stories, counts the first page as seen, and dismisses from its menu", async () => {
    const fake = fakeOrganization();
    // One story more than the pager shows, so the limit of three is put to the test.
    const priority = [1, 2, 3, 4].map((n) =>
      story({ title: `Alert ${n}`, isAlerted: true, chip: "Big News" }),
    );
    fake.set(() => {
      fake.feed.items = priority;
      fake.feed.priorityContent = priority;
      // From index 3 on, which is Alert 4 alone: the story the pager leaves out moves to the
      // recommended rows.
      fake.feed.recommendedContent = priority.slice(3);
    });
    renderNews(<StoryItemsSwitcher />, fake);
    const pager = screen.getByRole("region", { name: "Priority stories" });
    expect(
      within(pager)
        .getAllByRole("group")
        .map((group) => group.getAttribute("aria-label")),
    ).toEqual(["1 of 3", "2 of 3", "3 of 3"]);
    expect(within(pager).getAllByRole("button", { name: /^Page / })).toHaveLength(3);
    expect(within(pager).getByRole("button", { name: "Page 1 of 3" })).toHaveAttribute(
      "aria-current",
      "true",
    );
    // Alert 4 is drawn as a recommended row and logs an impression of its own at idle time, so it
    // is filtered out to keep these lists free of timing.
    const pagerImpressions = () =>
      fake.current.logContentImpression.mock.calls
        .map(([content]) => content.title)
        .filter((title) => title !== "Alert 4");
    // A list rather than a set, so counting the first page twice would fail, as would counting
    // pages that are drawn but not yet reached.
    expect(pagerImpressions()).toEqual(["Alert 1"]);
    // The fourth leads the recommended rows.
    expect(screen.getByRole("button", { name: "Dismiss: Alert 4" })).toBeInTheDocument();

    await userEvent.click(within(pager).getByRole("button", { name: "Page 2 of 3" }));
    expect(pagerImpressions()).toEqual(["Alert 1", "Alert 2"]);

    // The second page is current now, yet the first page's menu is still in the document and must
    // act on its own story.
    await userEvent.click(within(pager).getByRole("button", { name: "More options: Alert 1" }));
    // The menu opens after the click, so its entry is awaited rather than read at once.
    await userEvent.click(await screen.findByRole("menuitem", { name: "Dismiss" }));
    expect(fake.current.dismissContent).toHaveBeenCalledWith(priority[0], "newsfeed");
  });
});

describe("story rows", () => {
  it("carry their story's id, priority cards before recommended rows, in the feed's order", () => {
    const fake = fakeOrganization();
    const [alerted, first, second] = [story({ isAlerted: true }), story(), story()];
    fake.set(() => {
      fake.feed.items = [alerted, first, second];
      fake.feed.priorityContent = [alerted];
      fake.feed.recommendedContent = [first, second];
    });
    const { container } = renderNews(<StoryItemsSwitcher />, fake);
    // The query returns elements in document order, so the ids come out in the order in which the
    // cards and rows stand on the page.
    const ids = [...container.querySelectorAll("[data-story-id]")].map((row) =>
      row.getAttribute("data-story-id"),
    );
    // Attributes are read back as strings, hence the conversion of the ids.
    expect(ids).toEqual([alerted.id, first.id, second.id].map(String));
  });
});

describe("first screen pictures", () => {
  // The number gives each picture its own address, so a test can find one story's image by its
  // source.
  const pictured = (n: number, isAlerted = false) =>
    story({ isAlerted, imageUrl: [new ContentImage({ imageUrl: `/media/story/${n}.svg` })] });

  // Of the 6 rows, 3 are the greeting, pager and header and 3 are stories. Without the pager only
  // 2 rows come before the stories, and its height makes room for more of them: 2 + 7 = 9.
  it.each([
    // Greeting, pager and header take 568 of a tall phone's 900 px: three story rows start above its end.
    ["with priority stories", true, 6],
    ["without them", false, 9],
  ])("%s, the rows starting in a tall phone's screen count", (_case, hasPriority, count) => {
    // Twenty stories are more than the screen holds, so the count ends at the screen's edge and
    // not at the end of the list.
    const rows = feedRows(
      hasPriority,
      Array.from({ length: 20 }, () => story()),
    );
    expect(rowsInFirstScreen(rows)).toBe(count);
  });

  it("load at once and first in those rows and on the pager's first page, lazily elsewhere", () => {
    const fake = fakeOrganization();
    const alerted = [pictured(1, true), pictured(2, true)];
    // Numbered from 10 to 21, clear of the alerted stories' 1 and 2.
    const recommended = Array.from({ length: 12 }, (_, n) => pictured(n + 10));
    fake.set(() => {
      fake.feed.items = [...alerted, ...recommended];
      fake.feed.priorityContent = alerted;
      fake.feed.recommendedContent = recommended;
    });
    const { container } = renderNews(<StoryItemsSwitcher />, fake);
    // Rows without a picture, such as the greeting, have nothing to check and are left out.
    const rows = [...container.querySelectorAll("li[data-index]")].filter((row) => row.querySelector("img"));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) {
      const image = row.querySelector("img");
      // The limit of 6 is the count found above with priority stories: the pager at index 1 and
      // the stories at 3, 4 and 5 load at once, and those from 6 on are lazy. For the pager row
      // the first image found is its first page's.
      const inSight = Number(row.getAttribute("data-index")) < 6;
      expect([image?.getAttribute("loading"), image?.getAttribute("fetchpriority")]).toEqual(
        inSight ? ["eager", "high"] : ["lazy", "auto"],
      );
    }
  });

  it("on the pager, only its first page's picture comes first", () => {
    const fake = fakeOrganization();
    const alerted = [pictured(1, true), pictured(2, true)];
    fake.set(() => {
      fake.feed.items = alerted;
      // The recommended list stays empty, so each address can only belong to a picture in the
      // pager.
      fake.feed.priorityContent = alerted;
    });
    const { container } = renderNews(<StoryItemsSwitcher />, fake);
    // A picture that was not drawn gives undefined, which matches neither expected value, so a
    // missing page fails too.
    const loading = (src: string) => container.querySelector(`img[src="${src}"]`)?.getAttribute("loading");
    expect([loading("/media/story/1.svg"), loading("/media/story/2.svg")]).toEqual(["eager", "lazy"]);
  });
});
