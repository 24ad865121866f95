import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Organization } from "../../models/organization";
import type { Nav } from "../../navigation/navigation";
import { MemoryKeyboard } from "../../platform/keyboard";
import type { App } from "../../stores/app";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import type { AnalyticsManager } from "../../tracking/analyticsManager";
import { AppProviders, CurrentOrganizationProvider } from "../context";
import { EnablePushNotificationsScreen } from "./EnablePushNotificationsScreen";

function renderScreen(withOrganization: boolean) {
  let answer: () => void = () => {};
  const registerForPush = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
  const app = { registerForPush } as unknown as App;
  const navigator = { replaceAll: vi.fn(() => true) };
  const nav = { navigator, analytics: {} } as unknown as Nav;
  const current = withOrganization
    ? ({
        organization: new Organization({ id: 101, name: "Northwind Logistics", brandingColor: "#FF2838B6" }),
      } as unknown as CurrentOrganizationStore)
    : null;
  render(
    <AppProviders app={app} analytics={{} as AnalyticsManager} nav={nav} keyboard={new MemoryKeyboard()}>
      <CurrentOrganizationProvider store={current}>
        <EnablePushNotificationsScreen />
      </CurrentOrganizationProvider>
    </AppProviders>,
  );
  return { registerForPush, navigator, answer: () => answer() };
}

describe("EnablePushNotificationsScreen", () => {
  it("asks for permission on Yes and goes home once the user has answered", async () => {
    const { registerForPush, navigator, answer } = renderScreen(true);
    expect(screen.getByRole("heading", { name: "Staying Current is Easy" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Never miss an important Northwind Logistics update. Let us send you the news you need to know.",
      ),
    ).toBeInTheDocument();
    const yes = screen.getByRole("button", { name: "Yes" });
    // The color was given as 0xff2838b6; its leading ff byte is the opacity and does not appear in
    // the style, which leaves #2838B6.
    expect(yes.style.getPropertyValue("--button-color")).toBe("#2838B6");
    await userEvent.click(yes);
    expect(registerForPush).toHaveBeenCalledOnce();
    // The request is still pending here, so leaving now would mean the screen had not waited for
    // the answer.
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    answer();
    await vi.waitFor(() => expect(navigator.replaceAll).toHaveBeenCalledExactlyOnceWith("/home"));
  });

  it("goes home at once on Maybe Later", async () => {
    const { registerForPush, navigator } = renderScreen(true);
    await userEvent.click(screen.getByRole("button", { name: "Maybe Later" }));
    // No polling is needed, because this button navigates directly in its click handler.
    expect(navigator.replaceAll).toHaveBeenCalledExactlyOnceWith("/home");
    expect(registerForPush).not.toHaveBeenCalled();
  });

  it("says so when no organization is selected", () => {
    renderScreen(false);
    // Testing Library collapses runs of blanks in the page's text by default, which would hide the
    // two blanks after the full stop. The identity normalizer compares the text as it is.
    expect(
      screen.getByText("No current organization set.  Please contact support.", { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
