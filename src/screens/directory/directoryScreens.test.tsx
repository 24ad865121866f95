import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactElement, StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { DirectoryListing } from "../../models/directoryListing";
import { Organization } from "../../models/organization";
import { Subscriber } from "../../models/subscriber";
import type { Nav } from "../../navigation/navigation";
import { Navigator } from "../../navigation/navigator";
import type { ApiClient } from "../../networking/apiClient";
import type { CachePolicy } from "../../networking/cachePolicy";
import { DataResponse, MetadataResponse } from "../../networking/templates/apiResponse";
import { RecordingAnalyticsBackend } from "../../platform/analyticsBackend";
import { MemoryHistory } from "../../platform/history";
import { MemoryKeyboard } from "../../platform/keyboard";
import type { App } from "../../stores/app";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { EmployeeDirectoryStore } from "../../stores/employeeDirectoryStore";
import { EmployeeStore } from "../../stores/employeeStore";
import { AnalyticsManager } from "../../tracking/analyticsManager";
import { Either } from "../../utils/either";
import { AppProviders } from "../context";
import { EmployeeDirectorySwitcher } from "./EmployeeDirectorySwitcher";
import { EmployeeListingScreen } from "./EmployeeListingScreen";

const subscriber = new Subscriber({ id: 12, email: "ann@example.com" });
/**
 * Overrides are spread last, so a test names only the flags it cares about and they win over the
 * defaults here.
 */
const organization = (settings: Partial<ConstructorParameters<typeof Organization>[0]> = {}) =>
  new Organization({ id: 7, name: "Northwind", directoryAvailable: true, ...settings });

/**
 * Passing null for current puts the screen in the state without an organization. The app is
 * returned so that a test can inspect its launch spies after a tap.
 */
function renderWith(ui: ReactElement, current: Partial<CurrentOrganizationStore> | null) {
  // Only the members these screens are expected to touch are filled in, hence the cast through
  // unknown; a screen that starts reading another app member needs it added here.
  const app = {
    currentOrganization: current,
    launchMailTo: vi.fn(),
    launchTel: vi.fn(),
  } as unknown as App;
  const analytics = new AnalyticsManager(new RecordingAnalyticsBackend());
  // Every location resolves to one standard route with a null page, because the component under
  // test is rendered directly and not through the navigator.
  const navigator = new Navigator<null>(
    () => ({ kind: "standard", page: null }),
    new MemoryHistory(),
    "/test",
  );
  const nav: Nav = { navigator: navigator as Navigator<unknown>, analytics };
  render(
    <StrictMode>
      <AppProviders app={app} analytics={analytics} nav={nav} keyboard={new MemoryKeyboard()}>
        {ui}
      </AppProviders>
    </StrictMode>,
  );
  return { app, navigator };
}

describe("EmployeeDirectorySwitcher", () => {
  // A failed page is a failure, never "Directory Empty": that is for a service without entries.
  it.each([
    {
      answer: Either.failure(new Error("offline")),
      heading: "The content could not be loaded.",
      reason: "Unable to retrieve directory.",
      button: "Try again",
    },
    {
      answer: Either.success(new DataResponse(new MetadataResponse(false), [])),
      heading: "Directory Empty",
      reason: "No directory entries returned from the server.",
      button: "Reload",
    },
  ])(
    "shows the loading view, then $heading with the reason, and $button asks again past the cache",
    async ({ answer, heading, reason, button }) => {
      // Holds the resolve function of each request still waiting for its answer, oldest first.
      const answers: ((answer: Either<DataResponse<never[]>>) => void)[] = [];
      const policies: CachePolicy[] = [];
      const api = {
        // Records the policy at the moment of the call, before any answer exists, so the retry can
        // be checked while its request is still pending.
        getDirectory: (_org: number, _sub: number, policy: CachePolicy) => {
          policies.push(policy);
          return new Promise((resolve) => answers.push(resolve));
        },
      } as unknown as ApiClient;
      const store = new EmployeeDirectoryStore(api, organization(), subscriber);
      renderWith(<EmployeeDirectorySwitcher />, { organization: organization(), employeeDirectory: store });
      // The first request is unanswered at this point, so the loading view cannot have been
      // replaced yet.
      expect(screen.getByRole("status")).toHaveTextContent("Retrieving Directory");

      // Releases the oldest request. If none had been made, the optional call would do nothing and
      // the heading lookup below would time out.
      answers.shift()?.(answer);
      expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
      expect(screen.getByText(reason)).toBeInTheDocument();

      // Nothing answers this second request, so the loading view stays up and the lookup that
      // follows cannot miss it.
      await userEvent.click(screen.getByRole("button", { name: button }));
      expect(await screen.findByText("Retrieving Directory")).toBeInTheDocument();
      // The first load may read and write the cache; the one from the button may do neither. The
      // list must hold exactly two entries, even under StrictMode, which runs effects twice in
      // development.
      expect(policies.map((p) => [p.allowRead, p.allowWrite])).toEqual([
        [true, true],
        [false, false],
      ]);
    },
  );
});

describe("EmployeeListingScreen", () => {
  it("without an organization shows only that", () => {
    renderWith(
      <EmployeeListingScreen employee={new EmployeeStore(new DirectoryListing({ firstName: "Ann" }))} />,
      null,
    );
    expect(screen.getByText("No organization set")).toBeInTheDocument();
    // The listing does have a name, so the missing heading shows that the organization check comes
    // before any employee content.
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  // Title, phone and location are filled in but the organization turns on none of the
  // directoryShow flags, and the listing has no e-mail. The rows therefore come out empty while
  // the name still appears as the heading.
  it("with nothing more to show and no e-mail shows only the header", () => {
    const listing = new DirectoryListing({
      firstName: "Ann",
      title: "Driver",
      phoneNumber: "5551234",
      location: "Oslo",
    });
    renderWith(<EmployeeListingScreen employee={new EmployeeStore(listing)} />, {
      organization: organization(),
    });
    expect(screen.getByRole("heading", { name: "Ann" })).toBeInTheDocument();
    expect(screen.queryByText("Driver")).toBeNull();
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  it("an empty e-mail reads No Email Available as plain text; the phone calls the number as entered", async () => {
    const listing = new DirectoryListing({ firstName: "Ann", email: "", phoneNumber: "6175550123" });
    const { app } = renderWith(<EmployeeListingScreen employee={new EmployeeStore(listing)} />, {
      organization: organization({ directoryShowPhoneNumber: true }),
    });
    // The tag name tells plain text from a tappable row: a P element offers no action, in line
    // with the null mailTo for an empty address.
    expect(screen.getByText("No Email Available").tagName).toBe("P");
    // The button is found by its formatted text, while the launch below must receive the ten
    // digits as they were entered.
    await userEvent.click(screen.getByRole("button", { name: "(617) 555-0123" }));
    expect(app.launchTel).toHaveBeenCalledWith("6175550123");
    expect(app.launchMailTo).not.toHaveBeenCalled();
  });
});
