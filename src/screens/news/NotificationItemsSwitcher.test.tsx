/*
 * Covers the alerts tab from the building of its rows to the rendered page. The two pure helpers
 * are checked with tables of cases. The component tests fill a fake organization's alerts by hand,
 * render the switcher, find elements by role and name, and then look at the calls the fake's mocks
 * received. Since nothing derives one list from another here, a test sets `items` as well as the
 * "New" and "Previous" lists that the rows are built from.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { S } from "../../messages/messages";
import { alex, fakeOrganization, renderNews, story } from "../../test/newsTestKit";
import { alertRows, hasAlertMenu } from "./alertRows";
import { NotificationItemsSwitcher } from "./NotificationItemsSwitcher";

describe("alertRows", () => {
  const [n1, n2, p1, p2, p3] = [1, 2, 3, 4, 5].map(() => story());
  // Reduces each row to what the table compares: a header to its text, a story to its id. Two new
  // and three previous stories thus give seven entries, two headers and five ids, in display
  // order.
  const keys = (rows: ReturnType<typeof alertRows>) =>
    rows.map((row) => (row.kind === "header" ? row.text : row.content.id));
  // A header comes only with a section that has stories: "only previous" gives two entries, and
  // "none" gives an empty list rather than two bare headers.
  it.each([
    [
      "two new and three previous",
      [n1, n2],
      [p1, p2, p3],
      ["New", n1.id, n2.id, "Previous", p1.id, p2.id, p3.id],
    ],
    ["only previous", [], [p1], ["Previous", p1.id]],
    ["only new", [n1, n2], [], ["New", n1.id, n2.id]],
    ["none", [], [], []],
  ])("%s", (_case, newContent, previousContent, expected) => {
    expect(keys(alertRows(newContent, previousContent, S))).toEqual(expected);
  });
});

describe("hasAlertMenu", () => {
  // Viewing takes the menu from an alerted story but not from one that was not alerted, as the
  // second and third cases show. A dismissed story has no menu.
  it.each([
    [{ isDismissed: false, isAlerted: true, isViewed: false }, true],
    [{ isDismissed: false, isAlerted: true, isViewed: true }, false],
    [{ isDismissed: false, isAlerted: false, isViewed: true }, true],
    [{ isDismissed: true, isAlerted: false, isViewed: false }, false],
  ])("%j: %s", (flags, expected) => {
    expect(hasAlertMenu(flags)).toBe(expected);
  });
});

describe("NotificationItemsSwitcher", () => {
  it("shows the loading view, then the empty view whose button refreshes from the service", async () => {
    const fake = fakeOrganization();
    fake.set(() => {
      // The loading view needs both the flag and an empty `items`; the fake starts without alerts.
      fake.alerts.loading = true;
    });
    renderNews(<NotificationItemsSwitcher />, fake);
    expect(screen.getByRole("status")).toHaveTextContent("Retrieving news...");
    // With loading over, no alerts and no failure, the switcher falls through to its last branch,
    // the empty view.
    fake.set(() => {
      fake.alerts.loading = false;
    });
    await userEvent.click(await screen.findByRole("button", { name: "Refresh Newsfeed" }));
    expect(fake.alerts.refreshContent).toHaveBeenCalledWith(false);
  });

  it("shows failed alerts as a failure, not as caught up, and Try again asks the service", async () => {
    const fake = fakeOrganization();
    fake.set(() => {
      // The alert lists stay empty, as they would for a user without alerts; only `failed` tells
      // the two cases apart.
      fake.alerts.failed = true;
      fake.alerts.errorMessage = "Unable to retrieve content";
    });
    renderNews(<NotificationItemsSwitcher />, fake);
    expect(screen.queryByRole("heading", { name: "You're all caught up!" })).toBeNull();
    const failure = screen.getByRole("alert");
    expect(within(failure).getByText("Unable to retrieve content")).toBeInTheDocument();
    await userEvent.click(within(failure).getByRole("button", { name: "Try again" }));
    expect(fake.alerts.refreshContent).toHaveBeenCalledWith(false);
  });

  it("logs no impression for an alert of an organization no longer current", () => {
    const fake = fakeOrganization();
    const alert = story({ isAlerted: true });
    fake.set(() => {
      fake.alerts.items = [alert];
      fake.alerts.newContent = [alert];
    });
    // The last argument makes another fake's organization the app's current one, while the tab
    // still shows the alerts of the first.
    renderNews(<NotificationItemsSwitcher />, fake, alex, undefined, fakeOrganization().current);
    // Makes the next check meaningful: the switcher did reach its list, so the impression is not
    // missing just because another view was shown.
    expect(screen.getByRole("list", { name: "Notifications" })).toBeInTheDocument();
    expect(fake.current.logContentImpression).not.toHaveBeenCalled();
  });

  it("lists new and previous alerts with their chips, menus and impressions", async () => {
    const fake = fakeOrganization();
    const fresh = story({ title: "Depot closed", isAlerted: true, chip: "Big News", authorName: "Dana Lee" });
    // Alerted and viewed, so it is drawn under "Previous" without a menu but still logs an
    // impression.
    const read = story({ title: "Town hall", isAlerted: true, isViewed: true });
    fake.set(() => {
      fake.alerts.items = [fresh, read];
      fake.alerts.newContent = [fresh];
      fake.alerts.previousContent = [read];
    });
    const { navigator } = renderNews(<NotificationItemsSwitcher />, fake);
    const list = screen.getByRole("list", { name: "Notifications" });
    expect(
      within(list)
        .getAllByRole("heading")
        .map((h) => h.textContent),
    ).toEqual(["New", "Previous"]);
    // The button's accessible name joins its texts in order. The anchors require the chip first
    // and the author last; `.*` leaves room for what the footer puts between them.
    expect(
      within(list).getByRole("button", { name: /^Big News Depot closed .*Dana Lee$/ }),
    ).toBeInTheDocument();
    // An alert already viewed keeps no menu.
    expect(
      within(list)
        .getAllByRole("button", { name: /^More options: / })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["More options: Depot closed"]);
    // A set of "id:source" pairs, so neither the order of the rows nor a repeated call for the
    // same row matters.
    const sources = new Set(
      fake.current.logContentImpression.mock.calls.map(([c, source]) => `${c.id}:${source}`),
    );
    expect(sources).toEqual(new Set([`${fresh.id}:notification`, `${read.id}:notification`]));

    await userEvent.click(within(list).getByRole("button", { name: "More options: Depot closed" }));
    // The menu's items exist only after the click above, hence the waiting query.
    await userEvent.click(await screen.findByRole("menuitem", { name: "Dismiss" }));
    expect(fake.current.dismissContent).toHaveBeenCalledWith(fresh, "notification");

    await userEvent.click(within(list).getByRole("button", { name: /^Town hall/ }));
    // Opening does two things with the same story and source: it asks the organization for the
    // story's store and pushes the story route.
    expect(fake.current.loadStoreForContent).toHaveBeenCalledWith(read, "notification");
    expect(navigator.push).toHaveBeenCalledWith("/home/story", { content: read, source: "notification" });
  });

  it("keeps the refresh indicator until the refresh has finished", async () => {
    const fake = fakeOrganization();
    const alert = story({ isAlerted: true });
    // Replaced by the promise's resolver once the component calls the mock. Until the test calls
    // `finish`, the refresh stays pending and the busy state can be observed.
    let finish: () => void = () => undefined;
    fake.alerts.refreshContent.mockImplementation(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    fake.set(() => {
      fake.alerts.items = [alert];
      fake.alerts.newContent = [alert];
    });
    renderNews(<NotificationItemsSwitcher />, fake);
    await userEvent.click(screen.getByRole("button", { name: "Refresh notifications" }));
    expect(fake.alerts.refreshContent).toHaveBeenCalledWith(false);
    const list = screen.getByRole("list", { name: "Notifications" });
    expect(list).toHaveAttribute("aria-busy", "true");
    expect(screen.getByRole("status", { name: "Refreshing" })).toBeInTheDocument();
    // A second press while refreshing starts nothing more.
    await userEvent.click(screen.getByRole("button", { name: "Refresh notifications" }));
    expect(fake.alerts.refreshContent).toHaveBeenCalledTimes(1);
    // The indicator goes away in a state update that follows the resolved promise; the async `act`
    // lets that update be applied before the check.
    await act(async () => finish());
    expect(list).not.toHaveAttribute("aria-busy");
  });
});

describe("alert rows", () => {
  it("carry their story's id", () => {
    const fake = fakeOrganization();
    const [fresh, older] = [story({ isAlerted: true }), story()];
    fake.set(() => {
      fake.alerts.items = [fresh, older];
      fake.alerts.newContent = [fresh];
      fake.alerts.previousContent = [older];
    });
    const { container } = renderNews(<NotificationItemsSwitcher />, fake);
    // `querySelectorAll` gives document order, so this also checks that the new story comes before
    // the previous one. Attributes are strings, hence `String` around the ids.
    const ids = [...container.querySelectorAll("[data-story-id]")].map((row) =>
      row.getAttribute("data-story-id"),
    );
    expect(ids).toEqual([String(fresh.id), String(older.id)]);
  });
});
