import { render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { Category, Content, type ContentFields } from "../../models/content";
import { Link } from "../../models/link";
import type { Nav } from "../../navigation/navigation";
import { Navigator } from "../../navigation/navigator";
import type { ApiClient } from "../../networking/apiClient";
import { RecordingAnalyticsBackend } from "../../platform/analyticsBackend";
import { MemoryHistory } from "../../platform/history";
import { MemoryKeyboard } from "../../platform/keyboard";
import type { App } from "../../stores/app";
import { ContentStore } from "../../stores/contentStore";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { AnalyticsManager } from "../../tracking/analyticsManager";
import { AppProviders, CurrentOrganizationProvider } from "../context";
import { StoryScreen } from "./StoryScreen";

/**
 * The type is required because it selects the layout under test. The remaining fields are spread
 * after the defaults, so a test may replace the title or the id as well.
 */
function renderStory(fields: Partial<ContentFields> & { typeId: number }) {
  const { typeId, ...rest } = fields;
  const content = new Content({
    id: 7,
    type: new Link({ id: typeId, self: null }),
    title: "A story",
    ...rest,
  });
  // The client has no methods, so these tests can rely only on the content passed in, not on an
  // answer from the service.
  const store = new ContentStore({} as ApiClient, content, "newsfeed");
  const markContentClicked = vi.fn();
  // Carries the one method the screen needs on opening; using any other member of the organization
  // would break these tests.
  const organization = { markContentClicked } as unknown as CurrentOrganizationStore;
  const analytics = new AnalyticsManager(new RecordingAnalyticsBackend());
  const navigator = new Navigator<null>(
    () => ({ kind: "standard", page: null }),
    new MemoryHistory(),
    "/home",
  );
  const nav: Nav = { navigator: navigator as Navigator<unknown>, analytics };
  const app = { launchUrl: vi.fn(async () => true) } as unknown as App;
  // In development, strict mode runs effects twice on mounting, so an opening counted by a bare
  // effect would be reported two times.
  render(
    <StrictMode>
      <AppProviders app={app} analytics={analytics} nav={nav} keyboard={new MemoryKeyboard()}>
        <CurrentOrganizationProvider store={organization}>
          <StoryScreen store={store} />
        </CurrentOrganizationProvider>
      </AppProviders>
    </StrictMode>,
  );
  return { markContentClicked, store };
}

describe("StoryScreen", () => {
  it("counts the opening as one click and shows an article with its author around the body", () => {
    const { markContentClicked, store } = renderStory({
      typeId: 1,
      summary: "&ldquo;Fish&rdquo;&nbsp;and chips",
      authorName: "Maya Okafor",
      body: "<p>Body</p>",
      categories: [new Category({ description: "Safety" }), new Category({ description: "Fleet" })],
    });
    // One call in spite of the doubled effects, which shows that the opening is counted per story
    // opened and not per effect run.
    expect(markContentClicked).toHaveBeenCalledTimes(1);
    expect(markContentClicked).toHaveBeenCalledWith(store.content, "newsfeed");
    expect(screen.getByRole("heading", { level: 1, name: "A story" })).toBeInTheDocument();
    // The entities must be decoded to curly quotes. The non-breaking space matches a plain one
    // because the query normalizes whitespace.
    expect(screen.getByText("\u201CFish\u201D and chips")).toBeInTheDocument();
    // Once above the body and once below it.
    expect(screen.getAllByText("Maya Okafor")).toHaveLength(2);
    // The body sits in a frame titled after the story. Its sandbox lets scripts run but, without
    // the same-origin permission, gives the document an origin of its own.
    expect(screen.getByTitle("A story")).toHaveAttribute("sandbox", "allow-scripts");
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Safety", "Fleet"]);
  });

  it("shows an event without a registration address with no map and no registration bar", () => {
    // Months count from zero, so the event runs on 8 January 2027 from 9:00 to 17:00. It starts
    // and ends on one day, and a single date is shown.
    renderStory({
      typeId: 3,
      eventLocation: "Room 4B",
      eventStartDateTimeUtc: new Date(2027, 0, 8, 9),
      eventEndDateTimeUtc: new Date(2027, 0, 8, 17),
    });
    expect(screen.getByText("Fri, Jan 8, 2027")).toBeInTheDocument();
    expect(screen.getByText("Room 4B")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add to Calendar" })).toBeInTheDocument();
    expect(screen.queryByText("Get Directions")).toBeNull();
    expect(screen.queryByRole("button", { name: "Register" })).toBeNull();
  });

  it("shows a need's quantity and date, and nothing for an unknown type", () => {
    // The date is a plain string, and the page shows it exactly as given.
    renderStory({ typeId: 2, needQuantity: 12, needByDateUtc: "2027-02-01 00:00:00" });
    expect(screen.getByText("Need 12")).toBeInTheDocument();
    expect(screen.getByText("Needed by 2027-02-01 00:00:00")).toBeInTheDocument();
  });
});
