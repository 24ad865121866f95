/*
 * Checks that components follow the low-data switch while they stay mounted. Both suites build
 * in-memory device stores, hand them down through the app's providers and flip the switch inside
 * act, so the resulting re-render is done before the next check. The first suite reads the hook
 * directly through a tiny component; the second looks at what two organization icons draw in each
 * mode.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import type { Nav } from "../navigation/navigation";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryKeyboard } from "../platform/keyboard";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { AppProviders } from "../screens/context";
import type { App } from "../stores/app";
import { buildDeviceStores } from "../stores/deviceStores";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import { AppBarIconTitle } from "./AppBarTitle";
import { useLowDataMode } from "./lowDataMode";
import { OrgAvatar } from "./OrgAvatar";

/** A plain (not observer) component, as a picture might be. */
function Picture() {
  // Nothing here observes MobX, so a new text can only come from the hook's own subscription.
  return <p>{useLowDataMode() ? "tap to load" : "picture"}</p>;
}

describe("useLowDataMode", () => {
  it("re-renders a plain component when the switch changes", async () => {
    const device = buildDeviceStores({
      preferences: new MemoryKeyValueStore(),
      crashReporter: new RecordingCrashReporter(),
    });
    render(
      <StrictMode>
        <AppProviders
          app={{} as App}
          analytics={{} as AnalyticsManager}
          nav={{} as Nav}
          keyboard={new MemoryKeyboard()}
          device={device}
        >
          <Picture />
        </AppProviders>
      </StrictMode>,
    );
    // The switch was never set in these fresh stores, so this also pins its default as off.
    expect(screen.getByText("picture")).toBeInTheDocument();
    await act(() => device.lowData.setLowData(true));
    expect(screen.getByText("tap to load")).toBeInTheDocument();
    // Going back shows that the subscription outlives the first change.
    await act(() => device.lowData.setLowData(false));
    expect(screen.getByText("picture")).toBeInTheDocument();
  });
});

describe("organization icons in low-data mode", () => {
  it("stand as the letter and the name, fetch nothing, and load once the mode is off", async () => {
    const device = buildDeviceStores({
      preferences: new MemoryKeyValueStore(),
      crashReporter: new RecordingCrashReporter(),
    });
    // Set before the render, so the icons' first render already finds the mode on and no img is
    // created even briefly.
    await act(() => device.lowData.setLowData(true));
    const acme = { name: "acme Corp", brandingIcon: "https://cdn.example/acme.svg" };
    const { container } = render(
      <StrictMode>
        <AppProviders
          app={{} as App}
          analytics={{} as AnalyticsManager}
          nav={{} as Nav}
          keyboard={new MemoryKeyboard()}
          device={device}
        >
          <AppBarIconTitle organization={acme} />
          <OrgAvatar organization={acme} size={40} fontSize={28} />
        </AppProviders>
      </StrictMode>,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("acme Corp");
    // The title's name and the avatar's capital letter run together because textContent puts
    // nothing between elements: "acme Corp" followed by "A". Exact equality also rules out any
    // further text.
    expect(container.textContent).toBe("acme CorpA");

    await act(() => device.lowData.setLowData(false));
    // The same address is expected twice, once for the title and once for the avatar, so an icon
    // that missed the change would shorten the list.
    expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      acme.brandingIcon,
      acme.brandingIcon,
    ]);
  });
});
