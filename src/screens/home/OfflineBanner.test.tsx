/*
 * Drives the banner through a real connectivity store fed by an in-memory connection, going from
 * online to offline and back.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { MemoryConnectivity } from "../../platform/connectivity";
import { ConnectivityStore } from "../../stores/connectivityStore";
import { OfflineBanner } from "./OfflineBanner";

describe("OfflineBanner", () => {
  it("shows only while offline, with the time of the content once known", () => {
    const connectivity = new MemoryConnectivity();
    const store = new ConnectivityStore(connectivity);
    store.start();
    // Sets the organization and subscriber whose content counts; the key noted further down
    // carries the same ids, 101 and 7.
    store.followScope(() => ({ organizationId: 101, subscriberId: 7 }));
    // A fixed clock keeps the text independent of the day the test runs. Months count from 0, so
    // 11 is December.
    const now = () => new Date(2026, 11, 21, 15, 0);
    render(
      <StrictMode>
        <OfflineBanner connectivity={store} now={now} />
      </StrictMode>,
    );
    expect(screen.queryByRole("status")).toBeNull();
    act(() => connectivity.setOnline(false));
    // Anchored at both ends, so a time shown before any answer was noted would fail here.
    expect(screen.getByRole("status")).toHaveTextContent(/^You are offline\.$/);
    act(() =>
      store.noteAnswerSavedAt("content/subscriber/7/organization/101|50|1|", new Date(2026, 11, 21, 8, 30)),
    );
    expect(screen.getByRole("status")).toHaveTextContent("You are offline. Showing content from 8:30 AM.");
    act(() => connectivity.setOnline(true));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
