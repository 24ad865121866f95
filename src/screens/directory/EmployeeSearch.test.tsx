/*
 * Checks that the search page tells a failed search apart from an empty one and sends it again,
 * either when the connection returns or when the user asks. The form store is real; only the
 * directory request is faked, and it stays pending until the test settles it. A test types a
 * query, moves the fake clock past the debounce so that the request goes out, then answers it by
 * its position in the list of calls. Connectivity is an object the test holds, so it can switch
 * the page between offline and online midway.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DirectoryListing } from "../../models/directoryListing";
import { Organization } from "../../models/organization";
import { Subscriber } from "../../models/subscriber";
import type { Nav } from "../../navigation/navigation";
import type { ApiClient } from "../../networking/apiClient";
import { DataResponse, MetadataResponse } from "../../networking/templates/apiResponse";
import { RecordingAnalyticsBackend } from "../../platform/analyticsBackend";
import { MemoryConnectivity } from "../../platform/connectivity";
import { RecordingCrashReporter } from "../../platform/crashReporter";
import { MemoryKeyboard } from "../../platform/keyboard";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import type { App } from "../../stores/app";
import { buildDeviceStores } from "../../stores/deviceStores";
import { EmployeeSearchFormStore, searchDebounceMs } from "../../stores/employeeSearchFormStore";
import { AnalyticsManager } from "../../tracking/analyticsManager";
import { Either } from "../../utils/either";
import { AppProviders } from "../context";
import { EmployeeSearch } from "./EmployeeSearch";

/** The search page over a real form whose directory requests wait until the test answers them. */
function renderSearch(connectivity: MemoryConnectivity) {
  // One entry per request, in call order: `answers[0]` settles the first and `answers[1]` the
  // second. An entry exists only once its request has been made, so the debounce must have run out
  // first.
  const answers: ((found: DirectoryListing[] | Error) => void)[] = [];
  const api = {
    getDirectory: vi.fn(
      () =>
        new Promise<Either<DataResponse<DirectoryListing[]>>>((resolve) => {
          // An `Error` resolves the promise with a failure value instead of rejecting it, so the
          // form meets a failed search as a returned result, not as an exception.
          answers.push((found) =>
            resolve(
              found instanceof Error
                ? Either.failure(found)
                : Either.success(new DataResponse(new MetadataResponse(false), found)),
            ),
          );
        }),
    ),
  };
  const form = new EmployeeSearchFormStore(
    api as unknown as ApiClient,
    new Organization({ id: 7, name: "Northwind", directoryAvailable: true }),
    new Subscriber({ id: 12, email: "ann@example.com" }),
  );
  const device = buildDeviceStores({
    connectivity,
    preferences: new MemoryKeyValueStore(),
    crashReporter: new RecordingCrashReporter(),
  });
  const analytics = new AnalyticsManager(new RecordingAnalyticsBackend());
  const nav = { navigator: { pop: vi.fn(() => true) }, analytics } as unknown as Nav;
  // Strict mode runs effects, cleans them up and runs them again on mount, so a reconnection
  // watcher that outlived its cleanup would show up as an extra request in the counts below. The
  // empty app is enough because a result row calls it only when tapped for mail.
  render(
    <StrictMode>
      <AppProviders
        app={{} as App}
        analytics={analytics}
        nav={nav}
        keyboard={new MemoryKeyboard()}
        device={device}
      >
        <EmployeeSearch form={form} />
      </AppProviders>
    </StrictMode>,
  );
  // The user simulation pauses between keystrokes with timers; without advancing the fake clock
  // itself, those pauses would not pass.
  return { api, answers, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

/**
 * The async advance lets promises settle between timers, and `act` applies the resulting renders
 * before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("EmployeeSearch", () => {
  // Installed before each render so that the debounce timer is a fake one; the clock also keeps
  // moving with real time.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it("a search that failed offline goes again when the connection returns, and shows its answers", async () => {
    const connectivity = new MemoryConnectivity(false);
    const { api, answers, user } = renderSearch(connectivity);
    await user.type(screen.getByRole("searchbox", { name: "Search the directory" }), "ann");
    await wait(searchDebounceMs);
    // Typing "ann" changes the field three times, yet one request goes out, because the debounce
    // keeps just the last query.
    expect(api.getDirectory).toHaveBeenCalledOnce();
    await act(async () => answers[0](new Error("Failed to fetch")));
    // The request has failed too, but the page checks the connection before the failure, so the
    // offline text wins.
    expect(screen.getByRole("status")).toHaveTextContent("You are offline. Searching needs a connection");

    await act(async () => connectivity.setOnline(true));
    expect(api.getDirectory).toHaveBeenCalledTimes(2);
    // Equal arguments show that the same search was repeated without any new typing.
    expect(api.getDirectory.mock.calls[1]).toEqual(api.getDirectory.mock.calls[0]);
    expect(screen.getByRole("status")).toHaveTextContent("Searching...");
    await act(async () => answers[1]([new DirectoryListing({ firstName: "Ann", lastName: "Lee" })]));
    expect(screen.getByRole("list", { name: "Search results" })).toHaveTextContent("Ann Lee");

    // A second loss and return of the connection follows a successful answer, so nothing is left
    // to retry and the count stays at 2.
    act(() => connectivity.setOnline(false));
    await act(async () => connectivity.setOnline(true));
    expect(api.getDirectory).toHaveBeenCalledTimes(2);
  });

  it("shows a failed search as a failure, not as no results, and Try again searches again", async () => {
    // Online from the start; offline, the connection message would take the place of the alert
    // looked for below.
    const { user, answers, api } = renderSearch(new MemoryConnectivity());
    await user.type(screen.getByRole("searchbox"), "ann");
    await wait(searchDebounceMs);
    await act(async () => answers[0](new Error("503")));
    // `getByRole` throws when there is no alert, so this line is an assertion as well as a lookup.
    const failure = screen.getByRole("alert");
    expect(screen.queryByText("No results")).toBeNull();
    await user.click(within(failure).getByRole("button", { name: "Try again" }));
    // One request from typing plus one from the button makes 2, with no further debounce wait
    // after the click.
    expect(api.getDirectory).toHaveBeenCalledTimes(2);
  });
});
